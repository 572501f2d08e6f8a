/** Acknowledgement of what reaches the user's store: the issues awaiting it, one issue's header and lines, and the save. */
import { composite, mode, number, param, queryLayout, text, zero } from './layout';

/** Query 37: the issues, returns and transfers sent to the store, awaiting acknowledgement first. */
export const ISSUES_TO_ACKNOWLEDGE = queryLayout({
  id: 37,
  params: [mode(1), param('storeId')],
  columns: [
    number('issuingStoreId'),
    number('issueNo'),
    text('issuingStoreName'),
    text('issueDate'),
    text('requestType'),
    text('requestNoAndDate'),
    /** The request type code: 17, 31, 29, 18 or 51. */
    number('reqtype'),
    /** 0: the issue answers no request. */
    number('requestNo'),
    number('lineCount'),
    /** 2: acknowledged. */
    number('ackStatus'),
    text('ackStatusText'),
  ],
});

/** Query 38, mode 1: the acknowledgement header of one issue. */
export const ACK_HEADER = queryLayout({
  id: 38,
  params: [mode(1), param('issuingStoreId'), param('issueNo'), zero],
  columns: [
    /** Who issued, returned or transferred (the store). */
    text('issuedBy'),
    number('issueNo'),
    text('issueDate'),
    number('issuingStoreId'),
    text('requestType'),
    text('receivingStoreName'),
    number('receivingStoreId'),
    number('ackStatus'),
    /** The drug category of every line, 0 when they are of several; the save carries it. */
    number('itemCat'),
    /** 0: none; the save carries it. */
    number('indentNo'),
    text('requestDate'),
    number('reqtype'),
    text('remarks'),
    text('issuedByUser'),
    text('ackStatusText'),
    /** The second part of the request number; 0: none. */
    number('requestOrderNo'),
    /** "kind^period" of the request; empty for none. */
    composite('request', '^', ['kind', 'period'], { none: '' }),
    /** Neither empty nor "0" when the issue answers a request. */
    text('requestMarker'),
    /** A second issue number; "0": none. */
    text('secondIssueNo'),
  ],
});

/** Query 38, mode 2: the batch lines of one issue of a request type (issued, received, broken, short and still to acknowledge). */
export const ACK_LINES = queryLayout({
  id: 38,
  params: [mode(2), param('issuingStoreId'), param('issueNo'), param('reqtype')],
  columns: [
    text('drugName'),
    text('batchNo'),
    text('expiryDate'),
    number('issueQty'),
    number('receivedQty'),
    number('breakageQty'),
    number('toBeAckQty'),
    text('manufacturer'),
    /** The line's key; the save carries it. */
    number('pk'),
    number('batchId'),
    number('shortageQty'),
  ],
});

/** Query 39: saves an acknowledgement record; the reply is its confirmation (a record sent again gets its first reply). */
export const SAVE_ACKNOWLEDGEMENT = queryLayout({
  id: 39,
  params: [mode(1), param('record')],
  columns: [text('outcome'), number('issueNo'), text('ackStatusText'), text('quantities')],
});
