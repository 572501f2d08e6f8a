/**
 * A batch's stock card of many movements against the store's batch table of as many batches:
 * each from its reply to the drawn table, the way the screen builds and shows them.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { readRows, replyRow } from '../../src/records/queries/layout';
import { STOCK_CARD } from '../../src/records/queries/stockCard';
import { batchTable, stockCardDisplay } from '../../src/screens/stock/stockDetail';
import { DisplayView } from '../../src/shell/ui/DisplayView';
import { ExpiryRuleContext, type ExpiryRule } from '../../src/shell/ui/ExpiryMark';
import { CARD_MOVEMENTS } from '../data';
import { bodyRows, stage, timeUntil, untilRows } from './harness';

export interface CardTimes {
  open: number;
  /** Body rows drawn: both sides must agree. */
  shown: number;
}

const RULE: ExpiryRule = { nearDays: 90, now: () => new Date('2027-01-15T10:00:00') };
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const day = (i: number) => `${String(1 + (i % 28)).padStart(2, '0')}-${MONTHS[Math.floor(i / 28) % 12]}-${2026 + Math.floor(i / 336)}`;

/** The wire rows of a card of `count` movements: an opening balance, then receipts and issues. */
const CARD_REPLY = (() => {
  let balance = 0;
  return Array.from({ length: CARD_MOVEMENTS }, (_, i) => {
    const qty = i === 0 ? 100_000 : i % 3 === 0 ? 50 + (i % 7) : -(10 + (i % 11));
    balance += qty;
    const kind = i === 0 ? 'Opening balance' : qty > 0 ? 'Received' : i % 2 ? 'Dispatched' : 'Issued to a patient';
    return replyRow(STOCK_CARD, { movedOn: day(i), kind, document: i === 0 ? 'opening balance' : `issue ${8000 + i}`, qtyIn: Math.max(qty, 0), qtyOut: Math.max(-qty, 0), balance });
  });
})();

/** The store's batches as the warehouse list sends them, as many as the card's movements. */
const BATCH_REPLY = Array.from({ length: CARD_MOVEMENTS }, (_, i) => ({ batchNo: `MLB${260000 + i}A`, availQty: 100 + (i % 900), expiryDate: day(i * 3) }));

async function drawn(build: () => Parameters<typeof DisplayView>[0]['display']): Promise<CardTimes> {
  const root = stage();
  // Until every row is in the document, not only the first ones on screen.
  const open = await timeUntil(
    () =>
      act(() =>
        render(
          <ExpiryRuleContext.Provider value={RULE}>
            <DisplayView display={build()} />
          </ExpiryRuleContext.Provider>,
          root,
        ),
      ),
    () => untilRows(root, CARD_MOVEMENTS),
  );
  const shown = bodyRows(root).length;
  act(() => render(null, root));
  return { open, shown };
}

export const oursCard = () => drawn(() => stockCardDisplay('MLB260000A', readRows(STOCK_CARD, CARD_REPLY), () => {}));
export const baselineCard = () => drawn(() => batchTable(BATCH_REPLY, () => {}));
