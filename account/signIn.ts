/** Signing in online against the instance, or offline with the last online password. */
import { TransportFailure, type ServerResponse } from '../api/request';
import { lastServerTime } from '../api/serverClock';
import { getSavedInstance } from '../pairing/savedInstance';
import { bindAccount } from '../storage/accountBinding';
import { getEncryptedDatabase } from '../storage/database';
import { savedInstanceRow } from '../storage/instanceConfig';
import { CHECK_KDF, CHECK_KDF_ITERATIONS, passwordPassesCheck, writePasswordCheck } from '../storage/passwordCheck';
import { deleteSecureItem, readSecureItem, SECURE_ITEMS, writeSecureItem } from '../storage/secureStore';
import { nowTimestamp } from '../storage/timestamps';
import type { SqlExecutor } from '../storage/unitOfWork';

import { normalizeEmail, sendLogin, sessionFromLogin, SIGN_IN_MESSAGES } from './loginRequest';
import {
  deleteSessionFamily,
  passwordVerifier,
  readBoundAccount,
  readOfflineVerifier,
  readSessionRecord,
  type OfflineVerifier,
  type SessionRecord,
} from './session';
import { isWriteScopeCurrent } from './writeScope';

/** Compares two texts in time that does not depend on where they first differ. */
function sameText(a: string, b: string): boolean {
  let difference = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i += 1) difference |= (a.charCodeAt(i) | 0) ^ (b.charCodeAt(i) | 0);
  return difference === 0;
}

/** How the typed password fared against the stored verifier: `legacy` when it passed the old digest. */
type PasswordOutcome = 'passes' | 'legacy' | 'fails';

async function passwordPasses(password: string): Promise<PasswordOutcome> {
  // A verifier that cannot be read as one counts as not passing.
  const verifier = readOfflineVerifier(await readSecureItem(SECURE_ITEMS.offlinePassword));
  if (!verifier) return 'fails';
  if ('stamp' in verifier) {
    if (verifier.kdf !== CHECK_KDF || verifier.iterations !== CHECK_KDF_ITERATIONS) return 'fails';
    return (await passwordPassesCheck(password, verifier.stamp)) ? 'passes' : 'fails';
  }
  return sameText(verifier.hash, await passwordVerifier(password, verifier.salt)) ? 'legacy' : 'fails';
}

/** Writes a new password check and the item that names it; the item last, so that it never names a missing file. */
async function rememberPassword(password: string): Promise<void> {
  const stamp = await writePasswordCheck(password);
  const verifier: OfflineVerifier = { kdf: CHECK_KDF, iterations: CHECK_KDF_ITERATIONS, stamp };
  await writeSecureItem(SECURE_ITEMS.offlinePassword, JSON.stringify(verifier));
}

/** The pairing the sign-in started under: the saved instance's id, or null on an unpaired device. */
type StartedUnder = string | null;

/** Whether the pairing is still the one the sign-in started under; read through the caller's transaction. */
async function pairingUnchanged(tx: SqlExecutor, startedUnder: StartedUnder): Promise<boolean> {
  if (startedUnder !== null) return isWriteScopeCurrent(tx, { instanceId: startedUnder });
  return (await savedInstanceRow(tx)) === null;
}

/** The same check in a transaction of its own, for a write that needs no row of its own. */
async function stillUnderPairing(startedUnder: StartedUnder): Promise<boolean> {
  const db = await getEncryptedDatabase();
  return db.withTransactionAsync((tx) => pairingUnchanged(tx, startedUnder));
}

async function signInOffline(
  email: string,
  boundAccount: string | null,
  password: string,
  startedUnder: StartedUnder,
): Promise<SessionRecord | null> {
  // The password is checked only for the bound account: the check is a slow key derivation.
  const outcome = boundAccount && boundAccount === email ? await passwordPasses(password) : 'fails';
  const offlineText = await readSecureItem(SECURE_ITEMS.offlineSession);
  // An offline session that is not a whole record counts as missing.
  const offlineSession = readSessionRecord(offlineText);
  if (outcome === 'fails' || offlineText === null || offlineSession === null) {
    throw new Error(SIGN_IN_MESSAGES.offlineUnavailable);
  }
  // The item is copied as stored: the token is the last online sign-in's.
  await writeSecureItem(SECURE_ITEMS.session, offlineText);
  if (!(await stillUnderPairing(startedUnder))) {
    await deleteSecureItem(SECURE_ITEMS.session);
    return null;
  }
  if (outcome === 'legacy') {
    // The old digest has served its one sign-in: the password just typed replaces it with the slow check.
    // Should that fail, the old one stays for the next attempt.
    await rememberPassword(password).catch(() => undefined);
  }
  return offlineSession;
}

/**
 * Writes the session family, then binds the account in a transaction that
 * first checks the pairing. The secure store cannot take part in that
 * transaction, so the items are written before it and the check comes after
 * them: a consultancy switch that ran in between has removed the pairing row,
 * and the items just written are deleted again. A switch that comes later
 * deletes them itself. Gives whether the sign-in was kept.
 */
async function remember(session: SessionRecord, password: string, startedUnder: StartedUnder): Promise<boolean> {
  const text = JSON.stringify(session);
  await writeSecureItem(SECURE_ITEMS.boundEmail, session.email);
  await writeSecureItem(SECURE_ITEMS.session, text);
  await writeSecureItem(SECURE_ITEMS.offlineSession, text);
  await rememberPassword(password);
  const db = await getEncryptedDatabase();
  const kept = await db.withTransactionAsync(async (tx) => {
    if (!(await pairingUnchanged(tx, startedUnder))) return false;
    // The server's time of this sign-in's answer: a device clock well behind it is wrong (api/serverClock.ts).
    await bindAccount(tx, session.email, nowTimestamp(), lastServerTime());
    return true;
  });
  if (!kept) await deleteSessionFamily();
  return kept;
}

/**
 * Signs in and gives the new session; gives null, storing nothing, when the
 * device was switched to another consultancy (or paired anew) while the
 * sign-in was under way.
 */
export async function signIn(apiBaseUrl: string, typedEmail: string, password: string): Promise<SessionRecord | null> {
  const email = normalizeEmail(typedEmail);
  const startedUnder = (await getSavedInstance())?.instanceId ?? null;
  const boundAccount = await readBoundAccount();
  if (boundAccount && boundAccount !== email) throw new Error(SIGN_IN_MESSAGES.boundToOther(boundAccount));

  let response: ServerResponse;
  try {
    response = await sendLogin(apiBaseUrl, email, password);
  } catch (failure) {
    // Only a call that brought back no whole answer falls back to the offline
    // sign-in; a redirect or a network's own page is an answer, from the wrong party,
    // and a server refused for the device's clock or its certificate was reached: the consultant must learn why.
    if (
      failure instanceof TransportFailure &&
      failure.kind !== 'redirect' &&
      failure.kind !== 'portal' &&
      failure.kind !== 'clock' &&
      failure.kind !== 'certificate'
    ) {
      return signInOffline(email, boundAccount, password, startedUnder);
    }
    throw failure;
  }

  const session = sessionFromLogin(email, response, apiBaseUrl);
  return (await remember(session, password, startedUnder)) ? session : null;
}
