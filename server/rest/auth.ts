import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import { requestSource } from '../forwarded';
import { badRequest, HttpError } from '../http';
import { hashDigest, verifyDigest } from '../passwords';
import type { Settings } from '../settings';
import { LoginLimiter, MAX_USER_NAME_LENGTH } from './loginLimiter';
import type { Register, RestDeps } from './router';

interface UserRow {
  id: number;
  password_hash: string;
  display_name: string;
  is_locked: number;
  user_type_code: number;
  store_id: number;
  store_name: string;
  store_type_code: number;
  state_id: number | null;
  district_id: number | null;
}

const REJECTED = { isValid: false, isLocked: false } as const;
const LOCKED = { isValid: true, isLocked: true } as const;

/**
 * The user's type values as the client keeps them: the user type code first, then the
 * store id, store type code, state id and district id, joined by "^" ("" where there is none).
 */
export function userTypeValues(u: Pick<UserRow, 'user_type_code' | 'store_id' | 'store_type_code' | 'state_id' | 'district_id'>): string {
  return [u.user_type_code, u.store_id, u.store_type_code, u.state_id ?? '', u.district_id ?? ''].join('^');
}

/**
 * Refuses (403) a login posted by a page of another site: the browser's Origin header, when it
 * sends one, must be the server's own origin or one of the allowed ones.
 */
function checkOrigin(c: Context, settings: Settings): void {
  const origin = c.req.header('origin');
  if (origin === undefined) return;
  const own = requestSource(c, settings.trustedProxies).origin;
  if (origin.toLowerCase() === own || settings.allowedOrigins.includes(origin.toLowerCase())) return;
  throw new HttpError(403, 'This login was sent from a page of another site: open the app from its own address');
}

export function registerAuth(register: Register, { db, settings, now, sessions }: RestDeps): void {
  const limiter = new LoginLimiter({
    limit: settings.loginFailureLimit,
    windowMs: settings.loginFailureWindowMs,
    nameFailuresBeforeDelay: settings.nameFailuresBeforeDelay,
    nameDelayMaxMs: settings.nameDelayMaxMs,
    now,
  });
  const findUser = db.prepare<[string], UserRow>(
    `SELECT u.id, u.password_hash, u.display_name, u.is_locked, u.user_type_code, u.store_id,
            s.name AS store_name, s.store_type_code, s.state_id, s.district_id
     FROM app_user u JOIN store s ON s.id = u.store_id
     WHERE u.login_name = ? COLLATE NOCASE`,
  );
  // Unknown names and refused attempts still pay for one hash, so that timing tells nothing.
  let decoy: string | undefined;
  const decoyHash = () => (decoy ??= hashDigest(createHash('md5').update('decoy').digest('hex')));

  register('login', async (form, { c }) => {
    checkOrigin(c, settings);
    // Phone keyboards add a blank after a word and capitalise its first letter: the name is matched
    // without surrounding blanks and without regard to case (and counted so by the limiter).
    // A name longer than any user's is answered at once, and is neither looked up nor kept.
    const name = form.text('user').trim();
    if (name.length > MAX_USER_NAME_LENGTH) return REJECTED;
    const pass = form.text('pass');
    if (!/^[0-9a-fA-F]{32}$/.test(pass)) throw badRequest('Field pass must be an MD5 digest of 32 hexadecimal digits');

    const address = requestSource(c, settings.trustedProxies).address;
    const counted = name.toLowerCase();
    const user = await limiter.inTurn(counted, async () => {
      const refusal = limiter.refusal(counted, address);
      if (refusal) {
        await verifyDigest(pass, decoyHash());
        throw refusal;
      }
      const found = findUser.get(name);
      const valid = await verifyDigest(pass, found?.password_hash ?? decoyHash());
      if (!found || !valid) {
        limiter.recordFailure(counted, address);
        return undefined;
      }
      limiter.clear(counted, address);
      return found;
    });
    // A locked account with a wrong password was answered above exactly as any wrong password:
    // only the right password learns that the account is locked.
    if (!user) return REJECTED;
    if (user.is_locked) return LOCKED;
    sessions.start(c, user.id, user.store_id);
    return {
      isValid: true,
      isLocked: false,
      userId: user.id,
      userDisplayName: user.display_name,
      storeId: user.store_id,
      storeName: user.store_name,
      userTypeValues: userTypeValues(user),
    };
  }, { open: true });

  // Ends the session on the server as well: its token no longer opens anything.
  register('logout', (_form, { c }) => {
    sessions.end(c);
    return { loggedOut: true };
  });
}
