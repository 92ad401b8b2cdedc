import { startOnNewDevice } from '../test/runs/appRuns';
import { rowsOf } from '../test/store/localStore';
import { seedOperation } from '../test/store/seedStore';
import { SEEDED_KEY, seedPackage, type SeededAnswer } from '../test/store/seedStore';

import { keepEditedLocalVersion, resolveAnswerConflict } from './resolveAnswerConflict';

const KEY = SEEDED_KEY;
const LOCAL_ID = `${KEY}:11:1101`;
const DEVICE = {
  idPilar: 11,
  idPergunta: 1101,
  idTipResposta: 1,
  seqTipResposta: 4,
  percRespondido: 80,
  idnAplica: 'A',
  obs: 'Local',
  dtaAvaliacao: 'd',
};
const BASE = { ...DEVICE, seqTipResposta: 3, percRespondido: 50, obs: 'Base' };
const SERVER = { idPilar: 11, idPergunta: 1101, seqTipResposta: 2, percRespondido: 25, obs: 'Servidor', extra: 1 };

const answerRows = () =>
  rowsOf<{
    payload_json: string;
    base_payload_json: string | null;
    server_conflict_json: string | null;
    sync_status: string;
  }>('SELECT payload_json, base_payload_json, server_conflict_json, sync_status FROM local_answers');
const operations = () =>
  rowsOf<{ operation_id: string; payload_json: string; sync_status: string }>(
    "SELECT operation_id, payload_json, sync_status FROM pending_operations WHERE entity_type = 'answer'",
  );

async function conflicted(serverConflict: SeededAnswer['serverConflict'], status: 'open' | 'read_only' = 'open') {
  await seedPackage({
    status,
    questions: [{ pillarId: 11, questionId: 1101 }],
    answers: [{ pillarId: 11, questionId: 1101, payload: DEVICE, base: BASE, serverConflict, syncStatus: 'conflict' }],
  });
  await seedOperation({
    operationId: 'refused',
    entityType: 'answer',
    localId: LOCAL_ID,
    syncStatus: 'conflict',
    payload: DEVICE,
  });
}

beforeEach(async () => {
  await startOnNewDevice();
});

describe('settling an answer conflict', () => {
  it('for the server takes the device answer overlaid with the server version as answer and base', async () => {
    await conflicted(SERVER);
    await resolveAnswerConflict(KEY, 11, 1101, 'server');
    const overlaid = { ...DEVICE, ...SERVER };
    expect(await answerRows()).toEqual([
      {
        payload_json: JSON.stringify(overlaid),
        base_payload_json: JSON.stringify(overlaid),
        server_conflict_json: null,
        sync_status: 'synced',
      },
    ]);
    expect(await operations()).toEqual([]);
  });

  it('for the server, when the server has no answer, deletes the local answer', async () => {
    await conflicted('json-null');
    await resolveAnswerConflict(KEY, 11, 1101, 'server');
    expect(await answerRows()).toEqual([]);
    expect(await operations()).toEqual([]);
  });

  it.each([
    {
      case: 'with a server answer',
      server: SERVER as SeededAnswer['serverConflict'],
      base: JSON.stringify({ ...DEVICE, ...SERVER }),
    },
    { case: 'when the server has none', server: 'json-null' as const, base: null },
  ])('for the device $case queues a confirmed overwrite with the server version as base', async ({ server, base }) => {
    await conflicted(server);
    await resolveAnswerConflict(KEY, 11, 1101, 'local');
    expect(await answerRows()).toEqual([
      {
        payload_json: JSON.stringify(DEVICE),
        base_payload_json: base,
        server_conflict_json: null,
        sync_status: 'pending',
      },
    ]);
    const ops = await operations();
    expect(ops).toHaveLength(1);
    expect(ops[0].operation_id).not.toBe('refused');
    expect(JSON.parse(ops[0].payload_json)).toEqual({ ...DEVICE, confirmedConflictOverwrite: true });
  });

  it('changes nothing for an answer that is not in conflict', async () => {
    await seedPackage({ answers: [{ pillarId: 11, questionId: 1101, payload: DEVICE }] });
    const before = await answerRows();
    await resolveAnswerConflict(KEY, 11, 1101, 'local');
    expect(await answerRows()).toEqual(before);
    expect(await operations()).toEqual([]);
  });

  it('refuses the device version for a package that is not open, and settles it for the server', async () => {
    await conflicted(SERVER, 'read_only');
    await expect(resolveAnswerConflict(KEY, 11, 1101, 'local')).rejects.toThrow(
      'Esta avaliação não está aberta para edição: o conflito só pode ser resolvido com a versão do servidor.',
    );
    expect((await answerRows())[0].sync_status).toBe('conflict');
    expect((await operations()).map((op) => op.operation_id)).toEqual(['refused']);

    await resolveAnswerConflict(KEY, 11, 1101, 'server');
    expect((await answerRows())[0].sync_status).toBe('synced');
  });

  it('keeping an edited device version queues that draft against the server version, in one step', async () => {
    await conflicted(SERVER);
    const edited = { ...DEVICE, percRespondido: 90, obs: 'Editado' } as never;
    await keepEditedLocalVersion(KEY, 11, 1101, edited);
    const [row] = await answerRows();
    expect(row).toMatchObject({
      payload_json: JSON.stringify(edited),
      base_payload_json: JSON.stringify({ ...DEVICE, ...SERVER }),
      sync_status: 'pending',
    });
    const ops = await operations();
    expect(ops).toHaveLength(1);
    expect(JSON.parse(ops[0].payload_json)).toEqual(edited);
  });
});
