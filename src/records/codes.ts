/**
 * The codes both sides use, once: issue types (a stock issue's request type), store types and
 * acknowledgement states, with the names the seed and the screens give them. Pure: imports nothing.
 */

/** Issue types by code: what moved stock from one store to another. */
export const ISSUE_TYPE = {
  againstIndent: 17,
  return: 18,
  direct: 29,
  againstQuarterlyRequest: 31,
  transfer: 51,
} as const;

export const ISSUE_TYPE_NAMES: readonly [code: number, name: string][] = [
  [ISSUE_TYPE.againstIndent, 'Issue Against Indent'],
  [ISSUE_TYPE.return, 'Return'],
  [ISSUE_TYPE.direct, 'Direct Issue'],
  [ISSUE_TYPE.againstQuarterlyRequest, 'Issue Against Quarterly Request'],
  [ISSUE_TYPE.transfer, 'Transfer'],
];

/** The issue types that are issues (not returns or transfers). */
export const ISSUES: readonly number[] = [ISSUE_TYPE.againstIndent, ISSUE_TYPE.direct, ISSUE_TYPE.againstQuarterlyRequest];

/** Store types by code, from the national store down to the health institution. */
export const STORE_TYPE = {
  nationalDrugStore: 10,
  medicalStoreDepot: 11,
  stateDrugStore: 12,
  districtDrugStore: 15,
  tbUnit: 16,
  healthInstitution: 17,
} as const;

export const STORE_TYPE_NAMES: readonly [code: number, name: string][] = [
  [STORE_TYPE.nationalDrugStore, 'National TB Drug Store'],
  [STORE_TYPE.medicalStoreDepot, 'Government Medical Store Depot'],
  [STORE_TYPE.stateDrugStore, 'State Drug Store'],
  [STORE_TYPE.districtDrugStore, 'District Drug Store'],
  [STORE_TYPE.tbUnit, 'TB Unit'],
  [STORE_TYPE.healthInstitution, 'Peripheral Health Institution'],
];

/** Where the acknowledgement of an issue stands, by code. */
export const ACK_STATE = {
  awaiting: 0,
  partly: 1,
  done: 2,
} as const;

export const ACK_STATE_TEXT: Readonly<Record<number, string>> = {
  [ACK_STATE.awaiting]: 'Awaiting Acknowledgement',
  [ACK_STATE.partly]: 'Partly Acknowledged',
  [ACK_STATE.done]: 'Acknowledged',
};
