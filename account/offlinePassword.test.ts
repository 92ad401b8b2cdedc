/*
 * Checks what the offline sign-in leaves in the secure store and in the encrypted check file,
 * reading both directly instead of through the sign-in code. Each test starts on a signed-in
 * device, so a check file and the item naming it already exist. The second group signs out and
 * puts the old salted digest in that item, then follows what offline and online sign-ins make of
 * it.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import * as SQLite from 'expo-sqlite';

import { sha512Hex } from '../storage/crypto';
import { CHECK_KDF_ITERATIONS, PASSWORD_CHECK_FILE } from '../storage/passwordCheck';
import { databaseDirectory, secureItems } from '../test/deviceControls';
import { withTestServer } from '../test/instance';
import { signedInDevice } from '../test/session';

import { SIGN_IN_MESSAGES } from './loginRequest';
import { getSavedSession, passwordVerifier, signOut } from './session';
import { signIn } from './signIn';

// The offline sign-in's check of the password is a key derivation of the SQL
// engine, not one digest: whoever reads the device's items and files pays
// PBKDF2-HMAC-SHA512 with its iterations for every guess.
const server = withTestServer();
const consultant = { email: 'consultora@verde-esg.example', password: 'Consultora#2026' };
const VERIFIER = 'quorlex.mobile.offline-password.v1';
/**
 * Drops one login request only, so it has to be armed again right before each sign-in that should
 * run offline.
 */
const offline = () => server().control.dropNext('Account/Login', 1);

/** Opens the check file under `password` with `iterations`, as anyone holding the file could; gives the stamp or the failure. */
async function openCheck(password: string, iterations: number): Promise<string> {
  const db = await SQLite.openDatabaseAsync(PASSWORD_CHECK_FILE);
  try {
    // The key and its iteration count must both be set before the first read, because SQLCipher
    // derives the key when it first touches a page. A wrong password therefore shows up at the
    // SELECT.
    await db.execAsync(`PRAGMA key = '${password}'; PRAGMA kdf_iter = ${iterations};`);
    const row = await db.getFirstAsync<{ stamp: string }>('SELECT stamp FROM password_check');
    return row?.stamp ?? '';
  } catch (failure) {
    return `failed: ${(failure as Error).message}`;
  } finally {
    await db.closeAsync();
  }
}

beforeEach(async () => {
  await signedInDevice(server());
});

describe('the password check', () => {
  it('is an encrypted file that opens only under the password with the stated iterations', async () => {
    const { stamp } = JSON.parse(secureItems().get(VERIFIER)?.value ?? '{}') as { stamp: string };
    const bytes = fs.readFileSync(path.join(databaseDirectory(), PASSWORD_CHECK_FILE));
    // An unencrypted SQLite file starts with these 16 bytes, 15 characters and a NUL; latin1 maps
    // each byte to one character.
    expect(bytes.subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\0');
    expect(bytes.includes(Buffer.from(stamp))).toBe(false);

    expect(await openCheck(consultant.password, CHECK_KDF_ITERATIONS)).toBe(stamp);
    expect(await openCheck('Consultora#2025', CHECK_KDF_ITERATIONS)).toMatch(/^failed: .*not a database/);
    // The count is the one the file was written with: fewer rounds derive another key.
    expect(await openCheck(consultant.password, 4000)).toMatch(/^failed: .*not a database/);
    expect(CHECK_KDF_ITERATIONS).toBeGreaterThanOrEqual(210000);
  });

  it('keeps neither the password nor any digest of it in the secure store', async () => {
    const digest = await sha512Hex(consultant.password);
    for (const [, item] of secureItems()) {
      expect(item.value).not.toContain(consultant.password);
      expect(item.value).not.toContain(digest);
    }
  });
});

describe('a phone with the old digest', () => {
  const salt = 'ab'.repeat(16);
  beforeEach(async () => {
    // Removes the session item alone: the offline session and the bound e-mail stay, and the
    // offline sign-in needs both.
    await signOut();
    const hash = await passwordVerifier(consultant.password, salt);
    // With neither `kdf` nor `stamp`, `readOfflineVerifier` takes the item for the old form.
    secureItems().set(VERIFIER, { value: JSON.stringify({ salt, hash }), keychainAccessible: 0 });
  });

  it('signs in offline once with it, and that sign-in replaces it with the slow check', async () => {
    offline();
    expect(await signIn(server().apiBaseUrl, consultant.email, consultant.password)).not.toBeNull();
    const replaced = JSON.parse(secureItems().get(VERIFIER)?.value ?? '{}') as Record<string, unknown>;
    // Exact equality also proves that `salt` and `hash` are gone.
    expect(replaced).toEqual({ kdf: 'sqlcipher4-pbkdf2-hmac-sha512', iterations: 256000, stamp: expect.any(String) });
    expect(await openCheck(consultant.password, CHECK_KDF_ITERATIONS)).toBe(replaced.stamp);

    // The second round takes the stamp branch of `passwordPasses`, which shows that the
    // replacement is usable.
    await signOut();
    offline();
    expect(await signIn(server().apiBaseUrl, consultant.email, consultant.password)).not.toBeNull();
  });

  it('refuses a wrong password against it and keeps it', async () => {
    const before = secureItems().get(VERIFIER)?.value;
    offline();
    await expect(signIn(server().apiBaseUrl, consultant.email, 'senha errada')).rejects.toThrow(
      SIGN_IN_MESSAGES.offlineUnavailable,
    );
    // `signInOffline` throws before it reaches `rememberPassword`, so the item keeps its exact
    // text.
    expect(secureItems().get(VERIFIER)?.value).toBe(before);
    expect(await getSavedSession()).toBeNull();
  });

  it('is replaced by the next online sign-in', async () => {
    await signIn(server().apiBaseUrl, consultant.email, consultant.password);
    expect(JSON.parse(secureItems().get(VERIFIER)?.value ?? '{}')).not.toHaveProperty('hash');
  });
});
