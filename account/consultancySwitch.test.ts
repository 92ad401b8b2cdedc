/*
 * Runs the switch to another consultancy on a device that is paired, signed in and holds local
 * rows. The first group checks the refusal while work is unfinished, the complete wipe, and what
 * is left when deleting from a table or from the secure store fails. The second group starts a
 * sign-in, holds its login request at the server, runs the switch in between and then lets the
 * answer go. Results are judged by row counts per table and by the secure items that remain.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { PASSWORD_CHECK_FILE } from '../storage/passwordCheck';
import { startOnNewDevice } from '../test/appRuns';
import { databaseDirectory, failSecureStore, secureItems } from '../test/deviceControls';
import { withTestServer } from '../test/instance';
import { countRows, LOCAL_TABLES, localDatabase } from '../test/localStore';
import { seedOperation, seedPackage } from '../test/seedStore';
import { pairAndSignIn } from '../test/session';

import { UNSENT_WORK_MESSAGE, UnsentWorkError, resetForConsultancySwitch } from './consultancySwitch';
import { SIGN_IN_MESSAGES } from './loginRequest';
import { getSavedSession, signOut } from './session';
import { signIn } from './signIn';

const server = withTestServer();
const KEY = '101:2026:03';
const DATABASE_KEY = 'quorlex.mobile.database-key.v1';
/**
 * The secure items of a signed-in device, sorted because itemNames sorts too and the lists are
 * compared in order.
 */
const ALL_ITEMS = [
  DATABASE_KEY,
  'quorlex.mobile.instance.v1',
  'quorlex.mobile.session.v1',
  'quorlex.mobile.bound-email.v1',
  'quorlex.mobile.offline-session.v1',
  'quorlex.mobile.offline-password.v1',
].sort();

/** A paired, signed-in device holding one package with rows in every package table, and a company. */
async function deviceWithLocalWork(): Promise<void> {
  // Starting from a new device keeps rows and items of an earlier test out of the counts.
  await startOnNewDevice();
  await pairAndSignIn(server());
  // One row per package table matters: the tests expect a count of exactly 1, and a delete trigger
  // fires only where there is a row to delete.
  await seedPackage({
    key: KEY,
    questions: [{ pillarId: 11, questionId: 1101 }],
    answers: [{ pillarId: 11, questionId: 1101 }],
    projects: [{ localId: `${KEY}:project:p1` }],
    links: [{ localId: `${KEY}:link:l1`, projectLocalId: `${KEY}:project:p1`, questionId: 1101 }],
    plans: [{ localId: `${KEY}:plan:a1` }],
  });
  // The cached company does not belong to a package, so it is inserted on its own.
  const db = await localDatabase();
  await db.runAsync("INSERT INTO cached_companies (company_id, payload_json, updated_at) VALUES (101, '{}', 'now')");
}

const itemNames = () => [...secureItems().keys()].sort();
const everyTableHolds = (n: number) => Object.fromEntries(LOCAL_TABLES.map((table) => [table, n]));

describe('resetForConsultancySwitch', () => {
  it.each(['pending', 'sent', 'conflict'] as const)(
    'is refused with UnsentWorkError while one %s operation waits, changing nothing',
    async (syncStatus) => {
      await deviceWithLocalWork();
      await seedOperation({ operationId: 'op-1', entityType: 'answer', localId: `${KEY}:11:1101`, syncStatus });
      const rows = await countRows();
      // A copy, since the live map would itself lose the entries a faulty switch deleted.
      const items = new Map(secureItems());

      // Turning the rejection into a value lets both its class and its text be checked; a switch
      // that went through would give undefined and fail the first check.
      const failure = await resetForConsultancySwitch().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(UnsentWorkError);
      // The plain text, without the hint about refused items: none of these three states counts as
      // refused.
      expect(failure).toEqual(new Error(UNSENT_WORK_MESSAGE));
      expect(await countRows()).toEqual(rows);
      expect(new Map(secureItems())).toEqual(items);
    },
  );

  it('with nothing unsent empties every table, every item but the database key, and removes the password check', async () => {
    await deviceWithLocalWork();
    // The queue must be empty here, or the switch would be refused.
    expect(await countRows()).toEqual({ ...everyTableHolds(1), pending_operations: 0 });
    const key = secureItems().get(DATABASE_KEY)?.value;
    const checkFile = path.join(databaseDirectory(), PASSWORD_CHECK_FILE);
    // Checked beforehand, so that the file's absence afterwards proves it was removed.
    expect(fs.existsSync(checkFile)).toBe(true);

    await resetForConsultancySwitch();

    expect(await countRows()).toEqual(everyTableHolds(0));
    expect(itemNames()).toEqual([DATABASE_KEY]);
    expect(fs.existsSync(checkFile)).toBe(false);
    // The value is compared as well as the name: the emptied database stays in use and needs the
    // same key.
    expect(secureItems().get(DATABASE_KEY)?.value).toBe(key);
  });

  // A failing statement at each step of the deletions, by a trigger the engine itself fires (the
  // queue is empty whenever the switch goes ahead, so nothing is deleted from it that could fail).
  it.each(LOCAL_TABLES.filter((table) => table !== 'pending_operations'))(
    'failing while it deletes from %s changes nothing at all',
    async (table) => {
      await deviceWithLocalWork();
      const db = await localDatabase();
      // RAISE(ABORT) makes the delete fail, which rejects the transaction's callback and rolls
      // everything back. Triggers also fire for rows removed by a cascade, so the tables emptied
      // along with the packages are covered too.
      await db.execAsync(
        `CREATE TEMP TRIGGER fail_here BEFORE DELETE ON ${table} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;`,
      );
      const rows = await countRows();
      const items = new Map(secureItems());

      await expect(resetForConsultancySwitch()).rejects.toThrow('disk I/O error');

      // Includes tables emptied before the failing one: when cached_companies fails, the packages
      // already deleted must be back.
      expect(await countRows()).toEqual(rows);
      expect(new Map(secureItems())).toEqual(items);
      // The device is still paired and signed in, so the switch can be asked for again.
      expect(await getSavedSession()).not.toBeNull();
      await db.execAsync('DROP TRIGGER fail_here');
      await resetForConsultancySwitch();
      expect(await countRows()).toEqual(everyTableHolds(0));
      expect(itemNames()).toEqual([DATABASE_KEY]);
    },
  );

  // The database key is left out because the switch does not delete it.
  it.each(ALL_ITEMS.filter((name) => name !== DATABASE_KEY))(
    'failing to delete %s leaves that item alone, empty tables, and a second switch finishes the work',
    async (name) => {
      await deviceWithLocalWork();
      const failure = new Error('keystore locked');
      failSecureStore('delete', failure, { key: name });

      // toBe asks for the very same error object, passed on without wrapping.
      await expect(resetForConsultancySwitch()).rejects.toBe(failure);

      expect(await countRows()).toEqual(everyTableHolds(0));
      // The other items are gone although one deletion failed, because a failure does not stop the
      // remaining deletions.
      expect(itemNames()).toEqual([DATABASE_KEY, name].sort());
      await resetForConsultancySwitch();
      expect(itemNames()).toEqual([DATABASE_KEY]);
    },
  );
});

describe('a sign-in under way when the switch runs', () => {
  it('stores nothing once its answer arrives, and leaves the device unpaired and unbound', async () => {
    await startOnNewDevice();
    await pairAndSignIn(server());
    await signOut();
    const gate = server().control.holdNext('Account/Login', 1);
    const { email, password } = { email: 'consultora@verde-esg.example', password: 'Consultora#2026' };

    const signingIn = signIn(server().apiBaseUrl, email, password);
    // Waits until the login has reached the server, so the switch surely runs in the middle of the
    // sign-in.
    await gate.arrived(1);
    await resetForConsultancySwitch();
    gate.release();

    // The login itself succeeded, so the sign-in does not throw; null says that nothing was
    // stored.
    expect(await signingIn).toBeNull();
    expect(itemNames()).toEqual([DATABASE_KEY]);
    expect(await countRows()).toEqual(everyTableHolds(0));
    expect(await getSavedSession()).toBeNull();
  });

  it('an offline sign-in that falls back while the switch runs stores no session either', async () => {
    await startOnNewDevice();
    await pairAndSignIn(server());
    await signOut();
    const gate = server().control.holdNext('Account/Login', 1);
    // Held and then dropped: once released, the login gets no answer and the sign-in falls back to
    // the offline check.
    server().control.dropNext('Account/Login', 1);

    const signingIn = signIn(server().apiBaseUrl, 'consultora@verde-esg.example', 'Consultora#2026');
    await gate.arrived(1);
    // The switch runs while the login is held; the verifier it then reads is already gone.
    await resetForConsultancySwitch();
    gate.release();

    await expect(signingIn).rejects.toThrow(SIGN_IN_MESSAGES.offlineUnavailable);
    expect(itemNames()).toEqual([DATABASE_KEY]);
  });

  it('keeps the sign-in when the switch was refused', async () => {
    await startOnNewDevice();
    await pairAndSignIn(server());
    await signOut();
    // One pending operation is enough to have the switch refused.
    await seedOperation({
      operationId: 'op-1',
      entityType: 'answer',
      localId: `${KEY}:11:1101`,
      syncStatus: 'pending',
    });
    const gate = server().control.holdNext('Account/Login', 1);

    const signingIn = signIn(server().apiBaseUrl, 'consultora@verde-esg.example', 'Consultora#2026');
    await gate.arrived(1);
    await expect(resetForConsultancySwitch()).rejects.toBeInstanceOf(UnsentWorkError);
    gate.release();

    expect(await signingIn).toMatchObject({ email: 'consultora@verde-esg.example' });
    // A refused switch leaves the pairing and the binding in place, so the sign-in finishes as
    // usual and the device holds its full set of items.
    expect(itemNames()).toEqual(ALL_ITEMS);
  });
});
