// The page that a start of the installed app is served from the kept copies (the service worker
// keeps its build's page under the app's address, and once more as built). index.html finds out
// with a script whether a user is still logged in, reading the local store before anything is
// drawn; in the kept copy the application writes the answer instead, when a user logs in or out,
// so that such a start reads nothing before its first frame. A copy not yet written still holds
// the script. The copy is written from the page as built each time, and holds only what such a
// start draws: the login form or, for a remembered user, the main shell's bar; no comments (a
// start on a slow phone pays for every element the browser reads before its first frame).

/** The cache of a build's copy of the page, named by the page's revision. */
export const START_CACHE_PREFIX = 'start-';
export const startCacheName = (pageRevision: string) => `${START_CACHE_PREFIX}${pageRevision}`;
/** Where the start cache holds the page as built: an address that no start asks for. */
export const asBuiltAddress = (pageAddress: string) => `${pageAddress}?as-built`;

/** The id of index.html's script that reads the local store. */
export const REMEMBERED_CHECK_ID = 'remembered-check';
const CHECK_SCRIPT = new RegExp(`\\s*<script id="${REMEMBERED_CHECK_ID}">[\\s\\S]*?<\\/script>`);
const COMMENTS = /\s*<!--[\s\S]*?-->/g;
/** index.html's copy of the main shell's bar, ending with the bar. */
const STATIC_SHELL = /\s*<div class="static-shell"[^>]*><header\b[\s\S]*?<\/header><\/div>/;
/** index.html's copy of the login form, in the application's root. */
const LOGIN_COPY = /(<div id="app">)<main class="login">[\s\S]*?<\/main>(<\/div>)/;
const HTML_TAG = /<html\b([^>]*)>/;
const REMEMBERED_CLASS = ' class="resume"';

/**
 * The page as built with the answer written in: the check script and the comments removed, on
 * <html> the mark of a remembered user (which the check script would have set) or none, and of
 * the two copies the one that start shows: the main shell's bar for a remembered user, else the
 * login form. A page not of this shape comes back unchanged.
 */
export function markPage(asBuilt: string, remembered: boolean): string {
  const tag = HTML_TAG.exec(asBuilt);
  if (!tag || /\bclass=/.test(tag[1])) return asBuilt;
  const marked = asBuilt.replace(HTML_TAG, `<html${tag[1]}${remembered ? REMEMBERED_CLASS : ''}>`).replace(CHECK_SCRIPT, '').replace(COMMENTS, '');
  return remembered ? marked.replace(LOGIN_COPY, '$1$2') : marked.replace(STATIC_SHELL, '');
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
    // A copy kept without the page as built keeps its check script.
    const built = await cache.match(asBuiltAddress(address));
    if (!built) continue;
    const marked = markPage(await built.text(), remembered);
    if ((await (await cache.match(address))?.text()) === marked) continue;
    const headers = new Headers(built.headers);
    for (const name of BODY_HEADERS) headers.delete(name);
    await cache.put(address, new Response(marked, { status: built.status, statusText: built.statusText, headers }));
  }
}
