import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { markPage } from './startPage';

const indexHtml = readFileSync(join(process.cwd(), 'index.html'), 'utf8');

describe('the kept start page, told whether a user is remembered', () => {
  it('loses the check script and carries the answer on <html>, the rest of the page as it was', () => {
    for (const remembered of [true, false]) {
      const marked = markPage(indexHtml, remembered);
      expect(marked).not.toContain('<script id="remembered-check">');
      expect(marked).not.toContain('localStorage');
      expect(marked.includes('<html lang="en" class="resume">')).toBe(remembered);
      // Everything else is the page as built: the forms, the entry script, the handler of an early tap.
      const withoutCheck = indexHtml.replace(/\s*<script id="remembered-check">[\s\S]*?<\/script>/, '');
      expect(marked.replace(' class="resume"', '')).toBe(withoutCheck);
    }
  });

  it('takes the latest answer, however often it is told', () => {
    const told = [true, true, false, true, false].reduce((page, remembered) => markPage(page, remembered), indexHtml);
    expect(told).toBe(markPage(indexHtml, false));
    expect(markPage(told, true)).toBe(markPage(indexHtml, true));
  });

  it('leaves a page of another shape as it is', () => {
    for (const page of ['<p>not a page</p>', '<html lang="en" class="other"><body></body></html>']) expect(markPage(page, true)).toBe(page);
  });
});
