/** Every key of the local store, exactly as it is stored. */
export const STORE_KEYS = [
  'testurl',
  'loggedIn',
  'user_id',
  'user_display_name',
  'store_id',
  'storeName',
  'strUserTypeValues',
  'issuingStoreId',
  'issueNo',
  'reqtype',
  'ackStatus',
  'to_store',
  'indent_num',
  'reqNo',
  'toStoreId',
  'crNo',
] as const;

export type StoreKey = (typeof STORE_KEYS)[number];
