/*
 * Runs the answer sync against a test server started before each test, whose package is already on
 * the device. Tests save answers through SQL, which leaves a local row and a queued operation,
 * then synchronize and compare what the server received, what remains in the queue and what the
 * answer rows hold. Faults and changes on the platform are set on the server before the call,
 * since they act on the request that follows. The last suite calls sendAnswerBatch directly, so
 * that it can point the same session at a second server.
 */
import { signOut } from '../account/session';
import { DEMO } from '../server/demo/demoData';
import { countPendingOperations } from '../storage/queue';
import { saveAnswerInSql } from '../test/changesInSql';
import { downloadPackage } from '../test/demoPackage';
import type { InstanceServer } from '../test/instance';
import { rowsOf } from '../test/localStore';
import { startMisbehavingServer } from '../test/misbehavingServer';
import { seedOperation } from '../test/seedStore';
import { answerRow, queueRows, serverAnswer, syncRequests, startServerWithPackage } from '../test/syncHarness';

import { baselineOf } from './answerRequest';
import { synchronizePendingAnswers, sendAnswerBatch } from './answerSync';
import { openSyncContext } from './syncContext';

// The answer batch against the reference server: what goes out, what the
// server decides, and what the device keeps of each outcome.

const SYNC_ANSWERS = 'MobileSync/SyncAnswers';
const ENV = DEMO.pillars.environmental;
const SOCIAL = DEMO.pillars.social;

/**
 * Both are assigned anew before each test, so read them inside a test or helper call. Code that
 * runs while the suites are being collected, such as the it.each tables, would still find them
 * undefined.
 */
let server: InstanceServer;
let key: string;

beforeEach(async () => {
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as a destructuring assignment.
  ({ server, key } = await startServerWithPackage());
});

afterEach(async () => {
  await server.close();
});

/**
 * Missing and empty text give null, but so does the stored text "null". A test that must tell
 * these apart compares the raw column instead.
 */
const parsed = (text: string | null | undefined) => (text ? (JSON.parse(text) as Record<string, unknown>) : null);
/**
 * The index counts only SyncAnswers requests, in the order the harness lists them; an index
 * without a request throws.
 */
const items = (index = 0) =>
  (syncRequests(server, 'SyncAnswers')[index].body as { answers: Record<string, unknown>[] }).answers;

describe('baselineOf', () => {
  // The first row drops dtaAvaliacao because the server does not compare it. In the second, the
  // text '50' stays text and the absent obs becomes null, while the other absent members are not
  // filled in.
  it.each([
    {
      name: 'copies the compared members',
      base: { idTipResposta: 1, seqTipResposta: 2, percRespondido: 25, idnAplica: 'A', obs: 'x', dtaAvaliacao: 'd' },
      baseline: { idTipResposta: 1, seqTipResposta: 2, percRespondido: 25, idnAplica: 'A', obs: 'x' },
    },
    {
      name: 'leaves out members the base lacks; notes null',
      base: { percRespondido: '50' },
      baseline: { percRespondido: '50', obs: null },
    },
    { name: 'null without a base', base: null, baseline: null },
  ])('$name', ({ base, baseline }) => {
    expect(baselineOf(base)).toEqual(baseline);
  });
});

describe('the answer batch', () => {
  it('without waiting answers makes no request', async () => {
    // The queue is not empty here: it holds an operation in conflict. That one is neither sent nor
    // counted, as the zero conflicts in the result show.
    await seedOperation({
      operationId: 'c1',
      entityType: 'answer',
      localId: `${key}:11:1101`,
      syncStatus: 'conflict',
    });
    await expect(synchronizePendingAnswers(key)).resolves.toEqual({
      applied: 0,
      conflicts: 0,
      message: 'Não há respostas pendentes.',
    });
    expect(syncRequests(server)).toHaveLength(0);
  });

  it('sends each answer with the base as baseline, and makes the sent version the new base', async () => {
    const changed = await saveAnswerInSql(key, {
      idPilar: ENV,
      idPergunta: 1101,
      seqTipResposta: 1,
      percRespondido: 0,
      obs: 'Sem política',
    });
    const created = await saveAnswerInSql(key, {
      idPilar: ENV,
      idPergunta: 1105,
      idTipResposta: 1,
      seqTipResposta: 3,
      percRespondido: 50,
    });
    // Read before the sync, because an applied answer replaces its base with the version sent.
    // Read afterwards, it would no longer be the baseline that went out.
    const downloaded = parsed((await answerRow(key, ENV, 1101))!.base_payload_json)!;

    const result = await synchronizePendingAnswers(key);

    expect(result).toEqual({ applied: 2, conflicts: 0, message: '2 resposta(s) sincronizada(s).' });
    const body = syncRequests(server, 'SyncAnswers')[0].body as Record<string, unknown>;
    expect(body).toMatchObject({ idEmpresa: 101, ano: 2026, mes: 3 });
    // The first item is compared whole, so an extra or missing member fails the test. Question
    // 1105 had no downloaded answer and therefore goes out with a null baseline.
    expect(items()).toEqual([
      {
        operationId: changed,
        idPilar: ENV,
        idPergunta: 1101,
        idTipResposta: 2,
        seqTipResposta: 1,
        percRespondido: 0,
        idnAplica: 'A',
        obs: 'Sem política',
        baseline: baselineOf(downloaded),
        confirmedConflictOverwrite: false,
      },
      expect.objectContaining({
        operationId: created,
        idPergunta: 1105,
        baseline: null,
        confirmedConflictOverwrite: false,
      }),
    ]);
    // With the base equal to the payload, a later edit is compared with what the server now holds.
    // An old base would make that edit look like a conflict. The texts are parsed first so that
    // member order does not matter.
    for (const question of [1101, 1105]) {
      const row = (await answerRow(key, ENV, question))!;
      expect(row.sync_status).toBe('synced');
      expect(parsed(row.base_payload_json)).toEqual(parsed(row.payload_json));
    }
    // Applied operations are deleted from the queue, not kept with a final status.
    expect(await queueRows()).toEqual([]);
    expect(serverAnswer(server, ENV, 1101)).toMatchObject({ percRespondido: 0, obs: 'Sem política' });
  });

  it('sends a confirmed overwrite with its flag, and stores the base without it', async () => {
    await saveAnswerInSql(key, { idPilar: ENV, idPergunta: 1101, seqTipResposta: 1, percRespondido: 0 });
    // The flag is written straight into the queued payload, where answerRequestItem looks for it;
    // only the boolean true counts.
    const [op] = await queueRows();
    await rowsOf('UPDATE pending_operations SET payload_json = ? WHERE operation_id = ?', [
      JSON.stringify({ ...parsed(op.payload_json), confirmedConflictOverwrite: true }),
      op.operation_id,
    ]);
    // This change makes the device's base out of date. The same change without the flag ends as a
    // conflict in a later test, so the one applied answer below is due to the flag.
    server.control.changeAnswerOnPlatform(
      { idEmpresa: 101, ano: 2026, mes: 3, idPilar: ENV, idPergunta: 1101 },
      { obs: 'plataforma' },
    );

    await expect(synchronizePendingAnswers(key)).resolves.toMatchObject({ applied: 1, conflicts: 0 });
    expect(items()[0].confirmedConflictOverwrite).toBe(true);
    const row = (await answerRow(key, ENV, 1101))!;
    expect(row.sync_status).toBe('synced');
    // Checked on the stored row, because baselineOf copies only the compared members and a later
    // request would not reveal a flag left in the base.
    expect(parsed(row.base_payload_json)).not.toHaveProperty('confirmedConflictOverwrite');
  });

  it('sends the answers in the order they were saved', async () => {
    const types: Record<number, number> = { 1101: 2, 1104: 3 };
    // Deliberately unsorted: ordering by question would give 1101, 1103, 1104, 1106 and fail the
    // comparison below.
    const questions = [1106, 1101, 1103, 1104];
    for (const idPergunta of questions) {
      await saveAnswerInSql(key, {
        idPilar: ENV,
        idPergunta,
        idTipResposta: types[idPergunta] ?? 1,
        seqTipResposta: 1,
        percRespondido: 0,
      });
    }
    await synchronizePendingAnswers(key);
    expect(items().map((item) => item.idPergunta)).toEqual(questions);
  });

  it('without a key sends only the package of the oldest waiting answer', async () => {
    // Both packages get an answer to the same pillar and question, so only the package key and the
    // order of saving set them apart.
    const second = await downloadPackage(DEMO.companies.second);
    await saveAnswerInSql(key, {
      idPilar: ENV,
      idPergunta: 1105,
      idTipResposta: 1,
      seqTipResposta: 1,
      percRespondido: 0,
    });
    await saveAnswerInSql(second, {
      idPilar: ENV,
      idPergunta: 1105,
      idTipResposta: 1,
      seqTipResposta: 1,
      percRespondido: 0,
    });
    server.control.clearRequests();

    await expect(synchronizePendingAnswers()).resolves.toMatchObject({ applied: 1 });
    expect(syncRequests(server, 'SyncAnswers')[0].body).toMatchObject({ idEmpresa: 101 });
    // A local id is made of package key, pillar and question. The second package's answer stays
    // queued, since one call handles one package.
    expect((await queueRows()).map((op) => op.local_id)).toEqual([`${second}:${ENV}:1105`]);
  });
});

interface FailureRow {
  name: string;
  /**
   * Takes the server as an argument because the table is built before beforeEach has started one.
   */
  fault: (s: InstanceServer) => void;
  /**
   * Matched by toThrow as a part of the error's text, not as the whole of it.
   */
  message: string;
  /** Only where the fault is a time limit. */
  timeoutMs?: number;
}

describe('what the server answers', () => {
  // Saves two answers in different pillars of one package, so that they travel in one batch, and
  // returns their operation ids in the order of saving.
  async function twoAnswers(): Promise<[string, string]> {
    const first = await saveAnswerInSql(key, { idPilar: ENV, idPergunta: 1101, seqTipResposta: 1, percRespondido: 0 });
    const second = await saveAnswerInSql(key, {
      idPilar: SOCIAL,
      idPergunta: 1201,
      seqTipResposta: 1,
      percRespondido: 0,
    });
    return [first, second];
  }

  it('a 2xx without body applies the whole batch', async () => {
    await twoAnswers();
    // The scripted reply is a success despite the method's name. Without a body there is no list
    // of applied ids, and the device takes both operations as applied.
    server.control.failNext(SYNC_ANSWERS, 1, 200);
    await expect(synchronizePendingAnswers(key)).resolves.toMatchObject({ applied: 2 });
    expect(await queueRows()).toEqual([]);
    expect((await answerRow(key, SOCIAL, 1201))!.sync_status).toBe('synced');
  });

  it('a 2xx listing some operations applies those; the others wait again as never sent', async () => {
    const [first, second] = await twoAnswers();
    // Only the first id is listed. The second must not be taken as applied just because the status
    // is 200.
    server.control.failNext(SYNC_ANSWERS, 1, 200, { appliedOperationIds: [first] });
    await expect(synchronizePendingAnswers(key)).resolves.toEqual({
      applied: 1,
      conflicts: 0,
      message: '1 resposta(s) sincronizada(s).',
    });
    expect(await queueRows()).toEqual([expect.objectContaining({ operation_id: second, sync_status: 'pending' })]);
    expect((await answerRow(key, ENV, 1101))!.sync_status).toBe('synced');
    expect((await answerRow(key, SOCIAL, 1201))!.sync_status).toBe('pending');
  });

  it('a conflict keeps the device version beside the server one; the other answers wait again', async () => {
    const [first, second] = await twoAnswers();
    // Taken before the sync to show that a conflict leaves both the device's payload and its old
    // base untouched.
    const before = (await answerRow(key, ENV, 1101))!;
    server.control.changeAnswerOnPlatform(
      { idEmpresa: 101, ano: 2026, mes: 3, idPilar: ENV, idPergunta: 1101 },
      { obs: 'Mudou na plataforma' },
    );

    const result = await synchronizePendingAnswers(key);

    // A conflict is a normal result, whereas other refusals reject. Applied is 0 although only one
    // of the two answers clashed, because a batch with a conflict is not applied in part.
    expect(result).toEqual({
      applied: 0,
      conflicts: 1,
      message: '1 resposta(s) foram alteradas no servidor. Revise os conflitos antes de transmitir.',
    });
    const row = (await answerRow(key, ENV, 1101))!;
    expect(row).toMatchObject({
      sync_status: 'conflict',
      payload_json: before.payload_json,
      base_payload_json: before.base_payload_json,
    });
    expect(parsed(row.server_conflict_json)).toMatchObject({ idPergunta: 1101, obs: 'Mudou na plataforma' });
    expect(await queueRows()).toEqual([
      expect.objectContaining({ operation_id: first, sync_status: 'conflict' }),
      expect.objectContaining({ operation_id: second, sync_status: 'pending' }),
    ]);
    expect((await answerRow(key, SOCIAL, 1201))!.sync_status).toBe('pending');
  });

  it('a conflict without message: items that match no answer count, a removed server answer is stored as null', async () => {
    const [first] = await twoAnswers();
    // The second item names an operation the device does not have. It changes no row but still
    // counts, which gives 2 conflicts with one row marked.
    server.control.failNext(SYNC_ANSWERS, 1, 409, {
      code: 'answer_conflict',
      conflicts: [
        { operationId: first, idPilar: ENV, idPergunta: 1101, serverAnswer: null },
        { operationId: 'elsewhere', idPilar: 99, idPergunta: 1, serverAnswer: null },
      ],
    });
    await expect(synchronizePendingAnswers(key)).resolves.toEqual({
      applied: 0,
      conflicts: 2,
      message: 'Revise os conflitos antes de transmitir.',
    });
    // The column holds the JSON text "null", not an SQL null, so the raw text is compared;
    // parsed() would give null for both.
    expect((await answerRow(key, ENV, 1101))!).toMatchObject({ sync_status: 'conflict', server_conflict_json: 'null' });
  });

  it.each([
    {
      name: '401',
      fault: (s: InstanceServer) => s.control.failNext(SYNC_ANSWERS, 1, 401),
      message: 'Sessão expirada. Entre novamente para sincronizar.',
    },
    {
      name: '403 without message',
      fault: (s: InstanceServer) => s.control.failNext(SYNC_ANSWERS, 1, 403),
      message: 'A conta ou sua permissão está inativa. Os dados locais continuam salvos.',
    },
    {
      name: '403 with message',
      fault: (s: InstanceServer) => s.control.failNext(SYNC_ANSWERS, 1, 403, { message: 'Conta inativa.' }),
      message: 'Conta inativa.',
    },
    {
      name: '500 with detail',
      // Without a message, the server's detail becomes the text shown.
      fault: (s: InstanceServer) => s.control.failNext(SYNC_ANSWERS, 1, 500, { detail: 'Falha interna.' }),
      message: 'Falha interna.',
    },
    {
      name: '502 with a page',
      // A page offers no server text to show, so the message falls back to the status code.
      fault: (s: InstanceServer) => s.control.failNext(SYNC_ANSWERS, 1, 502, '<html></html>'),
      message: 'Não foi possível sincronizar (HTTP 502).',
    },
    {
      name: '409 of another kind',
      // Lacking the code answer_conflict, this 409 is handled as a refusal and rejects instead of
      // reporting conflicts.
      fault: (s: InstanceServer) => s.control.failNext(SYNC_ANSWERS, 1, 409, { message: 'Tente de novo.' }),
      message: 'Tente de novo.',
    },
    {
      name: 'a success whose JSON body is cut short',
      // The status says success, but the body breaks off inside the id list. Unlike an empty body,
      // which applies the batch, this counts as no answer at all.
      fault: (s: InstanceServer) =>
        s.control.failNext(SYNC_ANSWERS, 1, 200, '{"appliedOperationIds":["', 'application/json'),
      message: 'Sem conexão com o servidor. As alterações continuam salvas no aparelho.',
    },
    {
      name: 'connection lost',
      fault: (s: InstanceServer) => s.control.dropNext(SYNC_ANSWERS, 1),
      message: 'Sem conexão com o servidor. As alterações continuam salvas no aparelho.',
    },
    {
      name: 'time limit',
      fault: (s: InstanceServer) => s.control.hangNext(SYNC_ANSWERS, 1),
      message: 'A sincronização expirou. As alterações continuam salvas no aparelho.',
      timeoutMs: 500,
    },
  ] as FailureRow[])(
    'a failure ($name) keeps every answer waiting with its operation id',
    async ({ fault, message, timeoutMs }) => {
      const ids = await twoAnswers();
      // Whole rows are compared, so a change in any column would show; the ORDER BY keeps the
      // comparison stable.
      const rowsBefore = await rowsOf('SELECT * FROM local_answers ORDER BY pillar_id, question_id');
      fault(server);
      await expect(synchronizePendingAnswers(key, { timeoutMs })).rejects.toThrow(message);
      expect(await rowsOf('SELECT * FROM local_answers ORDER BY pillar_id, question_id')).toEqual(rowsBefore);
      // The ids and their order survive the failure, so the next attempt repeats the same
      // operations instead of creating new ones.
      expect((await queueRows()).map((op) => op.operation_id)).toEqual(ids);
      expect(await countPendingOperations()).toBe(2);
    },
  );

  it('without a session sends nothing', async () => {
    await twoAnswers();
    // Two answers are already waiting at this point, so the rejection comes from the missing
    // session; an empty queue resolves with a message instead.
    await signOut();
    await expect(synchronizePendingAnswers(key)).rejects.toThrow('Entre na sua conta para sincronizar as alterações.');
    expect(syncRequests(server)).toHaveLength(0);
  });
});

describe('an answer whose body is cut off', () => {
  // The two framings reveal a cut differently: one by fewer bytes than announced, the other by a
  // missing final chunk.
  it.each(['content-length', 'chunked'] as const)(
    'a 2xx cut off (%s framing) is a lost answer: nothing is marked applied',
    async (framing) => {
      const ids = [
        await saveAnswerInSql(key, { idPilar: ENV, idPergunta: 1101, seqTipResposta: 1, percRespondido: 0 }),
        await saveAnswerInSql(key, { idPilar: SOCIAL, idPergunta: 1201, seqTipResposta: 1, percRespondido: 0 }),
      ];
      const rowsBefore = await rowsOf('SELECT * FROM local_answers ORDER BY pillar_id, question_id');
      const broken = await startMisbehavingServer();
      try {
        // The same device and session, answered by a host whose answer stops part-way.
        const context = { ...(await openSyncContext()), apiBaseUrl: broken.apiBaseUrl };
        // In compact JSON, 12 bytes end at {"appliedOpe, inside the first member name, so no id
        // reaches the device.
        broken.misbehaveNext({ kind: 'cut', status: 200, body: { appliedOperationIds: ids }, bytes: 12, framing });
        await expect(sendAnswerBatch(context, key)).rejects.toThrow(
          'Sem conexão com o servidor. As alterações continuam salvas no aparelho.',
        );
      } finally {
        await broken.close();
      }
      expect(await rowsOf('SELECT * FROM local_answers ORDER BY pillar_id, question_id')).toEqual(rowsBefore);
      // The operations stay 'sent' rather than going back to 'pending': they left the device, and
      // without a whole answer it cannot tell whether the server applied them.
      expect((await queueRows()).map((op) => [op.operation_id, op.sync_status])).toEqual(ids.map((id) => [id, 'sent']));
    },
  );
});
