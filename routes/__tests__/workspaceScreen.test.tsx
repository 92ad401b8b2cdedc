/*
 * Opens the app at the workspace route against a simulated device and checks where the user ends
 * up. Each case fills the secure items before openApp, so the app finds them on its first read.
 * With a usable session but an encrypted database that cannot open, the screen stays and explains
 * the failure; with an unusable session, the login takes its place.
 */
import { screen } from 'expo-router/testing-library';
import { WHEN_UNLOCKED_THIS_DEVICE_ONLY } from 'expo-secure-store';

import { MISSING_SQLCIPHER_MESSAGE } from '../../storage/database';
import { secureItems, useEngine } from '../../test/device/deviceControls';
import { SAVED_INSTANCE as INSTANCE, SAVED_SESSION as SESSION } from '../../test/device/savedItems';
import { openApp, stackRouteNames } from '../../test/runs/journey';

describe('the workspace screen', () => {
  // First in the file: the failed opening of the database lasts for the whole run.
  it('shows the database failure in its banner, no session card, and still offers the downloads', async () => {
    useEngine('plain');
    secureItems().set('quorlex.mobile.instance.v1', {
      value: INSTANCE,
      keychainAccessible: WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
    secureItems().set('quorlex.mobile.session.v1', {
      value: SESSION,
      keychainAccessible: WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
    openApp('/workspace');
    expect(await screen.findByText(MISSING_SQLCIPHER_MESSAGE)).toBeTruthy();
    expect(screen.queryByText('SESSÃO ATIVA')).toBeNull();
    expect(screen.getByText('Baixar avaliações')).toBeTruthy();
  });

  // Four of the stored texts parse as JSON and only '{x' throws. JSON.stringify drops a property
  // set to undefined, so the token row has no token key at all.
  it.each([
    { case: 'missing', session: null },
    { case: 'JSON null', session: 'null' },
    { case: 'a list', session: '[]' },
    { case: 'a text', session: '"x"' },
    { case: 'without its token', session: JSON.stringify({ ...JSON.parse(SESSION), token: undefined }) },
    { case: 'not JSON', session: '{x' },
  ])('replaces itself with the login when the session is $case', async ({ session }) => {
    if (session === null) secureItems().delete('quorlex.mobile.session.v1');
    else secureItems().set('quorlex.mobile.session.v1', { value: session, keychainAccessible: 0 });
    secureItems().set('quorlex.mobile.instance.v1', {
      value: INSTANCE,
      keychainAccessible: WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
    const app = openApp('/workspace');
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    // A login pushed on top would give ['workspace', 'login'] and leave a way back.
    expect(stackRouteNames(app)).toEqual(['login']);
    expect(screen.queryByText(/Cannot read|Unexpected token/)).toBeNull();
  });
});
