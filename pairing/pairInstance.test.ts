import { getEncryptedDatabase } from '../storage/database';
import { startOnNewDevice } from '../test/appRuns';
import { secureItems } from '../test/deviceControls';
import { startTestServer, withTestServer } from '../test/instance';
import { rowsOf } from '../test/localStore';
import { seedOperation } from '../test/seedStore';

import { PAIRING_MESSAGES } from './instancePayload';
import { ADDRESS_CHANGE_MESSAGE, AddressChangeRequest, verifyAndSaveInstance } from './pairInstance';

const server = withTestServer();
const OTHER_ID = '0b6f9d7e-2a41-4c3b-8d5e-7f6a5b4c3d2e';
const IDENTITY = 'MobileInstance/Identity';

const savedRow = () =>
  rowsOf<{ instance_id: string; api_base_url: string; paired_at: string }>(
    'SELECT instance_id, api_base_url, paired_at FROM instance_config',
  );
const codeFor = (instanceId: string, apiBaseUrl = server().apiBaseUrl) =>
  JSON.stringify({ version: 1, instanceId, apiBaseUrl });

beforeEach(async () => {
  await startOnNewDevice();
  server().control.reset();
  server().control.clearRequests();
});

describe('verifyAndSaveInstance', () => {
  it('asks the server with the Accept header and the id as query, without authorization, and saves both copies', async () => {
    const before = new Date().toISOString();
    const instance = await verifyAndSaveInstance(server().qrPayload);

    expect(instance).toEqual({ version: 1, instanceId: server().instanceId, apiBaseUrl: server().apiBaseUrl });
    const [request] = server().control.requests();
    expect(server().control.requests()).toHaveLength(1);
    expect(request).toMatchObject({ method: 'GET', path: IDENTITY, query: [['instanceId', server().instanceId]] });
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.body).toBeUndefined();

    const [row] = await savedRow();
    expect(row).toEqual({
      instance_id: server().instanceId,
      api_base_url: server().apiBaseUrl,
      paired_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    expect(row.paired_at >= before).toBe(true);
    expect(secureItems().get('quorlex.mobile.instance.v1')?.value).toBe(server().qrPayload);
  });

  it('a re-scan of the same instance at the same address refreshes the letter case of the id and the pairing time', async () => {
    const db = await getEncryptedDatabase();
    // The saved address as another writing of the same one.
    const sameElsewhere = server().apiBaseUrl.replace('https://', 'HTTPS://');
    await db.runAsync(
      "INSERT INTO instance_config (id, instance_id, api_base_url, paired_at) VALUES (1, ?, ?, '2020-01-01T00:00:00.000Z')",
      [server().instanceId, sameElsewhere],
    );
    const upper = server().instanceId.toUpperCase();

    await verifyAndSaveInstance(codeFor(upper, `${server().apiBaseUrl}//`));

    const [row] = await savedRow();
    expect(row).toEqual({ instance_id: upper, api_base_url: server().apiBaseUrl, paired_at: expect.any(String) });
    expect(row.paired_at > '2026-01-01T00:00:00.000Z').toBe(true);
    expect(JSON.parse(secureItems().get('quorlex.mobile.instance.v1')?.value ?? '{}')).toEqual({
      version: 1,
      instanceId: upper,
      apiBaseUrl: server().apiBaseUrl,
    });
  });

  it.each([
    { case: 'without unsent work', seeded: null, unsent: 0 },
    { case: 'with a pending and a conflicted operation', seeded: ['pending', 'conflict'] as const, unsent: 2 },
  ])(
    'the same instance at another address stops for confirmation after its identity check, $case',
    async ({ seeded, unsent }) => {
      const db = await getEncryptedDatabase();
      await db.runAsync(
        "INSERT INTO instance_config (id, instance_id, api_base_url, paired_at) VALUES (1, ?, 'https://old.example/api', '2020-01-01T00:00:00.000Z')",
        [server().instanceId],
      );
      for (const [i, status] of (seeded ?? []).entries()) {
        await seedOperation({ operationId: `op-${i}`, entityType: 'answer', localId: `x${i}`, syncStatus: status });
      }
      const [before] = await savedRow();

      const stopped = await verifyAndSaveInstance(server().qrPayload).catch((failure: unknown) => failure);

      expect(stopped).toBeInstanceOf(AddressChangeRequest);
      const change = stopped as AddressChangeRequest;
      expect(change.message).toBe(ADDRESS_CHANGE_MESSAGE);
      expect(change.saved.apiBaseUrl).toBe('https://old.example/api');
      expect(change.candidate).toEqual({
        version: 1,
        instanceId: server().instanceId,
        apiBaseUrl: server().apiBaseUrl,
      });
      expect(change.unsent).toBe(unsent);
      expect(
        server()
          .control.requests()
          .map((r) => r.path),
      ).toEqual([IDENTITY]);
      expect(await savedRow()).toEqual([before]);
    },
  );

  it('does not ask about an address whose identity check fails', async () => {
    const db = await getEncryptedDatabase();
    await db.runAsync(
      "INSERT INTO instance_config (id, instance_id, api_base_url, paired_at) VALUES (1, ?, 'https://old.example/api', '2020-01-01T00:00:00.000Z')",
      [server().instanceId],
    );
    server().control.failNext(IDENTITY, 1, 200, { instanceId: OTHER_ID });
    await expect(verifyAndSaveInstance(server().qrPayload)).rejects.toThrow(
      new Error(PAIRING_MESSAGES.identityMismatch),
    );
  });

  it.each([
    { case: 'an error status without a message', status: 500, body: { title: 'x' } },
    { case: 'an error status with an empty message', status: 400, body: { message: '' } },
    { case: 'an error status with a message that is no text', status: 409, body: { message: 7 } },
    { case: 'an error status with an HTML body', status: 502, body: '<html>Bad gateway</html>' },
  ])('fails with the refusal text on $case and saves nothing', async ({ status, body }) => {
    server().control.failNext(IDENTITY, 1, status, body);
    await expect(verifyAndSaveInstance(server().qrPayload)).rejects.toThrow(new Error(PAIRING_MESSAGES.refused));
    expect(await savedRow()).toEqual([]);
    expect(secureItems().has('quorlex.mobile.instance.v1')).toBe(false);
  });

  it.each([
    { case: 'a success naming no instance', body: {} },
    { case: 'a success naming another instance', body: { instanceId: OTHER_ID } },
    { case: 'a success with a numeric id', body: { instanceId: 12 } },
  ])('fails with the mismatch text on $case', async ({ body }) => {
    server().control.failNext(IDENTITY, 1, 200, body);
    await expect(verifyAndSaveInstance(server().qrPayload)).rejects.toThrow(
      new Error(PAIRING_MESSAGES.identityMismatch),
    );
    expect(await savedRow()).toEqual([]);
  });

  it('fails with the unreachable text when nothing listens at the address', async () => {
    const gone = await startTestServer();
    await gone.close();
    await expect(verifyAndSaveInstance(gone.qrPayload)).rejects.toThrow(new Error(PAIRING_MESSAGES.unreachable));
    expect(await savedRow()).toEqual([]);
  });

  it('fails with the unreachable text when the connection drops before an answer', async () => {
    server().control.dropNext(IDENTITY, 1);
    await expect(verifyAndSaveInstance(server().qrPayload)).rejects.toThrow(new Error(PAIRING_MESSAGES.unreachable));
  });

  it.each([
    { case: 'without unfinished work', status: null, message: 'otherInstance' },
    { case: 'with a pending operation', status: 'pending', message: 'pendingElsewhere' },
    { case: 'with a conflicted operation', status: 'conflict', message: 'pendingElsewhere' },
  ] as const)('refuses the code of another instance before any request, $case', async ({ status, message }) => {
    await verifyAndSaveInstance(server().qrPayload);
    if (status) await seedOperation({ operationId: 'op', entityType: 'answer', localId: 'x', syncStatus: status });
    const [row] = await savedRow();
    server().control.clearRequests();

    await expect(verifyAndSaveInstance(codeFor(OTHER_ID))).rejects.toThrow(new Error(PAIRING_MESSAGES[message]));
    expect(server().control.requests()).toEqual([]);
    expect(await savedRow()).toEqual([row]);
  });
});
