// The page that a start of the installed app is served from the kept copies (the service worker
// keeps a copy of its build's page under the app's address). index.html finds out with a script
// whether a user is still logged in, reading the local store before anything is drawn; in the
// kept copy the application writes the answer instead, when a user logs in or out, so that such
// a start reads nothing before its first frame. A copy not yet written still holds the script.

/** The cache of a build's copy of the page, named by the page's revision. */
export const START_CACHE_PREFIX = 'start-';
export const startCacheName = (pageRevision: string) => `${START_CACHE_PREFIX}${pageRevision}`;

/** The id of index.html's script that reads the local store. */
export const REMEMBERED_CHECK_ID = 'remembered-check';
const CHECK_SCRIPT = new RegExp(`\\s*<script id="${REMEMBERED_CHECK_ID}">[\\s\\S]*?<\\/script>`);
const HTML_TAG = /<html\b([^>]*)>/;
const REMEMBERED_CLASS = ' class="resume"';

/**
 * The page with the answer written in: the check script removed, and on <html> the mark of a
 * remembered user (which the check script would have set) or none. A page not of this shape
 * comes back unchanged.
 */
export function markPage(html: string, remembered: boolean): string {
  const tag = HTML_TAG.exec(html);
  if (!tag) return html;
  const attributes = tag[1].replace(REMEMBERED_CLASS, '');
  if (/\bclass=/.test(attributes)) return html;
  return html.replace(HTML_TAG, `<html${attributes}${remembered ? REMEMBERED_CLASS : ''}>`).replace(CHECK_SCRIPT, '');
}

/** Headers of the kept page that described its earlier body. */
const BODY_HEADERS = ['content-length', 'content-encoding'];

let writing: Promise<void> = Promise.resolve();

/**
 * Writes the answer into every kept copy of the page (two while a new build waits), one write
 * after the other so that the latest answer is the one kept; without kept copies it does nothing.
 */
export function markStartPage(remembered: boolean, win: Window | undefined = globalThis.window): Promise<void> {
  writing = writing.catch(() => undefined).then(() => writeMark(remembered, win));
  return writing;
}

async function writeMark(remembered: boolean, win: Window | undefined): Promise<void> {
  if (!win?.caches) return;
  const kept = win.caches;
  const address = new URL('./', win.location.href).href;
  for (const name of await kept.keys()) {
    if (!name.startsWith(START_CACHE_PREFIX)) continue;
    const cache = await kept.open(name);
    const page = await cache.match(address);
    if (!page) continue;
    const html = await page.text();
    const marked = markPage(html, remembered);
    if (marked === html) continue;
    const headers = new Headers(page.headers);
    for (const name of BODY_HEADERS) headers.delete(name);
    await cache.put(address, new Response(marked, { status: page.status, statusText: page.statusText, headers }));
  }
}
