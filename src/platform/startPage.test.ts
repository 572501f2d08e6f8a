/*
 * Runs markPage over the project's real index.html, so a change to that page's markup which the
 * patterns in startPage.ts no longer match fails here. The expected page is built separately, with
 * patterns of the test's own, and compared whole for both answers. The file is read from the
 * working directory, so the tests have to run from the folder that holds index.html.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { markPage } from './startPage';

const indexHtml = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
const SHELL_COPY = /\s*<div class="static-shell" inert>[\s\S]*?<\/header><\/div>/;
const LOGIN_COPY = /<main class="login">[\s\S]*?<\/main>/;

describe('the kept start page, told whether a user is remembered', () => {
  it('loses the check script and the comments, carries the answer on <html>, and holds the copy that start shows: the shell\'s bar or the login form', () => {
    for (const remembered of [true, false]) {
      const marked = markPage(indexHtml, remembered);
      expect(marked).not.toContain('<script id="remembered-check">');
      expect(marked).not.toContain('localStorage');
      expect(marked).not.toContain('<!--');
      expect(marked.includes('<html lang="en" class="resume">')).toBe(remembered);
      expect(marked.includes('<div class="static-shell" inert><header class="shell-header">')).toBe(remembered);
      expect(marked.includes('<input id="login-pass" type="password"')).toBe(!remembered);
      // Everything else is the page as built: the login form, the entry script, the handler of an early tap.
      const asBuilt = indexHtml.replace(/\s*<script id="remembered-check">[\s\S]*?<\/script>/, '').replace(/\s*<!--[\s\S]*?-->/g, '');
      // With the class taken off, a remembered page must equal the built page without its login
      // form, and the other one the built page without the shell's bar.
      expect(marked.replace(' class="resume"', '')).toBe(remembered ? asBuilt.replace(LOGIN_COPY, '') : asBuilt.replace(SHELL_COPY, ''));
    }
  });

  it('leaves a page of another shape as it is', () => {
    // The first page has no html tag and the second already has a class on it; markPage returns
    // early for either.
    for (const page of ['<p>not a page</p>', '<html lang="en" class="other"><body></body></html>']) expect(markPage(page, true)).toBe(page);
  });
});
