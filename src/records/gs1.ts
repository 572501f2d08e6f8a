/**
 * Reading the GS1 element string of a drug pack's code (a GS1 DataMatrix or GS1-128): the GTIN
 * (application identifier 01), the batch or lot (10) and the expiry date (17). A reader gives
 * the string with FNC1 as the group separator (GS, 0x1D), with or without a symbology prefix
 * ("]d2", "]C1"), or in the printed form with parentheses: "(01)08901234000013(17)270331(10)MLB2607".
 * Pure.
 */

export interface PackCode {
  /** 14 digits, its check digit right. */
  gtin: string;
  batchNo?: string;
  /** "yyyy-mm-dd"; a day of 00 is the month's last day. */
  expiry?: string;
}

const GS = '\u001d';

/** Identifiers of a fixed length (the identifier's own digits not counted); the others run to a GS or the end. */
const FIXED: Record<string, number> = {
  '00': 18, '01': 14, '02': 14, '11': 6, '12': 6, '13': 6, '15': 6, '16': 6, '17': 6, '20': 2,
};
/** Variable-length identifiers that a pack may carry beside ours, with their most characters. */
const VARIABLE: Record<string, number> = {
  '10': 20, '21': 20, '22': 20, '30': 8, '37': 8, '90': 30, '91': 90, '92': 90, '93': 90, '94': 90, '95': 90, '96': 90, '97': 90, '98': 90, '99': 90,
  '240': 30, '241': 30, '710': 20, '711': 20, '712': 20, '713': 20, '714': 20,
};

/** The check digit that ends a GTIN of these leading digits (GS1's weights 3 and 1 from the right). */
export function gtinCheckDigit(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i++) sum += Number(body[body.length - 1 - i]) * (i % 2 === 0 ? 3 : 1);
  return (10 - (sum % 10)) % 10;
}

/** Whether the last digit of a GTIN (8, 12, 13 or 14 digits) is its check digit. */
export function gtinCheckDigitOk(digits: string): boolean {
  return /^(\d{8}|\d{12,14})$/.test(digits) && gtinCheckDigit(digits.slice(0, -1)) === Number(digits.at(-1));
}

function expiryOf(yymmdd: string): string | undefined {
  const m = /^(\d{2})(\d{2})(\d{2})$/.exec(yymmdd);
  if (!m) return undefined;
  const year = 2000 + Number(m[1]);
  const month = Number(m[2]);
  if (month < 1 || month > 12) return undefined;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const day = m[3] === '00' ? last : Number(m[3]);
  if (day < 1 || day > last) return undefined;
  return `${year}-${m[2]}-${String(day).padStart(2, '0')}`;
}

/** The element string as pairs of identifier and value, or null when it cannot be split. */
function elements(text: string): [string, string][] | null {
  const printed = text.trim();
  if (printed.startsWith('(')) {
    const pairs: [string, string][] = [];
    for (let rest = printed; rest.length; ) {
      const m = /^\((\d{2,4})\)([^(]*)/.exec(rest);
      if (!m || !(m[1] in FIXED || m[1] in VARIABLE)) return null;
      pairs.push([m[1], m[2].trim()]);
      rest = rest.slice(m[0].length);
    }
    return pairs;
  }
  let rest = text.replace(/^\][A-Za-z]\d/, '');
  const pairs: [string, string][] = [];
  while (rest.startsWith(GS)) rest = rest.slice(1);
  while (rest.length) {
    const ai = [2, 3, 4].map((n) => rest.slice(0, n)).find((p) => p in FIXED || p in VARIABLE);
    if (!ai) return null;
    rest = rest.slice(ai.length);
    let value: string;
    if (ai in FIXED) {
      value = rest.slice(0, FIXED[ai]);
      if (value.length !== FIXED[ai]) return null;
      rest = rest.slice(FIXED[ai]);
    } else {
      const end = rest.indexOf(GS);
      value = end < 0 ? rest : rest.slice(0, end);
      if (value.length === 0 || value.length > VARIABLE[ai]) return null;
      rest = end < 0 ? '' : rest.slice(end);
    }
    pairs.push([ai, value]);
    while (rest.startsWith(GS)) rest = rest.slice(1);
  }
  return pairs;
}

/**
 * The GTIN, batch and expiry of a pack's code, or null when it holds no GTIN with a right check
 * digit. A code of the GTIN alone (an EAN-13 on the box) gives the GTIN.
 */
export function readPackCode(text: string): PackCode | null {
  const plain = text.trim();
  if (/^(\d{8}|\d{12,14})$/.test(plain)) return gtinCheckDigitOk(plain) ? { gtin: plain.padStart(14, '0') } : null;
  const pairs = elements(text);
  if (!pairs) return null;
  const value = (ai: string) => pairs.find(([a]) => a === ai)?.[1];
  const gtin = value('01') ?? value('02');
  if (!gtin || !/^\d{14}$/.test(gtin) || !gtinCheckDigitOk(gtin)) return null;
  const code: PackCode = { gtin };
  const batch = value('10');
  if (batch) code.batchNo = batch;
  const expiry = value('17');
  if (expiry) {
    const day = expiryOf(expiry);
    if (day) code.expiry = day;
  }
  return code;
}
