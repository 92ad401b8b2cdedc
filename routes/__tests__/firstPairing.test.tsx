/*
 * Follows one device through pairing, sign-in, sign-out and an offline sign-in. The tests share
 * its state and nothing resets it between them, so they must run in order: the second reads the
 * session the first created, and the third starts the app already signed in. The last test closes
 * the server for good, so a test that needs the network has to come before it.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { getEncryptedDatabase } from '../../storage/database';
import {
  cameraPermissionRequests,
  previewsMounted,
  scanQrCode,
  secureItems,
  setCameraPermission,
} from '../../test/device/deviceControls';
import { closeApp, openApp, stackRouteNames } from '../../test/runs/journey';
import { withTestServer } from '../../test/server/instance';

// One consultant's road on a fresh phone: pairing, sign-in, sign-out, and an
// offline sign-in with the last password.
const server = withTestServer();
const consultant = { email: 'consultora@verde-esg.example', password: 'Consultora#2026', name: 'Ana Souza' };

const startApp = () => openApp('/');

/**
 * Counts the identity checks the server has received up to the moment of the call.
 */
const identityCalls = () =>
  server()
    .control.requests()
    .filter((r) => r.path === 'MobileInstance/Identity').length;

/**
 * Pass null as the e-mail when the field is locked to the bound account. Nothing waits in that
 * case, so the login screen must already be showing.
 */
async function signInWith(email: string | null, password: string) {
  if (email !== null) fireEvent.changeText(await screen.findByTestId('email-field'), email);
  fireEvent.changeText(screen.getByTestId('password-field'), password);
  fireEvent.press(screen.getByRole('button', { name: /Entrar/ }));
}

describe('a fresh phone', () => {
  it('pairs by QR code with one attempt, signs in and reaches the workspace', async () => {
    const app = startApp();
    fireEvent.press(await screen.findByText('Conectar à consultoria'));
    expect(await screen.findByText('Permita o acesso à câmera')).toBeTruthy();
    expect(screen.getByText('A câmera é usada somente para ler o código de conexão da sua consultoria.')).toBeTruthy();
    // No preview may be mounted before the permission is given; the screen explains the use of the
    // camera first.
    expect(previewsMounted()).toBe(0);

    // The permission starts undecided and the request will be granted, so the press leads to
    // exactly one request and one preview.
    setCameraPermission('undetermined', 'granted');
    fireEvent.press(screen.getByText('Permitir câmera'));
    await waitFor(() => expect(previewsMounted()).toBe(1));
    expect(cameraPermissionRequests()).toBe(1);
    expect(screen.getByTestId('aiming-frame')).toBeTruthy();

    // The camera reports the same code many times a second. The identity check
    // is held so that the screen is seen while it runs.
    const identity = server().control.holdNext('MobileInstance/Identity', 1);
    // Twelve reports of one code must lead to a single identity check, which is counted once the
    // login screen is reached. The preview has to be gone while that check is still running.
    scanQrCode(server().qrPayload, 12);
    // Waiting for the request to arrive guarantees that the check is under way when the text is
    // looked for. Until release() is called the login screen cannot appear.
    await identity.arrived(1);
    expect(await screen.findByText('Validando servidor e preparando o armazenamento seguro…')).toBeTruthy();
    expect(previewsMounted()).toBe(0);
    identity.release();
    await screen.findByTestId('login-screen');
    expect(identityCalls()).toBe(1);
    // Login has taken the place of the scan screen above index, and the workspace later takes the
    // place of login, so going back does not lead to a finished step.
    expect(stackRouteNames(app)).toEqual(['index', 'login']);

    // Spaces and capitals in the typed e-mail are accepted, and the workspace shows the address in
    // its plain lower-case form.
    await signInWith('  Consultora@Verde-ESG.example ', consultant.password);
    expect(await screen.findByTestId('workspace-screen')).toBeTruthy();
    expect(stackRouteNames(app)).toEqual(['index', 'workspace']);
    expect(screen.getByText('SESSÃO ATIVA')).toBeTruthy();
    expect(screen.getByText(consultant.name)).toBeTruthy();
    expect(screen.getByText(consultant.email)).toBeTruthy();
    expect(screen.getByText('Servidor configurado: 127.0.0.1 · os pacotes salvos funcionam sem rede')).toBeTruthy();
  });

  it('keeps neither the password nor the token in any table, nor the password in the secure store', async () => {
    const db = await getEncryptedDatabase();
    const session = JSON.parse(secureItems().get('quorlex.mobile.session.v1')?.value ?? '{}') as { token?: string };
    // Ensures there is a real token to search for. If the session were missing, the fallback '{}'
    // would give undefined and the test would stop here.
    expect(session.token).toEqual(expect.any(String));
    // The table names come from SQLite's own catalogue, so a table added later is searched without
    // changing this test.
    const tables = await db.getAllAsync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'");
    for (const { name } of tables) {
      const rows = JSON.stringify(await db.getAllAsync(`SELECT * FROM ${name}`));
      expect(rows).not.toContain(consultant.password);
      expect(rows).not.toContain(session.token);
    }
    // The token is not looked for here, because the session entry in the secure store is where it
    // is kept.
    for (const [, item] of secureItems()) expect(item.value).not.toContain(consultant.password);
  });

  it('after "Sair" and a cold start, offers the bound account locked and signs in offline with the last password', async () => {
    startApp();
    fireEvent.press(await screen.findByText('Sair'));
    await screen.findByTestId('login-screen');
    await closeApp();

    const app = startApp();
    const email = await screen.findByTestId('email-field');
    // The field can be drawn before the bound account has been read, so its value is waited for
    // before the lock is checked.
    await waitFor(() => expect(email.props.value).toBe(consultant.email));
    expect(email.props.editable).toBe(false);
    expect(screen.getByText('Este aparelho está vinculado a esta conta.')).toBeTruthy();
    expect(stackRouteNames(app)).toEqual(['login']);
    // Taken before signing in again: the offline sign-in must put exactly this text back as the
    // current session.
    const onlineSession = secureItems().get('quorlex.mobile.offline-session.v1')?.value;

    // No server from here on: the file's last road.
    await server().close();
    // The wrong password goes first, to show that being offline does not by itself open the
    // workspace. The text shown does not say whether the account or the password was at fault.
    await signInWith(null, 'senha errada');
    expect(
      await screen.findByText(
        'Sem conexão. O login offline só está disponível para a conta e a senha autenticadas anteriormente neste aparelho.',
      ),
    ).toBeTruthy();

    await signInWith(null, consultant.password);
    expect(await screen.findByTestId('workspace-screen')).toBeTruthy();
    expect(secureItems().get('quorlex.mobile.session.v1')?.value).toBe(onlineSession);
  });
});
