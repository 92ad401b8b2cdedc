/*
 * Checks which screen the app settles on at start, given what is saved on the device. Each test
 * places items in the secure store or a row in the database, opens the root address and reads the
 * names in the route stack. Incomplete or unreadable state must end at the pairing offer, while a
 * saved instance leads on to the login or the workspace. The last test holds a read open to see
 * what happens when the screen closes first.
 */
import { router } from 'expo-router';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { WHEN_UNLOCKED_THIS_DEVICE_ONLY } from 'expo-secure-store';

import { failSecureStore, holdSecureStore, secureItems } from '../../test/device/deviceControls';
import { SAVED_INSTANCE as INSTANCE, SAVED_SESSION as SESSION } from '../../test/device/savedItems';
import { closeApp, openApp, stackRouteNames } from '../../test/runs/journey';
import { emptyLocalStore, localDatabase } from '../../test/store/localStore';

const store = (name: string, value: string) =>
  secureItems().set(name, { value, keychainAccessible: WHEN_UNLOCKED_THIS_DEVICE_ONLY });

// The database key is kept while the other items go: the database stays on the device and could
// not be opened without it. Its tables are emptied instead.
beforeEach(async () => {
  secureItems().forEach((_item, name) => {
    if (name !== 'quorlex.mobile.database-key.v1') secureItems().delete(name);
  });
  await emptyLocalStore();
});

describe('app shell', () => {
  // Nothing is awaited, so this sees the first render, before any saved state can have moved the
  // app elsewhere.
  it('shows index first on a cold start, with one screen in the stack', () => {
    const app = renderRouter('./routes', { initialUrl: '/' });
    expect(screen).toHavePathname('/');
    expect(screen.getByTestId('welcome-screen')).toBeTruthy();
    expect(stackRouteNames(app)).toEqual(['index']);
  });
});

describe('the welcome screen', () => {
  // Once the offer is found, the two absences show that the screen has finished reading and claims
  // no connected instance.
  const offersPairing = async () => {
    expect(await screen.findByText('Conectar à consultoria')).toBeTruthy();
    expect(screen.queryByTestId('welcome-busy')).toBeNull();
    expect(screen.queryByText(/Instância conectada/)).toBeNull();
  };

  it.each([
    { case: 'nothing saved', arrange: () => undefined },
    { case: 'a session without an instance', arrange: () => store('quorlex.mobile.session.v1', SESSION) },
    {
      case: 'a saved instance that does not validate',
      // The instance is placed only in the database, with nothing in the secure store, so the
      // screen has to judge this row and turn it down.
      arrange: async () => {
        const db = await localDatabase();
        await db.runAsync(
          "INSERT INTO instance_config (id, instance_id, api_base_url, paired_at) VALUES (1, '5f0c2a9e-8d4b-4c1e-9a7f-3b2d6e1c0a58', 'http://localhost/api', 'now')",
        );
      },
    },
    {
      case: 'a session that cannot be read',
      // A valid instance alone would lead to the login. The failing session read is what keeps the
      // screen here, so an error is not treated as having no session.
      arrange: () => {
        store('quorlex.mobile.instance.v1', INSTANCE);
        failSecureStore('get', new Error('keystore locked'), { key: 'quorlex.mobile.session.v1' });
      },
    },
  ])('with $case stays and offers the pairing', async ({ arrange }) => {
    await arrange();
    const app = openApp('/');
    await offersPairing();
    expect(stackRouteNames(app)).toEqual(['index']);
  });

  // A stack of exactly one name shows that the welcome screen was replaced and not covered, so
  // going back cannot return to it.
  it.each([
    { case: 'an instance alone', session: false, route: 'login' },
    { case: 'an instance and a session', session: true, route: 'workspace' },
  ])('with $case replaces itself with the $route', async ({ session, route }) => {
    store('quorlex.mobile.instance.v1', INSTANCE);
    if (session) store('quorlex.mobile.session.v1', SESSION);
    const app = openApp('/');
    await waitFor(() => expect(stackRouteNames(app)).toEqual([route]));
  });

  it('closed before its reads end, changes no route afterwards', async () => {
    store('quorlex.mobile.instance.v1', INSTANCE);
    store('quorlex.mobile.session.v1', SESSION);
    // Keeps the session read pending until it is released. Waiting for its arrival guarantees that
    // the screen is closed in the middle of the read, not before it.
    const sessionRead = holdSecureStore('get', { key: 'quorlex.mobile.session.v1' });
    const replace = jest.spyOn(router, 'replace');
    try {
      openApp('/');
      await sessionRead.arrived(1);
      expect(screen.getByTestId('welcome-busy')).toBeTruthy();
      // Closing has to come before the release; in the other order the screen could still be open
      // when the read returns.
      await closeApp();
      sessionRead.release();
      // Let the screen's read come back and its continuation run to its end.
      await new Promise((resolve) => setImmediate(resolve));
      // Both items are saved, so an open screen would have gone to the workspace. That no
      // replacement happens is therefore due to the closing.
      expect(replace).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation throws, as the router object is shared with other tests.
      replace.mockRestore();
    }
  });
});
