// Every save record, built from generated values and parsed back with its own layout, gives each
// field where it belongs: separators typed into free text are dropped and shift nothing.
import { readdirSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ACKNOWLEDGEMENT_RECORD, type AckRecordEntry, type AckRecordHeader } from './acknowledgement';
import { DISPATCH_RECORD, type DispatchEntry, type DispatchHeader } from './dispatch';
import { PATIENT_ISSUE_RECORD, type PatientIssueEntry, type PatientIssueHeader } from './patientIssue';
import { QUARTERLY_REQUEST, type QuarterlyRequestHeader, type QuarterlyRequestLine } from './quarterlyRequest';
import { readRow, replyRow, type ColumnSpec, type QueryLayout } from './queries/layout';
import { buildRecord, parseRecord, type RecordLayout } from './record';

/** Every character that joins a field, a part, an entry, a batch list or a quantity pair. */
const ALL_SEPARATORS = ['@', '#', '!', '&', '^'];

/** What a user may type into a free-text field: letters, blanks, accents, emoji and every separator, often. */
const typed = fc.string({
  unit: fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...ALL_SEPARATORS) },
    { weight: 1, arbitrary: fc.constantFrom(' ', '  ', 'é', 'ञ', '😀', '/', '-', ',', '0') },
    { weight: 4, arbitrary: fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }) },
  ),
  maxLength: 24,
});

/** An id or a quantity as the screens carry it: digits. */
const digits = fc.nat({ max: 10_000_000 }).map(String);
/**
 * One to ten characters, none of them a separator, so batch numbers can be joined by "&" without
 * any cleaning.
 */
const batchNo = fc.stringMatching(/^[A-Z0-9/-]{1,10}$/);

/** Drops the given characters, as a reader of the record expects free text. */
const without = (chars: string) => (text: string) => [...text].filter((ch) => !chars.includes(ch)).join('');
/**
 * Applied after the cleaning in the expectations below, so a field typed as separators alone also
 * ends up as its default.
 */
const orElse = (text: string, empty: string) => (text === '' ? empty : text);

/**
 * One record under test: its layout, the generators of its sources and the expected result. The
 * expectations are keyed by the field names of the layout, so two fields swapped or renamed there
 * show up as a mismatch.
 */
interface Case<H, E> {
  layout: RecordLayout<H, E>;
  header: fc.Arbitrary<H>;
  entry: fc.Arbitrary<E>;
  /** What the reader must find in each field, stated apart from the layout. */
  expectHeader: (h: H) => Record<string, string>;
  /**
   * Values are strings throughout, because a parsed record holds text even where the source held a
   * number.
   */
  expectEntry: (e: E) => Record<string, string>;
}

/**
 * Besides the three joining separators, "&" is dropped, the character that joins the batch lists
 * of an entry. A typed "^" must survive in the remarks.
 */
const dispatchText = without('@#!&');
/**
 * An entry has either no batches, with both lists empty, or one to four. The pairs are drawn first
 * and both lists are made from them, so they agree in length and order: ("A1", 5) and ("B2", 7)
 * give "A1&B2" and "5&7".
 */
const DISPATCH: Case<DispatchHeader, DispatchEntry> = {
  layout: DISPATCH_RECORD,
  header: fc.record({
    userId: digits, remarks: typed, storeId: digits, frmstoreid: digits, indentnum: digits, issuenum: digits, ordernum: digits,
    indentdate: fc.constantFrom('04-Dec-2026', '31-Jan-2027'),
  }),
  entry: fc.oneof(
    fc.record({ itembrand_id: digits, item_id: digits, qty_input: digits, issuingStoreQty: digits, batchDtl: fc.constant(''), issueQty: fc.constant('') }),
    fc
      .array(fc.tuple(batchNo, fc.integer({ min: 1, max: 99_999 })), { minLength: 1, maxLength: 4 })
      .chain((lines) =>
        fc.record({
          itembrand_id: digits, item_id: digits, qty_input: digits, issuingStoreQty: digits,
          batchDtl: fc.constant(lines.map(([b]) => b).join('&')), issueQty: fc.constant(lines.map(([, q]) => q).join('&')),
        }),
      ),
  ),
  // Of the header fields only the remarks are cleaned; the others are generated without separators
  // and must come back unchanged.
  expectHeader: (h) => ({
    user_id: h.userId, remarks: dispatchText(h.remarks), store_id: h.storeId, frmstoreid: h.frmstoreid, indentnum: h.indentnum,
    issuenum: h.issuenum, ordernum: h.ordernum, indentdate: h.indentdate,
  }),
  // An empty batch list must read back as "0", and so must its quantities.
  expectEntry: (e) => ({
    itembrand_id: e.itembrand_id, item_id: e.item_id, qty_input: e.qty_input, issuingStoreQty: e.issuingStoreQty,
    batchDtl: e.batchDtl === '' ? '0' : e.batchDtl, issueQty: e.issueQty === '' ? '0' : e.issueQty,
  }),
};

/**
 * Here "^" is dropped instead of "&", since it joins breakage and shortage within one field.
 */
const ackText = without('@#!^');
/**
 * The quantities the user types may be left empty, while `issueQty` and `pk` are generated as
 * numbers, so both the defaults and the conversion to text are exercised.
 */
const ACK: Case<AckRecordHeader, AckRecordEntry> = {
  layout: ACKNOWLEDGEMENT_RECORD,
  header: fc.record({
    storeId: digits, issuingStoreId: digits, userId: digits, issueNo: digits, indentNo: fc.oneof(digits, fc.nat()),
    reqtype: fc.constantFrom('17', '18', '31', '51'), partialCount: fc.constantFrom<0 | 1>(0, 1), itemCat: fc.nat({ max: 99 }), remarks: typed,
  }),
  entry: fc.record({
    received: fc.oneof(fc.constant(''), digits), breakage: fc.oneof(fc.constant(''), digits), shortage: fc.oneof(fc.constant(''), digits),
    stockFolio: typed, rackNo: typed, issueQty: fc.nat(), toBeAckQty: digits, pk: fc.nat(),
  }),
  expectHeader: (h) => ({
    storeId: h.storeId ?? '', issuingStoreId: h.issuingStoreId ?? '', userId: h.userId ?? '', issueNo: h.issueNo ?? '', indentNo: String(h.indentNo),
    reqtype: String(h.reqtype), partialCount: String(h.partialCount), itemCat: String(h.itemCat), remarks: ackText(h.remarks),
  }),
  // Breakage and shortage share one field, and each gets its own "0" when empty: "" and "4" read
  // back as "0^4". Folio and rack number are free text without a default, so they may come back
  // empty.
  expectEntry: (e) => ({
    received: orElse(e.received, '0'), breakageShortage: `${orElse(e.breakage, '0')}^${orElse(e.shortage, '0')}`,
    stockFolio: ackText(e.stockFolio), rackNo: ackText(e.rackNo), issueQty: String(e.issueQty), toBeAckQty: String(e.toBeAckQty), pk: String(e.pk),
  }),
};

/**
 * Only the three joining separators are dropped: a typed "&" or "^" stays in a patient's details.
 */
const patientText = without('@#!');
/**
 * Nearly every text field can hold typed separators, even the date and the mobile number. Units,
 * gender and categories come both as numbers and as text, and the user and store ids may be null.
 */
const PATIENT: Case<PatientIssueHeader, PatientIssueEntry> = {
  layout: PATIENT_ISSUE_RECORD,
  header: fc.record({
    issueDate: fc.oneof(fc.constantFrom('12/20/2026', '1/2/2027'), typed), patientName: typed, fatherName: typed, age: typed,
    ageUnit: fc.constantFrom(1, 2, 3, '1'), gender: fc.constantFrom(1, 2, 3, '2'), aadhaarNo: typed, voterId: typed, referenceId: typed,
    address: typed, categoryId: fc.oneof(fc.nat({ max: 99 }), digits), subCategoryId: fc.oneof(fc.nat({ max: 99 }), digits), doctorName: typed,
    mobileNo: fc.oneof(typed, fc.constantFrom('', '0', '9876543210')), userId: fc.option(digits), storeId: fc.option(digits),
  }),
  entry: fc.record({ itemBrandId: digits, batchNo: fc.oneof(batchNo, typed), qty: fc.integer({ min: 1, max: 99_999 }), itemId: digits }),
  // The default depends on the field: "-" for the father's name and the address, "NA" for the
  // doctor, "0" for the identity numbers and the mobile number. The patient's name and age have
  // none and may be empty. `remark` has no source in the header and must read as empty.
  expectHeader: (h) => ({
    issueDate: patientText(h.issueDate), patientName: patientText(h.patientName), fatherName: orElse(patientText(h.fatherName), '-'),
    age: patientText(h.age), ageUnit: String(h.ageUnit), gender: String(h.gender), aadhaarNo: orElse(patientText(h.aadhaarNo), '0'),
    voterId: orElse(patientText(h.voterId), '0'), referenceId: orElse(patientText(h.referenceId), '0'), address: orElse(patientText(h.address), '-'),
    categoryId: String(h.categoryId), subCategoryId: String(h.subCategoryId), doctorName: orElse(patientText(h.doctorName), 'NA'),
    mobileNo: orElse(patientText(h.mobileNo), '0'), remark: '', userId: h.userId ?? '', storeId: h.storeId ?? '',
  }),
  // The batch number is cleaned here, unlike in a dispatch, because it can be typed text.
  expectEntry: (e) => ({ itemBrandId: e.itemBrandId, batchNo: patientText(e.batchNo), qty: String(e.qty), itemId: e.itemId }),
};

/** The eight stock figures of a generated row, as its fifth column carries them. */
const figures = fc.array(digits, { minLength: 8, maxLength: 8 });
/**
 * An entry's source is a whole generated row, read by position: the stock figures at 4, the six
 * ids at 7 to 12 and the last request at 13. The fixed texts between them only hold their places,
 * so the row must keep its fourteen columns.
 */
const QUARTERLY: Case<QuarterlyRequestHeader, QuarterlyRequestLine> = {
  layout: QUARTERLY_REQUEST,
  header: fc.record({ storeId: fc.option(digits), indentNo: fc.option(digits), toStore: fc.option(digits), userId: fc.option(digits) }),
  entry: fc.record({
    figures,
    ids: fc.array(digits, { minLength: 6, maxLength: 6 }),
    last: fc.tuple(digits, digits),
    qty: fc.integer({ min: 1, max: 99_999 }),
  }).map(({ figures: f, ids, last, qty }) => ({
    item: ['1^301', 'Drug', 'Tab', 'Group', f.join('^'), 'x', 'y', ...ids, last.join('^')],
    qty,
  })),
  // The remark is the fixed text "ok", whatever the header holds; null ids read as empty text.
  expectHeader: (h) => ({ store_id: h.storeId ?? '', indent_num: h.indentNo ?? '', to_store: h.toStore ?? '', remark: 'ok', user_id: h.userId ?? '' }),
  expectEntry: (line) => {
    const f = String(line.item[4]).split('^');
    const [brand, item, group, rate, rateUnit, drugUnit] = line.item.slice(7, 13).map(String);
    // The record does not follow the order of the row: the suggested quantity, last of the eight
    // figures, comes before the three current ones. Of the last request only the part before "^"
    // is carried, so "40^12" gives "40".
    return {
      own_stock_opening: f[0], substore_opening: f[1], own_stock_closing: f[2], substore_closing: f[3], suggested_qty: f[7],
      own_stock_current: f[4], Store_stock_current: f[5], PeriodUtilizationQty: f[6], item_brand_id: brand, item_id: item, groupid: group,
      rate, rate_unit_id: rateUnit, drug_unit_id: drugUnit, last_qty_dtl: String(line.item[13]).split('^')[0], request_qty: String(line.qty),
    };
  },
};

/**
 * Builds a record of up to six entries, possibly none, and parses it with the same layout. The
 * fixed seed makes each run try the same 400 cases, so a failure can be repeated.
 */
function roundTrips<H, E>({ layout, header, entry, expectHeader, expectEntry }: Case<H, E>) {
  fc.assert(
    fc.property(header, fc.array(entry, { maxLength: 6 }), (h, entries) => {
      const text = buildRecord(layout, h, entries);
      const parsed = parseRecord(layout, text);
      // The whole outcome is compared, so a refused record fails here with its parse message in
      // the difference. A separator left in a free-text field would change the number of fields or
      // parts and be caught.
      expect(parsed).toEqual({ ok: true, record: { header: expectHeader(h), entries: entries.map(expectEntry) } });
    }),
    { numRuns: 400, seed: 20261220 },
  );
}

describe('every save record reads back field by field', () => {
  // Each case is wrapped in a function because the four have different header and entry types,
  // which `roundTrips` infers one call at a time.
  it.each([
    ['the quarterly request', () => roundTrips(QUARTERLY)],
    ['the dispatch', () => roundTrips(DISPATCH)],
    ['the acknowledgement', () => roundTrips(ACK)],
    ['the issue to a patient', () => roundTrips(PATIENT)],
  ])('%s, with separators typed into each free-text field', (_, run) => run());

  it('the issue to a patient keeps a field of separators alone in its place, as its "not known" value', () => {
    const seps = '@#!@@##!!';
    const h: PatientIssueHeader = {
      issueDate: '12/20/2026', patientName: `Ravi${seps}Kale`, fatherName: seps, age: `4${seps}1`, ageUnit: 1, gender: 2, aadhaarNo: seps,
      voterId: seps, referenceId: seps, address: seps, categoryId: 12, subCategoryId: 45, doctorName: seps, mobileNo: seps, userId: '1004', storeId: '701',
    };
    const text = buildRecord(PATIENT_ISSUE_RECORD, h, [{ itemBrandId: '301', batchNo: `B${seps}7`, qty: 9, itemId: '3' }]);
    // The empty field between "0" and "1004" is the remark. Name, age and batch number close up
    // around the removed separators, giving "RaviKale", "41" and "B7", while fields of separators
    // alone take their defaults.
    expect(text).toBe('12/20/2026@RaviKale@-@41@1@2@0@0@0@-@12@45@NA@0@@1004@701#301@B7@9@3');
  });
});

// Query layouts: the server writes a reply row by column names and the client reads it back by
// the same names; every layout in queries/ is found by looking, so a new one is held at once.
const LAYOUT_FILES = readdirSync(new URL('./queries/', import.meta.url)).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'layout.ts');

/**
 * Picks layouts out of a module's exports by their shape, so other exports, such as the list of
 * stock figures or the table of movement kinds, are passed over.
 */
const isLayout = (v: unknown): v is QueryLayout => typeof v === 'object' && v !== null && 'id' in v && 'columns' in v && 'params' in v;

/** A part of a composite or a list: any text without the column's own separators. */
const partOf = (separators: readonly string[]) => typed.map(without(separators.join('')));

/** Generated values of each column, with what the reader must find there. */
function columnValues(column: ColumnSpec): fc.Arbitrary<[written: unknown, read: unknown]> {
  // Each pair holds what is written and what must be read. A new column kind needs its own case
  // here, or its columns get no generator.
  switch (column.kind) {
    case 'text':
      // A text column must keep every separator: it is not cut into parts, so nothing is removed
      // from it.
      return typed.map((t) => [t, t]);
    case 'number':
      return fc.integer().map((n) => [n, n]);
    case 'either':
      // The type must survive as well: the number 5 has to come back as 5, and the text "5" as
      // text.
      return fc.oneof(typed, fc.integer()).map((v) => [v, v]);
    case 'composite':
      // Parts are generated without the column's own separators, as one inside a part would shift
      // the parts after it. They may be empty, and numbers are written as text because parts are
      // read back as text.
      return fc
        .tuple(...column.parts.map(() => fc.oneof(partOf(column.separators), fc.integer({ min: 0 }).map(String))))
        .map((values) => {
          const parts = Object.fromEntries(column.parts.map((p, i) => [p, values[i]]));
          return [parts, parts];
        });
    // Up to four entries, each an object keyed by part name. An empty list is among the cases and
    // must read back as an empty list.
    case 'list': {
      // Both separators are kept out of the parts: one would split a part, the other an entry.
      const entry = fc.tuple(...column.parts.map(() => partOf([column.separator, column.entrySeparator])));
      return fc.array(entry, { maxLength: 4 }).map((entries) => {
        const named = entries.map((values) => Object.fromEntries(column.parts.map((p, i) => [p, values[i]])));
        return [named, named];
      });
    }
  }
}

describe('every query layout reads back column by column what was written', () => {
  it('in every layout of the data service', async () => {
    // The modules are imported at run time from the directory listing, and all their exports are
    // pooled before the layouts are picked out.
    const layouts = (await Promise.all(LAYOUT_FILES.map((f) => import(`./queries/${f}`) as Promise<Record<string, unknown>>))).flatMap((m) => Object.values(m).filter(isLayout));
    // Without this check a scan that found nothing would pass, since the loop below would have no
    // layout to test.
    expect(layouts.length).toBeGreaterThan(10);
    for (const layout of layouts) {
      // One pair is generated per column in column order, so `pairs[i]` belongs to `columns[i]`.
      fc.assert(
        fc.property(fc.tuple(...layout.columns.map(columnValues)), (pairs) => {
          const written = Object.fromEntries(layout.columns.map((c, i) => [c.name, pairs[i][0]]));
          const read = Object.fromEntries(layout.columns.map((c, i) => [c.name, pairs[i][1]]));
          // The cast is needed because the column names are known only at run time here, so the
          // row's type cannot be checked.
          const row = replyRow(layout, written as never);
          // The query number labels a failure. Layouts can share a number, as the two modes of
          // query 35 do, so the differing column names tell which one it was.
          expect(readRow(layout, row), `query ${layout.id}`).toEqual(read);
        }),
        { numRuns: 150, seed: 20261225 },
      );
    }
  });
});
