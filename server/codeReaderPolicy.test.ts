/*
 * Asks a test server for asset paths and reads the Content-Security-Policy header of each answer,
 * to pin which paths get the worker's narrow policy and which keep the pages' policy.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from './testServer';

describe('the policy of the code reader\'s worker', () => {
  const server = testServer();
  server.app.get('/assets/*', (c) => c.body('// script', 200, { 'content-type': 'text/javascript' }));
  const policyOf = async (path: string) => (await server.app.request(path)).headers.get('content-security-policy') ?? '';

  it('lets the code reader\'s script alone compile WebAssembly, and load nothing but its own files', async () => {
    const reader = await policyOf('/assets/codeReader-CdOcU90s.js');
    expect(reader).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(reader).toContain("default-src 'none'");
    // The opening quote keeps 'wasm-unsafe-eval' from matching here.
    expect(reader).not.toMatch(/'unsafe-eval'|unsafe-inline|\*/);
  });

  // Near misses of the path pattern: another name, a source map, a longer name, and a path that
  // URL parsing turns into /index.html.
  it.each(['/assets/index-Do-uwkUR.js', '/assets/codeReader-x.js.map', '/assets/mycodeReader-x.js', '/assets/codeReader-x/../../index.html'])('gives %s the pages\' policy', async (path) => {
    const policy = await policyOf(path);
    expect(policy).toContain("default-src 'self'");
    expect(policy).not.toContain('wasm-unsafe-eval');
  });
});
