import { DRUG_BY_GTIN } from '../../src/records/queries/drugCode';
import { replyRow } from '../../src/records/queries/layout';
import type { Db } from '../db/open';
import type { QueryRows, QueryTable } from './types';

/** Query 41: the drug brand whose packs carry a GTIN. A GTIN that is no 14 digits finds nothing. */
export function drugByGtin(db: Db, gtin: string): QueryRows {
  const row = db
    .prepare<[string], { itemBrandId: number; drugName: string }>(
      'SELECT ib.id AS itemBrandId, i.name AS drugName FROM item_brand ib JOIN item i ON i.id = ib.item_id WHERE ib.gtin = ?',
    )
    .get(gtin);
  return { rows: row ? [replyRow(DRUG_BY_GTIN, row)] : [] };
}

export const drugCodeQueries: QueryTable = {
  41: {
    body: 'keys',
    // The catalogue is open to every logged-in user, as the drug lists are.
    run: (db, p) => drugByGtin(db, p.of(DRUG_BY_GTIN).text('gtin') ?? ''),
  },
};
