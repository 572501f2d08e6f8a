/** The contact directory: the lists that narrow it and the contact table. */
import { mode, number, param, queryLayout, text, zero } from './layout';

/** Query 11: the store types open to the user. */
export const STORE_TYPES_OF_USER = queryLayout({
  id: 11,
  params: [param('userTypeValues'), param('userId')],
  columns: [number('storeTypeCode'), text('storeTypeName')],
});

/** Query 3: every state; sent without a body. */
export const STATES = queryLayout({
  id: 3,
  body: 'none',
  params: [],
  columns: [number('stateId'), text('stateName')],
});

/** Query 15: the district drug stores of a state. */
export const DISTRICT_STORES_OF_STATE = queryLayout({
  id: 15,
  params: [param('stateId')],
  columns: [number('storeId'), text('storeName')],
});

/**
 * The four columns of a contact table. The first row of a reply holds the column titles in
 * these columns; every further row one contact.
 */
const CONTACT_COLUMNS = [text('storeName'), text('contactPerson'), text('mobileNo'), text('emailId')] as const;

/** Query 14, mode 3: the contacts of a store type, within a state (0: every state). */
export const CONTACTS_BY_STATE = queryLayout({
  id: 14,
  params: [mode(3), param('storeType'), param('stateId'), zero, zero, zero, zero],
  columns: CONTACT_COLUMNS,
});

/** Query 14, mode 4: the contacts of a store type within a district drug store's part of the chain. */
export const CONTACTS_BY_DISTRICT_STORE = queryLayout({
  id: 14,
  params: [mode(4), param('storeType'), param('stateId'), param('districtStoreId'), zero, zero, zero],
  columns: CONTACT_COLUMNS,
});
