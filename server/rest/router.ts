import type { Context } from 'hono';
import { Hono } from 'hono';
import type { Db } from '../db/open';
import { ownUser, type Session, type Sessions } from '../session';
import type { Settings } from '../settings';
import { methodNotAllowed } from '../http';
import { Form } from './form';

export interface EndpointContext {
  c: Context;
  /** The logged-in user; absent only at the endpoints open to everyone (the login). */
  session?: Session;
}

export type EndpointHandler = (form: Form, ctx: EndpointContext) => unknown;

/**
 * Registers a warehouse endpoint: POST, form fields in, JSON out. Every endpoint but the open
 * ones answers only a logged-in session (401 otherwise), and a request whose `user_id` names
 * another user than the session's is refused with 403.
 */
export type Register = (path: string, handler: EndpointHandler, options?: { open?: boolean }) => void;

export interface RestDeps {
  db: Db;
  settings: Settings;
  now: () => number;
  sessions: Sessions;
}

export function restRouter(groups: ((register: Register, deps: RestDeps) => void)[], deps: RestDeps): Hono {
  const app = new Hono();
  const register: Register = (path, handler, options = {}) => {
    app.post(`/${path}`, async (c) => {
      const session = options.open ? undefined : deps.sessions.require(c);
      const form = await Form.read(c);
      if (session && form.has('user_id')) ownUser(session, form.text('user_id'));
      return c.json(await handler(form, { c, session }));
    });
    app.all(`/${path}`, methodNotAllowed('POST'));
  };
  for (const group of groups) group(register, deps);
  return app;
}
