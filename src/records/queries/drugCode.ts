/** Finding a drug by the GTIN of its packs, read from a scanned code. */
import { mode, number, param, queryLayout, text } from './layout';

/** Query 41, mode 1: the drug brand whose packs carry a GTIN (14 digits); no row when none does. */
export const DRUG_BY_GTIN = queryLayout({
  id: 41,
  params: [mode(1), param('gtin')],
  columns: [number('itemBrandId'), text('drugName')],
});
