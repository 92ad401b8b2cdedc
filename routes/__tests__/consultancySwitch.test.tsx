/*
 * Drives the two ways out of the workspace, the consultancy switch and "Sair", through the
 * rendered app and checks what is left on the device. Each test starts from a device that was
 * wiped and signed in again as the consultant. The switch tests then seed local rows or arm a
 * secure-store failure before they press anything. Table counts and secure-store entries recorded
 * before the press are the baseline for the state found afterwards.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { UNSENT_WORK_MESSAGE } from '../../account/consultancySwitch';
import { SIGN_IN_MESSAGES } from '../../account/loginRequest';
import { signIn } from '../../account/signIn';
import { verifyAndSaveInstance } from '../../pairing/pairInstance';
import { getEncryptedDatabase } from '../../storage/database';
import { device, failSecureStore, secureItems } from '../../test/device/deviceControls';
import { alertSpy, pressDialogButton } from '../../test/runs/dialogs';
import { openApp, stackRouteNames } from '../../test/runs/journey';
import { wipedSignedInDevice } from '../../test/runs/session';
import { withTestServer } from '../../test/server/instance';
import { countRows, LOCAL_TABLES } from '../../test/store/localStore';
import { seedOperation, seedPackage } from '../../test/store/seedStore';

const server = withTestServer();
const consultant = { email: 'consultora@verde-esg.example', password: 'Consultora#2026' };
const admin = { email: 'admin@verde-esg.example', password: 'Admin#2026' };
const KEY = '101:2026:03';

// The spy keeps its calls from one test to the next. Without the clearing, the "Sincronização
// necessária" calls of the first cases would break the later check that this dialog was not shown.
beforeEach(async () => {
  await wipedSignedInDevice(server(), consultant);
  alertSpy.mockClear();
});

/**
 * Fills a package with an answer, a project and a plan, and adds a cached company, so that a wipe
 * has rows to remove. With null no operation is queued, which is the case where the switch may go
 * ahead. Otherwise one operation points at the seeded answer: its localId comes to
 * "101:2026:03:11:1101", the key followed by the pillar and the question.
 */
async function seedLocalWork(operationStatus: 'pending' | 'conflict' | 'refused' | null) {
  await seedPackage({
    key: KEY,
    answers: [{ pillarId: 11, questionId: 1101 }],
    projects: [{ localId: `${KEY}:project:p` }],
    plans: [{ localId: `${KEY}:plan:p` }],
  });
  const db = await getEncryptedDatabase();
  // The row is there to be counted, so its payload is an empty object and 'now' is stored as plain
  // text, not as a date.
  await db.runAsync(
    "INSERT OR REPLACE INTO cached_companies (company_id, payload_json, updated_at) VALUES (101, '{}', 'now')",
  );
  if (operationStatus) {
    await seedOperation({
      operationId: 'op1',
      entityType: 'answer',
      localId: `${KEY}:11:1101`,
      syncStatus: operationStatus,
    });
  }
}

async function openWorkspace() {
  const app = openApp('/workspace');
  await screen.findByTestId('workspace-screen');
  return app;
}

/**
 * The dialog is checked straight after the press, without waiting, so the press handler itself has
 * to open it. Callers must have the workspace on screen first, since getByText does not wait.
 */
async function requestSwitch() {
  fireEvent.press(screen.getByText('Solicitar troca de consultoria'));
  expect(alertSpy).toHaveBeenLastCalledWith(
    'Trocar consultoria',
    expect.stringContaining('O app removerá a sessão'),
    expect.any(Array),
  );
  await pressDialogButton('Continuar');
}

describe('the consultancy switch from the workspace', () => {
  it.each([
    { status: 'pending', message: UNSENT_WORK_MESSAGE },
    { status: 'conflict', message: UNSENT_WORK_MESSAGE },
    // Refused for good: the refusal says where to discard it.
    {
      status: 'refused',
      message: `${UNSENT_WORK_MESSAGE} 1 item(ns) foram recusados pela plataforma e não serão enviados: descarte-os em “Itens recusados”, na tela de avaliações, para liberar a troca.`,
    },
  ] as const)(
    'with one $status operation shows "Sincronização necessária" and keeps everything',
    async ({ status, message }) => {
      await seedLocalWork(status);
      // Both snapshots are taken after the seeding and before the switch. The new Map copies the
      // entries, so a deletion during the switch would show up as a difference.
      const before = await countRows();
      const itemsBefore = new Map(secureItems());
      await openWorkspace();

      await requestSwitch();

      // The refusal is a second dialog that comes after the confirmation, once the queue has been
      // looked at, hence the wait for the last call.
      await waitFor(() => expect(alertSpy).toHaveBeenLastCalledWith('Sincronização necessária', message));
      expect(screen.getByTestId('workspace-screen')).toBeTruthy();
      expect(await countRows()).toEqual(before);
      expect(new Map(secureItems())).toEqual(itemsBefore);
    },
  );

  it('with an empty queue clears every table and credential, keeps the key, and leads to the scan screen', async () => {
    await seedLocalWork(null);
    // Read before the switch so that the end of the test can tell a kept key from a newly made
    // one.
    const key = secureItems().get('quorlex.mobile.database-key.v1')?.value;
    await openWorkspace();

    // Cancelling comes first and must leave rows behind. That also shows the zero counts further
    // down are the work of the confirmed switch.
    fireEvent.press(screen.getByText('Solicitar troca de consultoria'));
    await pressDialogButton('Cancelar');
    expect(screen.getByTestId('workspace-screen')).toBeTruthy();
    expect(Object.values(await countRows()).some((n) => n > 0)).toBe(true);

    await requestSwitch();
    expect(await screen.findByTestId('scan-screen')).toBeTruthy();
    // Builds an object with a 0 for each name in LOCAL_TABLES, so a table that still has a row
    // fails by name.
    expect(await countRows()).toEqual(Object.fromEntries(LOCAL_TABLES.map((table) => [table, 0])));
    expect([...secureItems().keys()]).toEqual(['quorlex.mobile.database-key.v1']);
    expect(secureItems().get('quorlex.mobile.database-key.v1')?.value).toBe(key);

    // With its login request dropped, the sign-in has to fall back on what the device remembers.
    // The rejection shows that the offline credentials went with the switch.
    server().control.dropNext('Account/Login', 1);
    await expect(signIn(server().apiBaseUrl, consultant.email, consultant.password)).rejects.toThrow(
      SIGN_IN_MESSAGES.offlineUnavailable,
    );
    // Pairing again and signing in as a different user shows that the device is no longer bound to
    // the consultant.
    await verifyAndSaveInstance(server().qrPayload);
    await expect(signIn(server().apiBaseUrl, admin.email, admin.password)).resolves.toMatchObject({
      email: admin.email,
    });
  });

  it.each([
    { case: 'its own text', error: new Error('keystore locked'), shown: 'keystore locked' },
    {
      case: 'no text',
      error: new Error(''),
      shown: 'Não foi possível limpar a vinculação. Os dados locais foram mantidos.',
    },
  ])('failing otherwise shows $case in the banner, no dialog, and stays', async ({ error, shown }) => {
    const app = await openWorkspace();
    // Armed once the workspace is open, so that the failure meets the switch and not the start of
    // the app. An error with an empty message makes the screen use its own fallback text.
    failSecureStore('delete', error, { key: 'quorlex.mobile.offline-password.v1' });

    await requestSwitch();

    expect(await screen.findByText(shown)).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalledWith('Sincronização necessária', expect.anything());
    expect(stackRouteNames(app)).toEqual(['workspace']);
  });
});

describe('"Sair" on the workspace', () => {
  it('deletes only the session and leads to the login', async () => {
    const app = await openWorkspace();
    // The expected state is this copy less the session entry, so losing or changing another entry
    // would fail the comparison.
    const items = new Map(secureItems());
    fireEvent.press(screen.getByText('Sair'));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(stackRouteNames(app)).toEqual(['login']);
    items.delete('quorlex.mobile.session.v1');
    expect(new Map(secureItems())).toEqual(items);
  });

  it('when the session cannot be deleted, stays unchanged and shows nothing', async () => {
    const app = await openWorkspace();
    const failure = new Error('keystore locked');
    failSecureStore('delete', failure, { key: 'quorlex.mobile.session.v1' });
    fireEvent.press(screen.getByText('Sair'));
    // The press has run once the failure has been consumed.
    await waitFor(() => expect(device().secureFailures).toEqual([]));
    // The route and the session label look the same before and after a failed sign-out, so these
    // checks mean something only after the wait above.
    expect(stackRouteNames(app)).toEqual(['workspace']);
    expect(screen.queryByText('keystore locked')).toBeNull();
    expect(screen.getByText('SESSÃO ATIVA')).toBeTruthy();
  });
});
