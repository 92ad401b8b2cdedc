/*
 * Checks where a link lands when the app is opened on it, with and without a session. The setup
 * leaves a signed-in device with one stored package. The first table signs out through the app,
 * closes it and opens it again at the link; the second opens the link with the session in place.
 * The same package address appears in both, so the login seen in the first comes from the sign-out
 * and not from a bad address.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { TEXTS } from '../../screens/answering/texts';
import { downloadPackage, MAIN_KEY } from '../../test/runs/demoPackage';
import { closeApp, openApp, stackRouteNames } from '../../test/runs/journey';
import { wipedSignedInDevice } from '../../test/runs/session';
import { withTestServer } from '../../test/server/instance';
import { countRows } from '../../test/store/localStore';

// After "Sair" the pairing and the stored packages stay on the device; a link
// into them must land on the login, never on the packages.

const SAVE = 'Salvar no aparelho';
const server = withTestServer();

beforeEach(async () => {
  await wipedSignedInDevice(server());
  await downloadPackage();
});

/**
 * Closes the app only once the login is alone in the stack, so the next openApp starts from a
 * finished sign-out.
 */
async function signOutInTheApp(): Promise<void> {
  const app = openApp('/workspace');
  fireEvent.press(await screen.findByText('Sair'));
  await waitFor(() => expect(stackRouteNames(app)).toEqual(['login']));
  await closeApp();
}

describe('links into stored data', () => {
  it.each([
    ['the package list', '/assessments'],
    ['a stored package', `/assessment?key=${MAIN_KEY}`],
    ['the workspace', '/workspace'],
  ])('after "Sair", a link to %s opens the login and shows nothing stored', async (_case, url) => {
    await signOutInTheApp();
    // Counted after the sign-out, so the comparison at the end covers just what opening the link
    // does to the store.
    const rows = await countRows();
    const app = openApp(url);
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(stackRouteNames(app)).toEqual(['login']);
    expect(screen.queryByText('Pacotes baixados')).toBeNull();
    expect(screen.queryByText(SAVE)).toBeNull();
    expect(await countRows()).toEqual(rows);
  });

  it.each([
    ['a stored package opens it', `/assessment?key=${MAIN_KEY}`, () => screen.findByText(SAVE)],
    [
      'an unknown key shows the "not stored" text',
      '/assessment?key=101:2025:01',
      () => screen.findByText(TEXTS.notStored),
    ],
  ])('signed in, a link to %s', async (_case, url, shown) => {
    openApp(url);
    expect(await shown()).toBeTruthy();
  });
});
