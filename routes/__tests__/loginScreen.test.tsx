/*
 * Exercises the login screen: its field checks, its error line and the consultancy switch it
 * offers. Each test starts from a wiped device and pairs it as far as the case needs. Failures are
 * armed in the secure store and slow answers are held at the server, in both cases before the
 * press that meets them. Errors are expected in a line with the alert role, while the screen stays
 * where it is.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { UNSENT_WORK_MESSAGE } from '../../account/consultancySwitch';
import { signOut } from '../../account/session';
import { signIn } from '../../account/signIn';
import { verifyAndSaveInstance } from '../../pairing/pairInstance';
import { failSecureStore, secureItems } from '../../test/device/deviceControls';
import { alertSpy, pressDialogButton } from '../../test/runs/dialogs';
import { openApp, stackRouteNames } from '../../test/runs/journey';
import { wipeDevice } from '../../test/runs/session';
import { withTestServer } from '../../test/server/instance';
import { countRows } from '../../test/store/localStore';
import { seedOperation } from '../../test/store/seedStore';

const server = withTestServer();
const consultant = { email: 'consultora@verde-esg.example', password: 'Consultora#2026' };

// The server and the dialog spy are shared by the tests, so held requests, recorded requests and
// recorded dialogs are cleared along with the device.
beforeEach(async () => {
  await wipeDevice();
  server().control.reset();
  alertSpy.mockClear();
});

/** A paired device, signed out, on the login screen with its fields filled in. */
async function loginScreenFilledIn(password = consultant.password) {
  await verifyAndSaveInstance(server().qrPayload);
  const app = openApp('/login');
  // The host name shows that the pairing has been read. Typing waits for it, so the fields are
  // filled on a screen that has settled.
  expect(await screen.findByText('127.0.0.1')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('email-field'), consultant.email);
  fireEvent.changeText(screen.getByTestId('password-field'), password);
  return app;
}

/** Paired, with the consultant's online sign-in behind it, and signed out again. */
async function boundAndSignedOut() {
  await verifyAndSaveInstance(server().qrPayload);
  await signIn(server().apiBaseUrl, consultant.email, consultant.password);
  // Signing out ends the session but leaves the device bound to the account, which is the state
  // the switch has to undo.
  await signOut();
}

/**
 * Resolves to the role of the line with this text, so one assertion covers both: a missing text
 * rejects, and a text outside an alert gives another role.
 */
const errorLine = (text: string) => screen.findByText(text).then((line) => line.props.accessibilityRole);

describe('the login screen', () => {
  it('replaces itself with the scan screen when the device is not paired', async () => {
    const app = openApp('/login');
    expect(await screen.findByTestId('scan-screen')).toBeTruthy();
    // One route in the stack means that login was replaced, so going back from the scan screen
    // cannot return to it.
    expect(stackRouteNames(app)).toEqual(['scan']);
  });

  it.each([
    ['an e-mail of white space', '   ', 'senha'],
    ['an empty password', 'consultora@verde-esg.example', ''],
  ])('asks for both fields with %s and sends nothing', async (_case, email, password) => {
    await verifyAndSaveInstance(server().qrPayload);
    // Pairing contacts the server too, so its requests are dropped before counting. The zero at
    // the end then speaks for the submit alone.
    server().control.clearRequests();
    openApp('/login');
    expect(await screen.findByText('127.0.0.1')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('email-field'), email);
    fireEvent.changeText(screen.getByTestId('password-field'), password);
    // Submits from the keyboard and not with the button, so the check has to hold on this way in
    // as well.
    fireEvent(screen.getByTestId('password-field'), 'submitEditing');
    const error = await screen.findByText('Informe seu e-mail e sua senha.');
    expect(error.props.accessibilityRole).toBe('alert');
    expect(server().control.requests()).toHaveLength(0);
  });

  it('keeps the e-mail on one line when a line break reaches its wrapping field', async () => {
    await verifyAndSaveInstance(server().qrPayload);
    openApp('/login');
    expect(await screen.findByText('127.0.0.1')).toBeTruthy();
    // One break sits inside the address and one at its end, the second with a carriage return.
    // Both are removed without leaving a space, which joins "verde-" and "esg" again.
    fireEvent.changeText(screen.getByTestId('email-field'), 'consultora@verde-\nesg.example\r\n');
    expect(screen.getByTestId('email-field').props.value).toBe('consultora@verde-esg.example');
  });

  it('shows the configuration text when the bound account cannot be read', async () => {
    await verifyAndSaveInstance(server().qrPayload);
    // Armed after the pairing and before the app opens, because the screen reads the bound e-mail
    // as it starts.
    failSecureStore('get', new Error('keystore locked'), { key: 'quorlex.mobile.bound-email.v1' });
    openApp('/login');
    expect(await errorLine('Não foi possível ler a configuração segura do aplicativo.')).toBe('alert');
  });

  it.each([
    { case: 'a failure with its own text', error: new Error('keystore full'), shown: 'keystore full' },
    { case: 'a failure without a text', error: new Error(''), shown: 'Não foi possível entrar.' },
  ])('shows $case of the sign-in and keeps the fields', async ({ error, shown }) => {
    await loginScreenFilledIn();
    // The first sign-in on a wiped device stores the bound e-mail, so this failure strikes after
    // the server has accepted the password. An error with an empty message brings up the screen's
    // own text.
    failSecureStore('set', error, { key: 'quorlex.mobile.bound-email.v1' });
    fireEvent.press(screen.getByRole('button', { name: /Entrar/ }));
    expect(await errorLine(shown)).toBe('alert');
    expect(screen.getByTestId('email-field').props.value).toBe(consultant.email);
    expect(screen.getByTestId('password-field').props.value).toBe(consultant.password);
  });

  it('does not offer the consultancy switch while a sign-in is under way', async () => {
    const app = await loginScreenFilledIn();
    // The gate must be in place before the press. Waiting for the arrival then makes sure the
    // sign-in really is under way when the button is examined.
    const gate = server().control.holdNext('Account/Login', 1);
    fireEvent.press(screen.getByRole('button', { name: /Entrar/ }));
    await gate.arrived(1);

    const switchButton = screen.getByRole('button', { name: 'Solicitar troca de consultoria' });
    // Checks the state announced to assistive technology and then what a press does, since either
    // could be wrong without the other.
    expect(switchButton.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(switchButton);
    expect(alertSpy).not.toHaveBeenCalled();

    // Lets the held login finish, which shows that the ignored press did not disturb it.
    gate.release();
    expect(await screen.findByTestId('workspace-screen')).toBeTruthy();
    expect(stackRouteNames(app)).toEqual(['workspace']);
  });
});

describe('the consultancy switch from the login screen', () => {
  const requestSwitch = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Solicitar troca de consultoria' }));
    expect(alertSpy).toHaveBeenLastCalledWith(
      'Trocar consultoria',
      expect.stringContaining('O app removerá a sessão'),
      expect.any(Array),
    );
    await pressDialogButton('Continuar');
  };

  it('with nothing unsent unpairs the device and leads to the scan screen', async () => {
    await boundAndSignedOut();
    // Pairs a second time with the same code, which the bound device accepts, and types the e-mail
    // it is bound to.
    const app = await loginScreenFilledIn();
    await requestSwitch();
    expect(await screen.findByTestId('scan-screen')).toBeTruthy();
    expect(stackRouteNames(app)).toEqual(['scan']);
    // The database key is the one entry that outlives the switch; the pairing, the binding and the
    // offline credentials are gone.
    expect([...secureItems().keys()]).toEqual(['quorlex.mobile.database-key.v1']);
  });

  it.each([
    {
      case: 'refused for unsent work',
      arrange: () => seedOperation({ operationId: 'op', entityType: 'answer', localId: 'x', syncStatus: 'pending' }),
      shown: UNSENT_WORK_MESSAGE,
    },
    {
      case: 'failing with its own text',
      // No key is named, so the failure is not tied to one entry. The async wrapper gives every
      // arrange a promise, which lets the test await them all alike.
      arrange: async () => failSecureStore('delete', new Error('keystore locked')),
      shown: 'keystore locked',
    },
    {
      case: 'failing without a text',
      arrange: async () => failSecureStore('delete', new Error('')),
      shown: 'Não foi possível trocar a consultoria. Os dados locais foram mantidos.',
    },
  ])('$case shows it in the error line and stays', async ({ arrange, shown }) => {
    await boundAndSignedOut();
    const app = await loginScreenFilledIn();
    // Runs after the device has been bound and the screen filled in, so that neither the seeded
    // operation nor the armed failure affects the set-up. The rows are counted afterwards, which
    // includes the seeded operation in the baseline.
    await arrange();
    const rowsBefore = await countRows();
    await requestSwitch();
    expect(await errorLine(shown)).toBe('alert');
    expect(stackRouteNames(app)).toEqual(['login']);
    // A refusal comes before anything is removed, so in that case the counts must match exactly.
    if (shown === UNSENT_WORK_MESSAGE) expect(await countRows()).toEqual(rowsBefore);
  });

  it('"Cancelar" changes nothing', async () => {
    const app = await loginScreenFilledIn();
    // Counted after the pairing and the typing, so the one thing between the two counts is the
    // dialog and its "Cancelar".
    const rowsBefore = await countRows();
    fireEvent.press(screen.getByRole('button', { name: 'Solicitar troca de consultoria' }));
    await pressDialogButton('Cancelar');
    await waitFor(() => expect(stackRouteNames(app)).toEqual(['login']));
    expect(await countRows()).toEqual(rowsBefore);
  });
});
