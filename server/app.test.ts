import { beforeAll, describe, expect, it, vi } from 'vitest';
import { testServer } from './testServer';

describe('the app', () => {
  let server: ReturnType<typeof testServer>;
  beforeAll(async () => {
    server = testServer();
    await server.loginAs('dds.pune');
  });

  it.each([
    ['GET', '/nothing/here'],
    ['POST', '/Vostra_IVRS/rest/dwh/unknown/list'],
    ['POST', '/KerrowUtilities/services/restful/DataService/somethingElse/9'],
  ])('answers %s %s with 404 and a JSON message', async (method, path) => {
    const res = await server.app.request(path, { method });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ message: 'Not found' });
  });

  it('answers an unexpected failure with 500 and a plain message, no stack trace', async () => {
    const broken = testServer();
    await broken.loginAs('dds.pune');
    broken.db.close();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const res = await broken.rest('list', { user_id: 1002 });
      expect(res.status).toBe(500);
      expect(await res.text()).toBe(JSON.stringify({ message: 'Internal server error' }));
      expect(log).toHaveBeenCalled();
    } finally {
      log.mockRestore();
    }
  });
});
