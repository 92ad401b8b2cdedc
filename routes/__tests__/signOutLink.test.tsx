import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { holdSecureStore, secureItems } from '../../test/device/deviceControls';
import { closeApp, openApp, stackRouteNames } from '../../test/runs/journey';
import { signedInDevice } from '../../test/runs/session';
import { withTestServer } from '../../test/server/instance';

// "Sair" deletes the session in the secure store, which takes its time on a
// phone. A link that arrives meanwhile must not open a screen of the signed-in
// phone, and nothing of the workspace may stay under the login.
const server = withTestServer();

beforeEach(() => signedInDevice(server()));
afterEach(closeApp);

it.each(['/assessments', '/workspace'])(
  'a link to %s during "Sair" ends on the login, alone in the stack',
  async (link) => {
    const app = openApp('/workspace');
    fireEvent.press(await screen.findByRole('button', { name: 'Sair' }));
    const deletion = holdSecureStore('delete', { key: 'quorlex.mobile.session.v1' });
    await deletion.arrived(1);

    act(() => router.push(link));
    deletion.release();

    await screen.findByTestId('login-screen');
    await waitFor(() => expect(stackRouteNames(app)).toEqual(['login']));
    expect(screen.queryByTestId('assessments-screen')).toBeNull();
    expect(secureItems().has('quorlex.mobile.session.v1')).toBe(false);
  },
);
