import { createHash } from 'node:crypto';

const hashSource = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The hashes of a page's inline code, as a Content-Security-Policy names them: each inline
 * script element, and each event-handler attribute (`onsubmit="…"`). The client's index.html
 * carries both (the early look at the remembered login, the early tap on Login), and only
 * those exact texts may run.
 */
export function inlineCodeHashes(html: string): { scripts: string[]; handlers: string[] } {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => hashSource(m[1]));
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((m) => hashSource(m[1]));
  return { scripts: [...new Set(scripts)], handlers: [...new Set(handlers)] };
}

/** The script of the code reader's worker, as the build names it (assets/codeReader-<hash>.js). */
export const CODE_READER_SCRIPT = /^\/assets\/codeReader-[\w-]+\.js$/;

/**
 * The policy of the code reader's worker alone: its own script, and the compiling of its own
 * WebAssembly file ('wasm-unsafe-eval', which runs no text as code); nothing else.
 */
export function codeReaderPolicy(): string {
  return ["default-src 'none'", "script-src 'self' 'wasm-unsafe-eval'", "connect-src 'self'"].join('; ');
}

/**
 * What every page and reply may load: the client's own files and services, nothing framed.
 * Preact sets styles through the DOM's style properties, which the policy does not restrict,
 * so styles come only from the client's own files too.
 */
export function contentSecurityPolicy(inline: { scripts: string[]; handlers: string[] } = { scripts: [], handlers: [] }): string {
  // 'wasm-unsafe-eval' lets the code reader compile its own WebAssembly file; it allows no eval of text.
  const scriptSources = ["'self'", ...inline.scripts, ...(inline.handlers.length ? ["'unsafe-hashes'", ...inline.handlers] : [])];
  return [
    "default-src 'self'",
    `script-src ${scriptSources.join(' ')}`,
    "style-src 'self'",
    "img-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
