/*
 * Starts the app on simulated phones whose storage is damaged or full and checks what the user is
 * offered. The phones are built by writing rows and secure items directly, after which each launch
 * closes the running app and starts a new run over the same stored state. A lost key leads to
 * erasing only, an unreadable key also to retrying, and a full disk to a message inside the
 * workspace. The database file, the secure items and the route stack are inspected next to the
 * screen texts, since a recovery could look right and still have changed stored data.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { AlertButton } from 'react-native';
import { Alert } from 'react-native';

import { RECOVERY_TEXTS } from '../../screens/welcome/LocalStoreRecovery';
import { STORAGE_FAILURE_MESSAGE } from '../../storage/engineFailures';
import { databaseDirectory, failSecureStore, secureItems, setDiskFull } from '../../test/device/deviceControls';
import { SAVED_INSTANCE, SAVED_SESSION } from '../../test/device/savedItems';
import { startOnNewDevice, restartApp } from '../../test/runs/appRuns';
import { closeApp, openApp, stackRouteNames } from '../../test/runs/journey';
import { signedInDevice } from '../../test/runs/session';
import { withTestServer } from '../../test/server/instance';
import { localDatabase } from '../../test/store/localStore';

/**
 * Checked by name because its absence and its presence mean different things: it must stay absent
 * while the recovery is shown, and be the sole item after the erase.
 */
const KEY_ITEM = 'quorlex.mobile.database-key.v1';
const DB_FILE = 'quorlex-mobile.db';

const server = withTestServer();

/** A new run of the app on the same phone, opened at `url`. */
async function launch(url = '/') {
  // The old screens are closed before the run is replaced, so none of them is still mounted when
  // the new one opens.
  await closeApp();
  await restartApp();
  const app = openApp(url);
  return { app, screen };
}

/** A phone that was paired and signed in, with a stored company in its database, on its next start. */
async function workedOnPhone(): Promise<void> {
  await startOnNewDevice();
  const db = await localDatabase();
  const instance = JSON.parse(SAVED_INSTANCE) as { instanceId: string; apiBaseUrl: string };
  // The database row repeats the instance kept in the secure store, so both places agree on what
  // the phone is paired with.
  await db.runAsync('INSERT INTO instance_config (id, instance_id, api_base_url, paired_at) VALUES (1, ?, ?, ?)', [
    instance.instanceId,
    instance.apiBaseUrl,
    'now',
  ]);
  await db.runAsync("INSERT INTO cached_companies (company_id, payload_json, updated_at) VALUES (7, '{}', 'now')");
  // Each name becomes an item such as "quorlex.mobile.session.v1", written straight into the store
  // without going through pairing or login.
  for (const [name, value] of [
    ['instance', SAVED_INSTANCE],
    ['session', SAVED_SESSION],
  ])
    secureItems().set(`quorlex.mobile.${name}.v1`, { value, keychainAccessible: 6 });
  await restartApp();
}

/** The platform lost the keystore entry: every item under it reads as gone. */
const loseKeystoreEntry = () => secureItems().clear();

/**
 * Records the alerts and answers the latest one. Before pressing, it checks that the dialog
 * carries the erase confirmation's title and text, so a press cannot answer some other dialog
 * unnoticed. The caller has to restore the spy.
 */
function confirmButtons(): { spy: jest.SpyInstance; press: (label: string) => void } {
  const spy = jest.spyOn(Alert, 'alert');
  return {
    spy,
    press: (label) => {
      const [title, message, buttons] = spy.mock.calls.at(-1) as [string, string, AlertButton[]];
      expect([title, message]).toEqual([RECOVERY_TEXTS.confirmTitle, RECOVERY_TEXTS.confirmMessage]);
      // A label that matches no button does nothing here; the expectations after the press are
      // what would fail.
      buttons.find((button) => button.text === label)?.onPress?.();
    },
  };
}

const files = () => fs.readdirSync(databaseDirectory()).sort();

describe('a lost database key', () => {
  it('shows the recovery on every launch, creates no key, and after the confirmation starts as a new phone', async () => {
    await workedOnPhone();
    const file = path.join(databaseDirectory(), DB_FILE);
    // The raw bytes are kept, not rows, because without the key the content can no longer be
    // queried. Equality later shows that the file was neither replaced nor written to.
    const before = fs.readFileSync(file);
    loseKeystoreEntry();

    // Two launches in a row, by different addresses. The second one shows that the first left no
    // new key behind and that a deep link does not get round the recovery.
    for (const url of ['/', '/login']) {
      const { app, screen } = await launch(url);
      expect(await screen.findByText(RECOVERY_TEXTS.title)).toBeTruthy();
      expect(screen.getByText(RECOVERY_TEXTS['lost-key'])).toBeTruthy();
      expect(screen.queryByText('Conectar à consultoria')).toBeNull();
      // A missing key cannot come back by reading again, so no retry is offered here, unlike in
      // the unreadable case further down.
      expect(screen.queryByText(RECOVERY_TEXTS.retry)).toBeNull();
      expect(stackRouteNames(app)).toEqual(['index']);
      expect(secureItems().has(KEY_ITEM)).toBe(false);
      expect(fs.readFileSync(file).equals(before)).toBe(true);
    }

    const { screen } = await launch('/');
    const dialog = confirmButtons();
    fireEvent.press(await screen.findByText(RECOVERY_TEXTS.erase));
    dialog.press(RECOVERY_TEXTS.confirmCancel);
    // Opening the dialog and cancelling it must leave the old file byte for byte as it was.
    expect(fs.readFileSync(file).equals(before)).toBe(true);

    fireEvent.press(screen.getByText(RECOVERY_TEXTS.erase));
    dialog.press(RECOVERY_TEXTS.confirmErase);
    expect(await screen.findByText('Conectar à consultoria')).toBeTruthy();
    expect(screen.queryByText(RECOVERY_TEXTS.title)).toBeNull();
    // A new key over a new, empty database; nothing of the old phone is left.
    await waitFor(() => expect(secureItems().get(KEY_ITEM)?.value).toMatch(/^[0-9a-f]{64}$/));
    // The exact list also proves that the saved instance and session went with the old key.
    expect([...secureItems().keys()]).toEqual([KEY_ITEM]);
    expect(fs.readFileSync(file).equals(before)).toBe(false);
    const db = await localDatabase();
    expect(await db.getFirstAsync('SELECT count(*) AS n FROM cached_companies')).toEqual({ n: 0 });
    // The prefix admits the files SQLite may keep beside the database, such as a journal, and
    // rejects anything stored under another name.
    expect(files().every((name) => name.startsWith(DB_FILE))).toBe(true);
    dialog.spy.mockRestore();
  });
});

describe('a secure store that fails to read the key', () => {
  // Makes the given number of key reads fail with an error, which the app must tell apart from a
  // key that is gone: here the old data may still be readable later.
  const unreadable = (times: number) =>
    failSecureStore(
      'get',
      new Error(
        `Could not decrypt the value for key '${KEY_ITEM}' under keychain 'key_v1'. Caused by: Signature/MAC verification failed`,
      ),
      { key: KEY_ITEM, times, whileStored: true },
    );

  it('once: "Tentar novamente" goes on to the workspace with everything kept', async () => {
    await workedOnPhone();
    // The launch uses up the single failure, so the read made by the retry succeeds and the stored
    // company is still there.
    unreadable(1);
    const { app, screen } = await launch('/');
    expect(await screen.findByText(RECOVERY_TEXTS['secure-store'])).toBeTruthy();

    fireEvent.press(screen.getByText(RECOVERY_TEXTS.retry));
    await waitFor(() => expect(stackRouteNames(app)).toEqual(['workspace']));
    const db = await localDatabase();
    expect(await db.getFirstAsync('SELECT company_id FROM cached_companies')).toEqual({ company_id: 7 });
  });

  it('always: retrying shows the recovery again; an erase the store stops is said, the next one starts as a new phone', async () => {
    await workedOnPhone();
    // No number of retries helps here, so erasing has to work without reading the old key. The
    // database opens at the end of the test, so the failure must stop applying once the old item
    // is gone.
    unreadable(Number.POSITIVE_INFINITY);
    const { screen } = await launch('/');
    expect(await screen.findByText(RECOVERY_TEXTS['secure-store'])).toBeTruthy();
    fireEvent.press(screen.getByText(RECOVERY_TEXTS.retry));
    expect(await screen.findByText(RECOVERY_TEXTS['secure-store'])).toBeTruthy();

    const dialog = confirmButtons();
    // The first erase is stopped by the store itself: said, and the way out stays.
    failSecureStore('delete', new Error('keystore busy'), { key: 'quorlex.mobile.session.v1' });
    // This attempt meets the failing delete of the session item. The fault is not armed again, and
    // the second attempt below gets through.
    fireEvent.press(screen.getByText(RECOVERY_TEXTS.erase));
    dialog.press(RECOVERY_TEXTS.confirmErase);
    expect(await screen.findByText(RECOVERY_TEXTS.eraseFailed)).toBeTruthy();

    fireEvent.press(screen.getByText(RECOVERY_TEXTS.erase));
    dialog.press(RECOVERY_TEXTS.confirmErase);
    expect(await screen.findByText('Conectar à consultoria')).toBeTruthy();
    // The pairing has to go from both places, the secure item here and the database row below, or
    // the phone would still count as connected.
    expect(secureItems().has('quorlex.mobile.instance.v1')).toBe(false);
    const db = await localDatabase();
    expect(await db.getFirstAsync('SELECT count(*) AS n FROM instance_config')).toEqual({ n: 0 });
    dialog.spy.mockRestore();
  });
});

describe('a full disk at start', () => {
  // Runs after a failed test too, so a full disk does not carry over into later tests.
  afterEach(() => setDiskFull(false));

  it('is said in Portuguese, and once space is freed the next screen opens the database in the same run', async () => {
    // The sign-in is saved while there is still space; only the following launch meets the full
    // disk.
    await signedInDevice(server());
    setDiskFull(true);
    const { app, screen } = await launch('/');
    // The session is read in spite of the full disk, so the app reaches the workspace and reports
    // the failure there, not through the recovery screen.
    await waitFor(() => expect(stackRouteNames(app)).toEqual(['workspace']));
    expect(await screen.findByText(STORAGE_FAILURE_MESSAGE)).toBeTruthy();

    // No launch follows, so opening the list passes only if the earlier failed opening is not kept
    // for the rest of the run.
    setDiskFull(false);
    fireEvent.press(screen.getByTestId('download-card'));
    expect(await screen.findByText('Nenhuma avaliação baixada')).toBeTruthy();
    expect(screen.queryByText(STORAGE_FAILURE_MESSAGE)).toBeNull();
    // The engine's own error text must not reach the user.
    expect(screen.queryByText(/SQLITE/)).toBeNull();
  });
});
