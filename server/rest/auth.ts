import { createHash } from 'node:crypto';
import { badRequest } from '../http';
import { hashDigest, verifyDigest } from '../passwords';
import { clientAddress, LoginLimiter, loginKey } from './loginLimiter';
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

export function registerAuth(register: Register, { db, settings, now, sessions }: RestDeps): void {
  const limiter = new LoginLimiter(settings.loginFailureLimit, settings.loginFailureWindowMs, now);
  const findUser = db.prepare<[string], UserRow>(
    `SELECT u.id, u.password_hash, u.display_name, u.is_locked, u.user_type_code, u.store_id,
            s.name AS store_name, s.store_type_code, s.state_id, s.district_id
     FROM app_user u JOIN store s ON s.id = u.store_id
     WHERE u.login_name = ?`,
  );
  // Unknown names and refused attempts still pay for one hash, so that timing tells nothing.
  let decoy: string | undefined;
  const decoyHash = () => (decoy ??= hashDigest(createHash('md5').update('decoy').digest('hex')));

  register('login', async (form, { c }) => {
    // Phone keyboards add a blank after a word: the name is matched without surrounding blanks.
    const name = form.text('user').trim();
    const pass = form.text('pass');
    if (!/^[0-9a-fA-F]{32}$/.test(pass)) throw badRequest('Field pass must be an MD5 digest of 32 hexadecimal digits');

    const key = loginKey(name, clientAddress(c));
    const user = await limiter.inTurn(key, async () => {
      if (limiter.isBlocked(key)) {
        await verifyDigest(pass, decoyHash());
        throw limiter.refusal(key);
      }
      const found = findUser.get(name);
      const valid = await verifyDigest(pass, found?.password_hash ?? decoyHash());
      if (!found || !valid) {
        limiter.recordFailure(key);
        return undefined;
      }
      limiter.clear(key);
      return found;
    });
    if (!user) return REJECTED;
    if (user.is_locked) return LOCKED;
    sessions.start(c, user.id);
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
}
