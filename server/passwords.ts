import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored form: scrypt$N$r$p$salt$hash, salt and hash in base64. The hashed secret is the
// lower-case MD5 hex digest of the password, which is what the client sends at login.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function scryptAsync(secret: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, length, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** Hashes an MD5 hex digest (any letter case) for storage. */
export function hashDigest(md5Hex: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(md5Hex.toLowerCase(), salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** True when the digest matches the stored hash; a stored value of another form never matches. */
export async function verifyDigest(md5Hex: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (!n || !r || !p || expected.length === 0) return false;
  const actual = await scryptAsync(md5Hex.toLowerCase(), salt, expected.length, { N: n, r, p });
  return timingSafeEqual(actual, expected);
}
