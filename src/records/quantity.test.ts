/*
 * Checks how typed quantities are read, how a refusal is worded and which amounts a stock movement
 * allows. `readQuantity` trims and accepts digits through `wholeNumber`, then sorts what is left
 * into one of three problems; `quantityRefusal` puts that problem into a sentence.
 */
import { describe, expect, it } from 'vitest';
import { notMoreThanHeld, notMoreThanToBeIssued, quantityRefusal, readQuantity, wholeNumber } from './quantity';

describe('one reading of a typed quantity', () => {
  // The minus sign is tested before the fraction, so '-0.5' is belowZero and not notWhole. A run
  // of twenty 9s is digits alone but past the safe integer range, and reads as notNumber.
  it.each<[string, ReturnType<typeof readQuantity>]>([
    ['', { ok: true, qty: 0 }],
    ['   ', { ok: true, qty: 0 }],
    ['0', { ok: true, qty: 0 }],
    ['84', { ok: true, qty: 84 }],
    ['084', { ok: true, qty: 84 }],
    [' 7 ', { ok: true, qty: 7 }],
    ['-3', { ok: false, problem: 'belowZero' }],
    ['- 2.5', { ok: false, problem: 'belowZero' }],
    ['12.7', { ok: false, problem: 'notWhole' }],
    ['100.', { ok: false, problem: 'notWhole' }],
    ['1,000', { ok: false, problem: 'notWhole' }],
    ['100abc', { ok: false, problem: 'notNumber' }],
    ['abc', { ok: false, problem: 'notNumber' }],
    ['+4', { ok: false, problem: 'notNumber' }],
    ['1e3', { ok: false, problem: 'notNumber' }],
    ['1 000', { ok: false, problem: 'notNumber' }],
    ['99999999999999999999', { ok: false, problem: 'notNumber' }],
    ['10', { ok: true, qty: 10 }],
    ['6.5', { ok: false, problem: 'notWhole' }],
    ['0.9', { ok: false, problem: 'notWhole' }],
    ['-0.5', { ok: false, problem: 'belowZero' }],
    ['6abc', { ok: false, problem: 'notNumber' }],
  ])('%j reads as %j', (text, reading) => {
    expect(readQuantity(text)).toEqual(reading);
  });

  it('takes digits alone as a whole number, and nothing else', () => {
    // Unlike `readQuantity`, nothing is trimmed here, so ' 12' gives null; 9007199254740993 is 2
    // to the power 53 plus 1, past the largest safe integer.
    expect(['12', '0', ' 12', '12 ', '', '1.0', '-1', '9007199254740993'].map(wholeNumber)).toEqual([12, 0, null, null, null, null, null, null]);
  });

  it('names the field, what was typed, the drug, the batch when there is one, and why', () => {
    expect(quantityRefusal('Issue Qty', '12.7', 'Isoniazid 300 mg tablets', 'B1', 'notWhole')).toBe(
      'Issue Qty [12.7] of Isoniazid 300 mg tablets, Batch No B1, is not a whole number!!',
    );
    expect(quantityRefusal('Request Qty No', '-3', 'Pyridoxine 10 mg tablets', null, 'belowZero')).toBe(
      'Request Qty No [-3] of Pyridoxine 10 mg tablets, cannot be below zero!!',
    );
  });
});

describe('the rules of every stock movement', () => {
  // A comparison with NaN is false and the rules negate it, so 5 against NaN is allowed.
  it.each<[number, number, boolean]>([
    [5, 10, true],
    [10, 10, true],
    [11, 10, false],
    [0, 0, true],
    [1, 0, false],
    [5, Number.NaN, true],
  ])('%i against %i: %s', (qty, figure, allowed) => {
    expect([notMoreThanHeld(qty, figure), notMoreThanToBeIssued(qty, figure)]).toEqual([allowed, allowed]);
  });
});

