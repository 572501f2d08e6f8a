/** The issues to patients that the user's store made between two dates. Read only. */
import { signal } from '@preact/signals';
import type { ScreenDeps } from '../../shell/screen';
import { ISSUES_BETWEEN } from '../../records/queries/issue';
import { readUnderOverlay } from '../../shell/query';
import type { Cell, Display } from '../../shell/ui/table';
import { todayText } from './issueForm';

export const SELECT_DATE = 'Please select date to proceed!!';
/** The From date lies after the To date: nothing is asked for. */
export const DATES_REVERSED = 'From date is after To date, please select the dates again!!';

/** A month/day/year date ("3/7/2019") as a number that sorts by date; null when it is not one. */
export function dateOrder(text: string): number | null {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  return m ? Number(m[3]) * 10000 + Number(m[1]) * 100 + Number(m[2]) : null;
}

const COLUMNS = ['#', 'Issue Date', 'Issue No', 'Notification Id', 'Patient Name'].map((title) => ({ title }));

export function createIssueToPatientView({ data, store, shell }: ScreenDeps, today: () => Date = () => new Date()) {
  const storeId = store.get('store_id');
  const storeName = signal('');
  const frmDate = signal('');
  const toDate = signal('');
  const table = signal<Display | null>(null);

  const screen = {
    storeName,
    frmDate,
    toDate,
    table,

    /** Opening: the store name, and both dates on today. */
    open() {
      storeName.value = store.get('storeName') ?? '';
      frmDate.value = toDate.value = todayText(today());
    },

    /** "Go": the issues between the two dates, as the fields hold them. */
    async showRecords() {
      if (frmDate.peek() === '' || toDate.peek() === '') {
        await shell.alert(SELECT_DATE);
        return;
      }
      const [from, to] = [dateOrder(frmDate.peek()), dateOrder(toDate.peek())];
      if (from !== null && to !== null && from > to) {
        await shell.alert(DATES_REVERSED);
        return;
      }
      const result = await readUnderOverlay({ data, shell }, ISSUES_BETWEEN, { storeId, fromDate: frmDate.peek(), toDate: toDate.peek() });
      if (!result) return;
      table.value = {
        kind: 'table',
        table: {
          columns: COLUMNS,
          rows: result.rows.map((r, i): Cell[] => [i + 1, r.issueDate, r.issueNo, r.notificationId, r.patientName]),
          height: { windowShare: 50 },
          filter: true,
        },
      };
    },

    /** "Clear": the screen afresh. */
    clearPage: () => shell.openPage('IssueToPatientView'),
    /** "Back": the issue screen, in search mode. */
    back: () => shell.openPage('IssueToPetience'),
  };
  return screen;
}
