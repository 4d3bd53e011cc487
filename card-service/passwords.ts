import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

/** Salted scrypt hash of `password` as "salt:hash" in hex. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH);
  return `${salt.toString('hex')}:${hash.toString('hex')}`;
}

/** Whether `password` matches a hash made by `hashPassword`; never throws. */
export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [saltHex, hashHex] = stored.split(':');
  const expected = Buffer.from(hashHex ?? '', 'hex');
  return new Promise((resolve) => {
    scrypt(password.normalize('NFC'), Buffer.from(saltHex ?? '', 'hex'), KEY_LENGTH, (err, key) => {
      resolve(!err && expected.length === KEY_LENGTH && timingSafeEqual(key, expected));
    });
  });
}

/** A hash no password matches, so unknown logins cost the same time as known ones. */
export const DUMMY_HASH = `${'00'.repeat(16)}:${'00'.repeat(KEY_LENGTH)}`;
