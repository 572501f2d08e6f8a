import { Hono } from 'hono';
import type { Db } from '../db/open';
import type { Settings } from '../settings';
import { Form } from './form';

export type EndpointHandler = (form: Form) => unknown;

/** Registers a warehouse endpoint: POST, form fields in, JSON out. */
export type Register = (path: string, handler: EndpointHandler) => void;

export interface RestDeps {
  db: Db;
  settings: Settings;
  now: () => number;
}

export function restRouter(groups: ((register: Register, deps: RestDeps) => void)[], deps: RestDeps): Hono {
  const app = new Hono();
  const register: Register = (path, handler) => {
    app.post(`/${path}`, async (c) => c.json(await handler(await Form.read(c))));
  };
  for (const group of groups) group(register, deps);
  return app;
}
