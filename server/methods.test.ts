/*
 * Calls the app directly with methods its paths do not take and checks the refusal: status 405, an
 * Allow header and a JSON message, with an unknown path kept at 404.
 */
import { describe, expect, it } from 'vitest';
import { DATA_SERVICE_ROOT, REST_ROOT } from './app';
import { testServer } from './testServer';

describe('a method a path does not take', () => {
  const server = testServer();

  it.each([
    ['GET', `${REST_ROOT}/login`],
    ['PUT', `${REST_ROOT}/displayData/list`],
    ['DELETE', `${REST_ROOT}/drug/list`],
    ['GET', `${DATA_SERVICE_ROOT}/getFilterWiseDataJSON/9`],
    ['PATCH', `${DATA_SERVICE_ROOT}/getFilterWiseDataJSON/14`],
  ])('%s %s is answered 405 with Allow: POST, as JSON', async (method, path) => {
    const res = await server.app.request(path, { method });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('POST');
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ message: `Method ${method} is not allowed here; use POST` });
  });

  // A handler that answered 405 for whatever lies under the REST root would pass the cases above,
  // and this one would catch it.
  it('leaves a path that does not exist at 404', async () => {
    const res = await server.app.request(`${REST_ROOT}/no/such/list`, { method: 'GET' });
    expect(res.status).toBe(404);
  });
});
