/*
 * Feeds codes to the scan screen and checks that each refusal shows its own text and leaves the
 * pairing as it was. The cases follow the order in which a code can fail: its content, the
 * server's identity, an existing pairing, the camera permission and finally the storing. The
 * number of mounted camera previews tells whether the screen is reading, so tests wait for one
 * preview before scanning. All tests share the server and the device state, which is why the
 * unpaired cases come before those that pair.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { PAIRING_MESSAGES } from '../../pairing/instancePayload';
import { getEncryptedDatabase } from '../../storage/database';
import { restartApp } from '../../test/appRuns';
import {
  cameraPermissionRequests,
  previewsMounted,
  scanQrCode,
  secureItems,
  setCameraPermission,
} from '../../test/deviceControls';
import { withTestServer } from '../../test/instance';
import { closeApp, openApp } from '../../test/journey';
import { failStatement } from '../../test/statementFaults';

const server = withTestServer();

/**
 * The permission is granted before the screen opens, so it starts with the preview and not with
 * the permission card.
 */
function openScanScreen() {
  setCameraPermission('granted');
  openApp('/scan');
}

/**
 * A well-formed code with the real server's address and a different instance id, so the server can
 * be reached and the id is the sole reason to refuse.
 */
const otherInstanceCode = () =>
  JSON.stringify({ version: 1, instanceId: '0b6f9d7e-2a41-4c3b-8d5e-7f6a5b4c3d2e', apiBaseUrl: server().apiBaseUrl });

describe('codes the scan screen refuses', () => {
  it('shows the message, scans nothing until "Ler novamente", then reads the same code again', async () => {
    openScanScreen();
    await waitFor(() => expect(previewsMounted()).toBe(1));
    scanQrCode('https://example.com/api', 5);
    expect(await screen.findByText(PAIRING_MESSAGES.notJson)).toBeTruthy();
    expect(previewsMounted()).toBe(0);
    // Even a valid code reaches nobody while the message is shown, because no preview is mounted
    // to receive it.
    expect(scanQrCode(server().qrPayload)).toBe(0);

    fireEvent.press(screen.getByText('Ler novamente'));
    await waitFor(() => expect(previewsMounted()).toBe(1));
    expect(screen.queryByText(PAIRING_MESSAGES.notJson)).toBeNull();
    // Reading the same text a second time shows that the screen does not ignore a code it has
    // already refused.
    scanQrCode('https://example.com/api');
    expect(await screen.findByText(PAIRING_MESSAGES.notJson)).toBeTruthy();
  });

  // In the first case the server itself turns the foreign id down. In the second it answers with
  // status 200 but gives its own id, so the app has to notice the difference from the scanned one.
  it.each([
    ['refuses with its own message', () => undefined, 'Esta API não pertence à instância indicada pelo QR Code.'],
    [
      'names another instance',
      () => server().control.failNext('MobileInstance/Identity', 1, 200, { instanceId: server().instanceId }),
      PAIRING_MESSAGES.identityMismatch,
    ],
  ])('shows the refusal when the server %s, and keeps the device unpaired', async (_case, arrange, message) => {
    arrange();
    openScanScreen();
    await waitFor(() => expect(previewsMounted()).toBe(1));
    scanQrCode(otherInstanceCode());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(secureItems().has('quorlex.mobile.instance.v1')).toBe(false);
  });

  it.each([
    ['without unsent work', 0, PAIRING_MESSAGES.otherInstance],
    ['with unsent work', 1, PAIRING_MESSAGES.pendingElsewhere],
  ])('refuses the code of another instance before any request once paired, %s', async (_case, pending, message) => {
    // Pairs the device with the server's own code first; reaching the login screen shows that the
    // pairing is complete.
    openScanScreen();
    await waitFor(() => expect(previewsMounted()).toBe(1));
    scanQrCode(server().qrPayload);
    await screen.findByTestId('login-screen');
    await closeApp();

    const db = await getEncryptedDatabase();
    // Emptied first, so the queue holds exactly the zero or one operation the case asks for.
    await db.runAsync('DELETE FROM pending_operations');
    if (pending) {
      // The row is in conflict, not waiting, and must still count as work that belongs to the
      // paired instance.
      await db.runAsync(
        "INSERT INTO pending_operations (operation_id, entity_type, local_id, payload_json, sync_status, created_at) VALUES ('op', 'answer', '1:2026:03:1:1', '{}', 'conflict', 'now')",
      );
    }
    // Pairing made requests of its own; without this the zero expected below could not hold.
    server().control.clearRequests();
    openScanScreen();
    await waitFor(() => expect(previewsMounted()).toBe(1));
    scanQrCode(otherInstanceCode());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(server().control.requests()).toHaveLength(0);
    // The fallback object turns a missing item into a plain mismatch on the id instead of a
    // parsing error.
    expect(JSON.parse(secureItems().get('quorlex.mobile.instance.v1')?.value ?? '{}').instanceId).toBe(
      server().instanceId,
    );
  });

  it('keeps the permission card while the camera is refused, and asks again at each press', async () => {
    setCameraPermission('denied', 'denied');
    openApp('/scan');
    // Counted after the screen has opened, so the two presses must account for exactly one request
    // each.
    const before = cameraPermissionRequests();
    fireEvent.press(await screen.findByText('Permitir câmera'));
    await waitFor(() => expect(cameraPermissionRequests()).toBe(before + 1));
    fireEvent.press(screen.getByText('Permitir câmera'));
    await waitFor(() => expect(cameraPermissionRequests()).toBe(before + 2));
    expect(screen.getByText('Permita o acesso à câmera')).toBeTruthy();
    expect(previewsMounted()).toBe(0);
  });

  // Last in the file: the failed opening of the database lasts for the rest of that run of the app.
  it('shows its own text for a failure that carries none', async () => {
    await restartApp();
    // Storing the pairing fails without a message.
    const disarm = failStatement({ prefix: 'INSERT OR REPLACE INTO instance_config', nth: 1 });
    // The fault is armed before the scan because the pairing is stored in answer to it, after the
    // code has been accepted.
    openScanScreen();
    await waitFor(() => expect(previewsMounted()).toBe(1));
    scanQrCode(server().qrPayload);
    expect(await screen.findByText('Não foi possível validar este QR Code.')).toBeTruthy();
    expect(screen.getByText('Ler novamente')).toBeTruthy();
    expect(disarm()).toBe(true);
  });
});
