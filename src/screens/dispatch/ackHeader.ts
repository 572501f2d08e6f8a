/** The header of an acknowledgement: its grid of lines, and what the save needs of it. */
import { ISSUE_TYPE } from '../../records/codes';
import { ACK_HEADER } from '../../records/queries/acknowledge';
import { readRow, type ReplyValue } from '../../records/queries/layout';
import type { QueryResult, ResultValue } from '../../services/data';
import type { HeaderLine } from '../../shell/ui/HeaderGrid';

const text = (v: ResultValue | undefined) => (v === null || v === undefined ? '' : String(v));
/** A header value that counts as given: neither empty nor "0". */
const given = (v: ResultValue | undefined) => text(v) !== '' && text(v) !== '0';

const ISSUE_LINES = { by: 'Issue By:', date: 'Issue Date:', no: 'Issue No:', secondNo: true };
/** The sending side's lines of the header, by request type code; none for other codes. */
const SENDER_LINES: Record<string, { by: string; date: string; no: string; secondNo?: boolean }> = {
  [ISSUE_TYPE.transfer]: { by: 'Transferred By:', date: 'Transfer Date:', no: 'Transfer No:' },
  [ISSUE_TYPE.return]: { by: 'Returned By:', date: 'Return Date:', no: 'Return No:' },
  [ISSUE_TYPE.againstIndent]: ISSUE_LINES,
  [ISSUE_TYPE.againstQuarterlyRequest]: ISSUE_LINES,
};

/** The header grid of the acknowledgement header row. */
export function headerLines(reply: readonly ReplyValue[]): HeaderLine[] {
  const h = readRow(ACK_HEADER, reply);
  const lines: HeaderLine[] = [[{ label: 'Receiving Store Name:', value: text(h.receivingStoreName) }, { label: 'Request Type:', value: text(h.requestType) }]];
  if (given(h.requestMarker)) {
    const requestNo = text(h.indentNo) + (given(h.requestOrderNo) ? `/${text(h.requestOrderNo)}` : '');
    lines.push([{ label: 'Request No:', value: requestNo }, { label: 'Request Date:', value: text(h.requestDate) }]);
    lines.push([{ label: 'Drug Request Period:', value: h.request.period }]);
  } else {
    lines.push([{ label: 'Drug Request Type:', value: 'Drug Indent Type' }]);
  }
  const kind = SENDER_LINES[text(h.reqtype)];
  if (kind) {
    lines.push([{ label: kind.by, value: text(h.issuedBy) }, { label: kind.date, value: text(h.issueDate) }]);
    const number: HeaderLine = [{ label: kind.no, value: text(h.issueNo) }];
    if (kind.secondNo && given(h.secondIssueNo)) number.push({ label: 'Lumask Issue No:', value: text(h.secondIssueNo) });
    lines.push(number, [{ label: 'Remarks:', value: text(h.remarks) }]);
  }
  return lines;
}

/** Where the header stands: the save needs the request number and item category it carries. */
export type HeaderState = { kind: 'waiting' } | { kind: 'failed' } | { kind: 'none' } | { kind: 'ready'; indentNo: string; itemCat: string };


/** Where a header reply leaves the header, and the grid it shows (none unless the reply holds one row). */
export function readHeader(result: QueryResult): { state: HeaderState; lines: HeaderLine[] | null } {
  if (result.rows.length !== 1) return { state: { kind: 'none' }, lines: null };
  const h = readRow(ACK_HEADER, result.rows[0]);
  return { state: { kind: 'ready', indentNo: text(h.indentNo), itemCat: text(h.itemCat) }, lines: headerLines(result.rows[0]) };
}
