/*
 * Fixes the text of a patient issue record with exact strings, starting from a header whose
 * optional texts are blank. Overrides then show what fields send when they are filled, blank or
 * hold separators, and one whole record is parsed back to show that defaults return as ordinary
 * values.
 */
import { describe, expect, it } from 'vitest';
import { PATIENT_ISSUE_RECORD, type PatientIssueHeader } from './patientIssue';
import { buildRecord, parseRecord } from './record';

/**
 * The blank texts bring out the defaults: '-' for father's name and address, '0' for the ids and
 * mobile number, 'NA' for the doctor.
 */
const EMPTY: PatientIssueHeader = {
  issueDate: '3/7/2019',
  patientName: 'PATIENT ONE',
  fatherName: '',
  age: '34',
  ageUnit: '1',
  gender: '2',
  aadhaarNo: '',
  voterId: '',
  referenceId: '',
  address: '',
  categoryId: '12',
  subCategoryId: '45',
  doctorName: '',
  mobileNo: '',
  userId: '15',
  storeId: '101',
};

const ITEMS = [
  { itemBrandId: '7', batchNo: 'B123', qty: 10, itemId: '3' },
  { itemBrandId: '8', batchNo: 'C9', qty: 5, itemId: '4' },
];

describe('the patient issue record', () => {
  it('builds the example record byte for byte and parses it back', () => {
    const text = buildRecord(PATIENT_ISSUE_RECORD, EMPTY, ITEMS);
    expect(text).toBe('3/7/2019@PATIENT ONE@-@34@1@2@0@0@0@-@12@45@NA@0@@15@101#7@B123@10@3!8@C9@5@4');
    const parsed = parseRecord(PATIENT_ISSUE_RECORD, text);
    // The parser returns what was sent, not what was typed, so the blank father's name comes back
    // as '-'.
    expect(parsed.ok && parsed.record.header).toMatchObject({ patientName: 'PATIENT ONE', fatherName: '-', remark: '', storeId: '101' });
    expect(parsed.ok && parsed.record.entries[1]).toEqual({ itemBrandId: '8', batchNo: 'C9', qty: '5', itemId: '4' });
  });

  // Cleaning comes before the default, so a father's name of '#!@' is first reduced to nothing and
  // then sent as '-'.
  it.each<[string, Partial<PatientIssueHeader>, string]>([
    ['separators dropped from the name', { patientName: 'RA@VI #K!ALE' }, '3/7/2019@RAVI KALE@-@34@1@2@0@0@0@-@12@45@NA@0@@15@101'],
    ['a father\'s name of separators only becomes "-"', { fatherName: '#!@' }, '3/7/2019@PATIENT ONE@-@34@1@2@0@0@0@-@12@45@NA@0@@15@101'],
    ['every optional field given', { fatherName: 'Ram', aadhaarNo: '1234', voterId: 'MH/1', referenceId: 'R-9', address: 'Lane 3, Pune', doctorName: 'Dr. Rao', mobileNo: '9876543210' }, '3/7/2019@PATIENT ONE@Ram@34@1@2@1234@MH/1@R-9@Lane 3, Pune@12@45@Dr. Rao@9876543210@@15@101'],
    ['mobile "0" sent as 0, lists on their placeholders as 0', { mobileNo: '0', categoryId: 0, subCategoryId: '0' }, '3/7/2019@PATIENT ONE@-@34@1@2@0@0@0@-@0@0@NA@0@@15@101'],
    ['a "^" and "&" kept: they are no separator of this record', { address: 'Plot 4^5 & 6' }, '3/7/2019@PATIENT ONE@-@34@1@2@0@0@0@Plot 4^5 & 6@12@45@NA@0@@15@101'],
    ['absent user and store sent empty', { userId: null, storeId: null }, '3/7/2019@PATIENT ONE@-@34@1@2@0@0@0@-@12@45@NA@0@@@'],
  ])('header: %s', (_, over, head) => {
    expect(buildRecord(PATIENT_ISSUE_RECORD, { ...EMPTY, ...over }, ITEMS.slice(0, 1))).toBe(`${head}#7@B123@10@3`);
  });

  it('removes separators from a batch number as well', () => {
    // Splitting at '#' yields the whole entry only because the batch number lost its own; a kept
    // '#' would cut the piece after 'B'.
    expect(buildRecord(PATIENT_ISSUE_RECORD, EMPTY, [{ ...ITEMS[0], batchNo: 'B#1!2' }]).split('#')[1]).toBe('7@B12@10@3');
  });
});
