/*
 * Runs scanned texts through `readPackCode` and compares the GTIN, batch and expiry it returns, or
 * null for a refusal. The GTIN decides: without one whose check digit is right nothing is
 * returned, while an impossible expiry is only left out.
 */
import { describe, expect, it } from 'vitest';
import { gtinCheckDigitOk, readPackCode } from './gs1';

const GS = '\u001d';
/** A GTIN-14 whose check digit is right (0 890 1234 00004, check digit 5). */
const GTIN = '08901234000045';

describe('pack codes', () => {
  // The batch has no fixed length, so it needs a GS after it unless it comes last; the GTIN and
  // expiry need none. A day of 00 in 280200 becomes 2028-02-29, and month 13 in 271340 drops the
  // expiry alone.
  it.each([
    ['GTIN, expiry and batch, the batch last', `01${GTIN}17270331` + '10MLB260704A', { gtin: GTIN, expiry: '2027-03-31', batchNo: 'MLB260704A' }],
    ['the batch first, ended by a GS', `01${GTIN}10MLB260704A${GS}17270331`, { gtin: GTIN, expiry: '2027-03-31', batchNo: 'MLB260704A' }],
    ['a leading FNC1 and a symbology prefix', `]d2${GS}01${GTIN}10B7${GS}17270331`, { gtin: GTIN, expiry: '2027-03-31', batchNo: 'B7' }],
    ['the printed form with parentheses', `(01)${GTIN}(17)270331(10)MLB260704A`, { gtin: GTIN, expiry: '2027-03-31', batchNo: 'MLB260704A' }],
    ['the printed form with blanks', `(01) ${GTIN} (10) MLB 7`, { gtin: GTIN, batchNo: 'MLB 7' }],
    ['a day of 00: the month\'s last day', `01${GTIN}17280200`, { gtin: GTIN, expiry: '2028-02-29' }],
    ['a serial number beside ours', `01${GTIN}21SER123${GS}10LOT9`, { gtin: GTIN, batchNo: 'LOT9' }],
    ['the GTIN alone', `01${GTIN}`, { gtin: GTIN }],
    ['an EAN-13 on the box', GTIN.slice(1), { gtin: GTIN }],
    ['an impossible expiry, which is left out', `01${GTIN}17271340`, { gtin: GTIN }],
  ])('reads %s', (_name, text, code) => {
    expect(readPackCode(text)).toEqual(code);
  });

  it.each([
    ['a wrong check digit', `01${GTIN.slice(0, 13)}9`],
    ['a short GTIN', `01${GTIN.slice(0, 12)}`],
    ['no GTIN at all', '10MLB260704A'],
    ['an identifier we do not know', `01${GTIN}77ABC`],
    ['a web address', 'https://example.org/drug'],
    ['an empty text', ''],
    ['a batch longer than 20 characters', `01${GTIN}10${'A'.repeat(21)}`],
    ['a printed form with text outside the parentheses', `x(01)${GTIN}`],
  ])('refuses %s', (_name, text) => {
    expect(readPackCode(text)).toBeNull();
  });

  // For 96385074 the weights 3 and 1 from the right of 9638507 sum to 86, so the check digit is 4.
  // '1234' fails on its length.
  it.each([
    ['08901234000045', true],
    ['08901234000049', false],
    ['4006381333931', true],
    ['96385074', true],
    ['1234', false],
  ])('check digit of %s is %s', (digits, ok) => {
    expect(gtinCheckDigitOk(digits)).toBe(ok);
  });
});
