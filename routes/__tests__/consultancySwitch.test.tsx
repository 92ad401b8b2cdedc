import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { signIn, SIGN_IN_MESSAGES, UNSENT_WORK_MESSAGE } from '../../account';
import { verifyAndSaveInstance } from '../../pairing';
import { getEncryptedDatabase } from '../../storage/database';
import { secureItems } from '../../test/device';
import { startTestServer, type InstanceServer } from '../../test/instance';
import { openApp } from '../../test/journey';

let server: InstanceServer;
const consultant = { email: 'consultora@verde-esg.example', password: 'Consultora#2026' };
const admin = { email: 'admin@verde-esg.example', password: 'Admin#2026' };

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server?.close();
});

const alertSpy = jest.spyOn(Alert, 'alert');

/** Presses a button of the last dialog shown. */
async function pressDialogButton(text: string) {
  const buttons = (alertSpy.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`No dialog button "${text}"`);
  await act(async () => {
    button.onPress?.();
  });
}

async function seedLocalWork(operationStatus: 'pending' | 'conflict' | null) {
  const db = await getEncryptedDatabase();
  await db.runAsync(
    "INSERT OR REPLACE INTO cached_assessments (assessment_key, company_id, year, month, status, payload_json, downloaded_at) VALUES ('101:2026:03', 101, 2026, 3, 'open', '{}', 'now')",
  );
  await db.runAsync(
    "INSERT OR REPLACE INTO cached_companies (company_id, payload_json, updated_at) VALUES (101, '{}', 'now')",
  );
  await db.runAsync(
    "INSERT OR REPLACE INTO local_answers (assessment_key, pillar_id, question_id, payload_json, sync_status, updated_at) VALUES ('101:2026:03', 11, 1101, '{}', 'synced', 'now')",
  );
  await db.runAsync(
    "INSERT OR REPLACE INTO local_projects (local_id, assessment_key, payload_json) VALUES ('101:2026:03:project:p', '101:2026:03', '{}')",
  );
  await db.runAsync(
    "INSERT OR REPLACE INTO local_action_plans (local_id, assessment_key, payload_json) VALUES ('101:2026:03:plan:p', '101:2026:03', '{}')",
  );
  await db.runAsync('DELETE FROM pending_operations');
  if (operationStatus) {
    await db.runAsync(
      "INSERT INTO pending_operations (operation_id, entity_type, local_id, payload_json, sync_status, created_at) VALUES ('op1', 'answer', '101:2026:03:11:1101', '{}', ?, 'now')",
      [operationStatus],
    );
  }
}

async function rowCounts(): Promise<number[]> {
  const db = await getEncryptedDatabase();
  const tables = [
    'instance_config',
    'account_binding',
    'cached_assessments',
    'cached_companies',
    'cached_questions',
    'local_answers',
    'local_projects',
    'local_project_question_links',
    'local_action_plans',
    'pending_operations',
  ];
  return Promise.all(
    tables.map(async (t) => (await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))?.n ?? -1),
  );
}

async function openWorkspace() {
  openApp('/workspace');
  await screen.findByTestId('workspace-screen');
}

describe('the consultancy switch from the workspace', () => {
  beforeAll(async () => {
    await verifyAndSaveInstance(server.qrPayload);
    await signIn(server.apiBaseUrl, consultant.email, consultant.password);
  });

  it.each(['pending', 'conflict'] as const)(
    'with one %s operation shows "Sincronização necessária" and keeps everything',
    async (status) => {
      await seedLocalWork(status);
      const before = await rowCounts();
      const itemsBefore = new Map(secureItems());
      await openWorkspace();

      fireEvent.press(screen.getByText('Solicitar troca de consultoria'));
      expect(alertSpy).toHaveBeenLastCalledWith(
        'Trocar consultoria',
        expect.stringContaining('O app removerá a sessão'),
        expect.any(Array),
      );
      await pressDialogButton('Continuar');

      await waitFor(() => expect(alertSpy).toHaveBeenLastCalledWith('Sincronização necessária', UNSENT_WORK_MESSAGE));
      expect(screen.getByTestId('workspace-screen')).toBeTruthy();
      expect(await rowCounts()).toEqual(before);
      expect(new Map(secureItems())).toEqual(itemsBefore);
    },
  );

  it('with an empty queue clears every table and credential, keeps the key, and leads to the scan screen', async () => {
    await seedLocalWork(null);
    const key = secureItems().get('quorlex.mobile.database-key.v1')?.value;
    await openWorkspace();

    fireEvent.press(screen.getByText('Solicitar troca de consultoria'));
    await pressDialogButton('Cancelar');
    expect(screen.getByTestId('workspace-screen')).toBeTruthy();
    expect((await rowCounts()).some((n) => n > 0)).toBe(true);

    fireEvent.press(screen.getByText('Solicitar troca de consultoria'));
    await pressDialogButton('Continuar');
    expect(await screen.findByTestId('scan-screen')).toBeTruthy();
    expect(await rowCounts()).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect([...secureItems().keys()]).toEqual(['quorlex.mobile.database-key.v1']);
    expect(secureItems().get('quorlex.mobile.database-key.v1')?.value).toBe(key);

    server.control.dropNext('Account/Login', 1);
    await expect(signIn(server.apiBaseUrl, consultant.email, consultant.password)).rejects.toThrow(
      SIGN_IN_MESSAGES.offlineUnavailable,
    );
    await verifyAndSaveInstance(server.qrPayload);
    await expect(signIn(server.apiBaseUrl, admin.email, admin.password)).resolves.toMatchObject({ email: admin.email });
  });
});
