/*
 * Drives the scanner route end to end against two local test servers: one the phone is paired
 * with, and a second whose code stands for the same instance at a new address. The shared setup
 * leaves the phone paired, signed in and with camera access, so the tests that need the scanner
 * must sign out first. From there a scan leads to a choice between the two addresses, and the
 * saved instance is read back to see which one won.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { changeInstanceAddress } from '../../account/addressChange';
import { ADDRESS_CHANGED_MESSAGE } from '../../account/authenticatedGet';
import { signOut } from '../../account/session';
import { signIn } from '../../account/signIn';
import { loadMobileCompanies } from '../../companies/companyList';
import { AddressChangeRequest, verifyAndSaveInstance } from '../../pairing/pairInstance';
import { getSavedInstance } from '../../pairing/savedInstance';
import { DEMO } from '../../server/demo/demoData';
import { previewsMounted, scanQrCode, setCameraPermission } from '../../test/deviceControls';
import { startTestServer, withTestServer, type InstanceServer } from '../../test/instance';
import { closeApp, openApp, stackRouteNames } from '../../test/journey';
import { seedOperation } from '../../test/seedStore';
import { signedInDevice } from '../../test/session';

// The scanner on a phone with a pairing: a link to it on a signed-in phone
// lands where the consultancy switch is offered, and a code of the paired
// instance at another address is saved only after the consultant confirms.
const server = withTestServer();
let other: InstanceServer;

beforeAll(async () => {
  other = await startTestServer();
});
afterAll(async () => {
  await other.close();
});
beforeEach(async () => {
  await signedInDevice(server());
  setCameraPermission('granted');
});
afterEach(closeApp);

it('a link to the scanner on a signed-in phone lands on the workspace, without a camera', async () => {
  const app = openApp('/scan');
  expect(await screen.findByTestId('workspace-screen')).toBeTruthy();
  expect(stackRouteNames(app)).toEqual(['workspace']);
  expect(previewsMounted()).toBe(0);
});

describe('a code of the paired instance at another address', () => {
  beforeEach(async () => {
    // The outer setup has just signed the phone in, and a signed-in phone is sent from the scanner
    // to the workspace. Without this sign-out no preview would mount and there would be nothing to
    // scan with.
    await signOut();
    // One pending operation is what makes the dialog say "1 alteração ainda não enviada".
    await seedOperation({ operationId: 'op-1', entityType: 'answer', localId: 'x', syncStatus: 'pending' });
  });

  const scanOther = async () => {
    await waitFor(() => expect(previewsMounted()).toBe(1));
    scanQrCode(other.qrPayload, 3);
    return screen.findByTestId('address-change');
  };

  it('shows both addresses and the unsent work; "Cancelar" keeps the saved address', async () => {
    openApp('/scan');
    await scanOther();
    expect(screen.getByText(`Endereço atual: ${server().apiBaseUrl}`)).toBeTruthy();
    expect(screen.getByText(`Novo endereço: ${other.apiBaseUrl}`)).toBeTruthy();
    expect(
      screen.getByText('1 alteração ainda não enviada será enviada ao novo endereço na próxima sincronização.'),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(previewsMounted()).toBe(1));
    expect((await getSavedInstance())?.apiBaseUrl).toBe(server().apiBaseUrl);
  });

  it('"Trocar endereço" saves the new address and leads to the login', async () => {
    const app = openApp('/scan');
    await scanOther();
    fireEvent.press(screen.getByRole('button', { name: 'Trocar endereço' }));
    await screen.findByTestId('login-screen');
    expect(stackRouteNames(app)).toEqual(['login']);
    expect((await getSavedInstance())?.apiBaseUrl).toBe(other.apiBaseUrl);
  });

  it('after the change and an offline sign-in, the assessments screen says to sign in again, not that the server is down', async () => {
    await signIn(server().apiBaseUrl, DEMO.users.consultant.email, DEMO.users.consultant.password);
    await loadMobileCompanies();
    // Verifying a code that carries another address rejects instead of saving, and the rejection
    // value is the request that changeInstanceAddress needs. The catch turns that rejection into a
    // plain value; the cast does not check it.
    const change = await verifyAndSaveInstance(other.qrPayload).catch((failure: unknown) => failure);
    await changeInstanceAddress(change as AddressChangeRequest);
    // The drop must be set before the next sign-in, since it consumes one login request to the new
    // address. That sign-in then has to succeed without the server, which leaves the phone signed
    // in locally but not at the new address.
    other.control.dropNext('Account/Login', 1);
    await signIn(other.apiBaseUrl, DEMO.users.consultant.email, DEMO.users.consultant.password);

    openApp('/assessments');
    expect(await screen.findByText(ADDRESS_CHANGED_MESSAGE)).toBeTruthy();
    expect(
      screen.queryByText('Servidor indisponível. As avaliações já baixadas continuam disponíveis neste aparelho.'),
    ).toBeNull();
  });
});
