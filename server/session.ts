import { createHash, randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import type { Db } from './db/open';
import { HttpError } from './http';

/** Who a request acts for: the logged-in user and that user's store. */
export interface Session {
  userId: number;
  storeId: number;
}

export const SESSION_COOKIE = 'tb_session';
/** A session lasts this long after its last use. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** The expiry is moved on at most this often, so that ordinary requests write nothing. */
const RENEW_AFTER_MS = 24 * 60 * 60 * 1000;

const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/**
 * Sessions kept in SQLite, so a remembered login outlives a server restart. The cookie holds a
 * random token; the database holds only its hash.
 */
export function createSessions(db: Db, now: () => number) {
  const insert = db.prepare('INSERT INTO session (token_hash, user_id, expires_at) VALUES (?, ?, ?)');
  const find = db.prepare<[string], { user_id: number; store_id: number; expires_at: number }>(
    `SELECT s.user_id, u.store_id, s.expires_at FROM session s JOIN app_user u ON u.id = s.user_id
     WHERE s.token_hash = ? AND u.is_locked = 0`,
  );
  const renew = db.prepare('UPDATE session SET expires_at = ? WHERE token_hash = ?');
  const purge = db.prepare('DELETE FROM session WHERE expires_at <= ?');

  const writeCookie = (c: Context, token: string) =>
    setCookie(c, SESSION_COOKIE, token, {
      httpOnly: true,
      sameSite: 'Strict',
      secure: new URL(c.req.url).protocol === 'https:',
      path: '/',
      maxAge: Math.floor(SESSION_LIFETIME_MS / 1000),
    });

  return {
    /** Starts a session for a user who has just logged in, and sets its cookie. */
    start(c: Context, userId: number): void {
      purge.run(now());
      const token = randomBytes(32).toString('base64url');
      insert.run(hashOf(token), userId, now() + SESSION_LIFETIME_MS);
      writeCookie(c, token);
    },

    /** The request's session, moving its expiry on; undefined when there is none or it has ended. */
    find(c: Context): Session | undefined {
      const token = getCookie(c, SESSION_COOKIE);
      if (!token) return undefined;
      const hash = hashOf(token);
      const row = find.get(hash);
      if (!row || row.expires_at <= now()) return undefined;
      if (row.expires_at - now() < SESSION_LIFETIME_MS - RENEW_AFTER_MS) {
        renew.run(now() + SESSION_LIFETIME_MS, hash);
        writeCookie(c, token);
      }
      return { userId: row.user_id, storeId: row.store_id };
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
