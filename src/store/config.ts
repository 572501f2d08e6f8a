/** The installation's settings, read from config.json beside index.html at start. */
export interface AppConfig {
  /** Scheme, host and optional port, no trailing "/"; "" is the page's own origin. */
  baseUrl: string;
  dataServiceUser: string;
  dataServicePassword: string;
  /** Option keys added to the side menu after its own entries. */
  extraMenu: string[];
  /** How many days typed work is kept on the phone as a draft; absent: the default (7). */
  draftAgeDays?: number;
  /** Batches that expire within this many days are marked in every batch table (90 unless set). */
  nearExpiryDays: number;
}

/** The near-expiry window when config.json names none, or names no whole number of days from 0 up. */
export const DEFAULT_NEAR_EXPIRY_DAYS = 90;

function nearExpiryDays(raw: unknown): number {
  return typeof raw === 'number' && Number.isSafeInteger(raw) && raw >= 0 ? raw : DEFAULT_NEAR_EXPIRY_DAYS;
}

export function normaliseBaseUrl(raw: unknown, pageOrigin: string): string {
  const text = typeof raw === 'string' ? raw.trim() : '';
  const url = text === '' ? pageOrigin : text;
  return url.replace(/\/+$/, '');
}

export function parseConfig(raw: unknown, pageOrigin: string): AppConfig {
  const obj = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    baseUrl: normaliseBaseUrl(obj.baseUrl, pageOrigin),
    dataServiceUser: text(obj.dataServiceUser),
    dataServicePassword: text(obj.dataServicePassword),
    extraMenu: Array.isArray(obj.extraMenu) ? obj.extraMenu.filter((k): k is string => typeof k === 'string') : [],
    draftAgeDays: typeof obj.draftAgeDays === 'number' && Number.isFinite(obj.draftAgeDays) && obj.draftAgeDays > 0 ? obj.draftAgeDays : undefined,
    nearExpiryDays: nearExpiryDays(obj.nearExpiryDays),
  };
}

/** Loads config.json relative to the page. A missing or unreadable file is reported, not guessed. */
export async function loadConfig(fetchImpl: typeof fetch, pageUrl: string): Promise<AppConfig> {
  const url = new URL('config.json', pageUrl);
  const res = await fetchImpl(url, { cache: 'no-store' });
  if (!res.ok) throw new Error(`config.json could not be read (${res.status})`);
  return parseConfig(await res.json(), url.origin);
}
