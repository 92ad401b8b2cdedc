import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export interface PasswordHash {
  salt: string;
  hash: string;
}

function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), Buffer.from(salt, 'hex'), KEY_LENGTH, COST, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex');
  const key = await derive(password, salt);
  return { salt, hash: key.toString('hex') };
}

export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16).toString('hex');
  const key = scryptSync(password.normalize('NFC'), Buffer.from(salt, 'hex'), KEY_LENGTH, COST);
  return { salt, hash: key.toString('hex') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const actual = await derive(password, stored.salt);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Spent on unknown e-mails too, so that the answer time does not tell which accounts exist.
const DECOY: PasswordHash = { salt: '00'.repeat(16), hash: '00'.repeat(KEY_LENGTH) };
export async function spendVerificationTime(password: string): Promise<void> {
  await verifyPassword(password, DECOY);
}
