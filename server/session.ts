import { createHash, randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import type { Db } from './db/open';
import { requestSource } from './forwarded';
import { HttpError } from './http';

/** Who a request acts for: the logged-in user and that user's store. */
export interface Session {
  userId: number;
  storeId: number;
}

export const SESSION_COOKIE = 'tb_session';
/**
 * The expiry is moved on at most once in this share of the idle time (half an hour of 12 hours),
 * so that most requests write nothing; a session may so end up to this much before the idle time.
 */
const RENEW_SHARE = 1 / 24;

export interface SessionOptions {
  /** A session ends after this long without use. */
  idleMs: number;
  /** Proxies whose X-Forwarded-Proto says whether the cookie is sent over https only. */
  trustedProxies: readonly string[];
}

declare module 'hono' {
  interface ContextVariableMap {
    /** The session a request acted for, once it is known: what the request log writes. */
    session?: Session;
  }
}

const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/**
 * Sessions kept in SQLite, so a remembered login outlives a server restart. The cookie holds a
 * random token; the database holds only its hash.
 */
export function createSessions(db: Db, now: () => number, { idleMs, trustedProxies }: SessionOptions) {
  const insert = db.prepare('INSERT INTO session (token_hash, user_id, expires_at) VALUES (?, ?, ?)');
  // A lock ends the user's sessions in the database (session_ends_at_lock); the check here holds too.
  const find = db.prepare<[string], { user_id: number; store_id: number; expires_at: number }>(
    `SELECT s.user_id, u.store_id, s.expires_at FROM session s JOIN app_user u ON u.id = s.user_id
     WHERE s.token_hash = ? AND u.is_locked = 0`,
  );
  const renew = db.prepare('UPDATE session SET expires_at = ? WHERE token_hash = ?');
  const purge = db.prepare('DELETE FROM session WHERE expires_at <= ?');
  const end = db.prepare('DELETE FROM session WHERE token_hash = ?');

  const cookieOptions = (c: Context) =>
    ({ httpOnly: true, sameSite: 'Strict', secure: requestSource(c, trustedProxies).https, path: '/' }) as const;
  const writeCookie = (c: Context, token: string) =>
    setCookie(c, SESSION_COOKIE, token, { ...cookieOptions(c), maxAge: Math.floor(idleMs / 1000) });

  return {
    /** Starts a session for a user who has just logged in, and sets its cookie. */
    start(c: Context, userId: number, storeId: number): void {
      purge.run(now());
      const token = randomBytes(32).toString('base64url');
      insert.run(hashOf(token), userId, now() + idleMs);
      writeCookie(c, token);
      c.set('session', { userId, storeId });
    },

    /** The request's session, moving its expiry on; undefined when there is none or it has ended. */
    find(c: Context): Session | undefined {
      const token = getCookie(c, SESSION_COOKIE);
      if (!token) return undefined;
      const hash = hashOf(token);
      const row = find.get(hash);
      if (!row || row.expires_at <= now()) return undefined;
      // Moved on when it is due, and at once when it would outlast the idle time (a session of an
      // earlier, longer setting).
      const left = row.expires_at - now();
      if (left < idleMs * (1 - RENEW_SHARE) || left > idleMs) {
        renew.run(now() + idleMs, hash);
        writeCookie(c, token);
      }
      const session = { userId: row.user_id, storeId: row.store_id };
      c.set('session', session);
      return session;
    },

    /** Ends the request's session on the server and tells the browser to drop its cookie. */
    end(c: Context): void {
      const token = getCookie(c, SESSION_COOKIE);
      if (token) end.run(hashOf(token));
      setCookie(c, SESSION_COOKIE, '', { ...cookieOptions(c), maxAge: 0 });
    },

    /** The request's session, or a 401 for a request without one. */
    require(c: Context): Session {
      const session = this.find(c);
      if (!session) throw new HttpError(401, 'Not logged in, or the session has ended: please log in again');
      return session;
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;

/** Refuses (403) a request that names a user other than the session's. */
export function ownUser(session: Session, userId: number | string | null): void {
  if (String(userId ?? '').trim() !== String(session.userId)) {
    throw new HttpError(403, 'This request names another user than the one logged in');
  }
}

/** Refuses (403) a request that acts for a store other than the session's. */
export function ownStore(session: Session, storeId: number | string | null): void {
  if (String(storeId ?? '').trim() !== String(session.storeId)) {
    throw new HttpError(403, 'This request acts for another store than the one of the user logged in');
  }
}
