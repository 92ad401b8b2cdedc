import { listAnswerConflicts } from '../offline/answerConflicts';
import { DEMO } from '../server/demo/demoData';
import type { InstanceServer } from '../server/types';
import { answerEveryQuestionInSql, createPlanInSql, createProjectInSql, saveAnswerInSql } from '../test/changesInSql';
import { saveBaseVersionThroughApp, saveAnswerThroughApp } from '../test/changesThroughApp';
import { downloadPackage } from '../test/demoPackage';
import { rowsOf } from '../test/localStore';
import { seedOperation } from '../test/seedStore';
import { answerRow, queueRows, serverAnswer, syncRequests, startServerWithPackage } from '../test/syncHarness';

import { synchronizeAllPendingOperations } from './syncAll';

// "Sincronizar tudo" over every package: order, repetition while a package
// makes progress, one failing package beside the others, one run at a time.

const SYNC_ANSWERS = 'MobileSync/SyncAnswers';
const ENV = DEMO.pillars.environmental;

let server: InstanceServer;
let key: string;
// The consultant reads a package by its company and competence, never by its key.
const NAME = 'Alimentos Serra Verde · março de 2026';

beforeEach(async () => {
  ({ server, key } = await startServerWithPackage());
});

afterEach(async () => {
  await server.close();
});

const answersPerRequest = () =>
  syncRequests(server, 'SyncAnswers').map((r) => (r.body as { answers: unknown[] }).answers.length);
const newAnswer = (idPergunta: number, seqTipResposta = 2) => ({
  idPilar: ENV,
  idPergunta,
  idTipResposta: 1,
  seqTipResposta,
  percRespondido: (seqTipResposta - 1) * 25,
});

describe('synchronizing every package', () => {
  it('with only conflicts waiting has nothing to send', async () => {
    await seedOperation({
      operationId: 'c1',
      entityType: 'answer',
      localId: `${key}:11:1101`,
      syncStatus: 'conflict',
    });
    await expect(synchronizeAllPendingOperations()).resolves.toEqual({
      applied: 0,
      conflicts: 0,
      remaining: 0,
      failures: [],
      message: 'Não há alterações pendentes para sincronizar.',
      summary: 'Não há alterações pendentes para sincronizar.',
    });
    expect(syncRequests(server)).toHaveLength(0);
  });

  it('never sends an operation outside a valid package key, but counts it as remaining', async () => {
    await seedOperation({
      operationId: 'x1',
      entityType: 'answer',
      localId: 'abc:2026:03:11:1101',
      syncStatus: 'pending',
    });
    await saveAnswerInSql(key, newAnswer(1105));
    await expect(synchronizeAllPendingOperations()).resolves.toEqual({
      applied: 1,
      conflicts: 0,
      remaining: 1,
      failures: [],
      message: '1 alteração(ões) sincronizada(s) em 1 pacote(s). 0 conflito(s); 1 item(ns) ainda pendente(s).',
      summary: '1 alteração(ões) sincronizada(s) em 1 pacote(s). 0 conflito(s); 1 item(ns) ainda pendente(s).',
    });
    expect(answersPerRequest()).toEqual([1]);
  });

  it('sends 1 200 waiting answers in one call, in requests of 500, 500 and 200', async () => {
    const large = server.control.addLargeCompany({ pillars: 12, questionsPerPillar: 100, responseTypes: 5 });
    const largeKey = await downloadPackage(large.idEmpresa);
    expect(await answerEveryQuestionInSql(largeKey, large.pillarIds)).toBe(1200);
    server.control.clearRequests();

    const result = await synchronizeAllPendingOperations();

    expect(result).toMatchObject({ applied: 1200, conflicts: 0, remaining: 0, failures: [] });
    expect(answersPerRequest()).toEqual([500, 500, 200]);
    expect(await queueRows()).toEqual([]);
    expect(
      await rowsOf("SELECT COUNT(*) AS n FROM local_answers WHERE assessment_key = ? AND sync_status = 'synced'", [
        largeKey,
      ]),
    ).toEqual([{ n: 1200 }]);
  });

  it('stops a package that makes no progress after one run', async () => {
    await saveAnswerInSql(key, newAnswer(1105));
    await saveAnswerInSql(key, newAnswer(1106));
    server.control.failNext(SYNC_ANSWERS, 1, 200, { appliedOperationIds: [] });
    const result = await synchronizeAllPendingOperations();
    expect(result.failures).toEqual([`${NAME}: a sincronização não avançou; 2 item(ns) continuam pendentes.`]);
    expect(result.message).toBe(
      `0 alteração(ões) sincronizada(s) em 1 pacote(s). 0 conflito(s); 2 item(ns) ainda pendente(s). Pendências ou conflitos: ${NAME}: a sincronização não avançou; 2 item(ns) continuam pendentes.`,
    );
    expect(answersPerRequest()).toEqual([2]);
  });

  it('goes on with the second package when the first fails', async () => {
    const second = await downloadPackage(DEMO.companies.second);
    await saveAnswerInSql(key, newAnswer(1105));
    await saveAnswerInSql(second, newAnswer(1105));
    server.control.clearRequests();
    server.control.failNext(SYNC_ANSWERS, 1, 500, { message: 'Serviço indisponível.' });

    const result = await synchronizeAllPendingOperations();

    expect(result).toEqual({
      applied: 1,
      conflicts: 0,
      remaining: 1,
      failures: [`${NAME}: Serviço indisponível.`],
      message: `1 alteração(ões) sincronizada(s) em 2 pacote(s). 0 conflito(s); 1 item(ns) ainda pendente(s). Pendências ou conflitos: ${NAME}: Serviço indisponível.`,
      summary: '1 alteração(ões) sincronizada(s) em 2 pacote(s). 0 conflito(s); 1 item(ns) ainda pendente(s).',
    });
    expect(serverAnswer(server, ENV, 1105, { idEmpresa: DEMO.companies.second, ano: 2026, mes: 3 })).toBeDefined();
  });

  it('counts what a package had sent before it failed', async () => {
    await createProjectInSql(key, 'Projeto aceito');
    await saveAnswerInSql(key, newAnswer(1105));
    await createPlanInSql(key, ENV, 'Plano recusado');
    server.control.failNext('MobileSync/SyncActionPlan', 1, 500, { detail: 'Plano inválido.' });

    const result = await synchronizeAllPendingOperations();

    expect(result).toMatchObject({ applied: 2, remaining: 1, failures: [`${NAME}: Plano inválido.`] });
    expect(result.message).toMatch(/^2 alteração\(ões\) sincronizada\(s\) em 1 pacote\(s\)\./);
  });

  it('reports a package with conflicts and keeps its links and plans', async () => {
    await saveAnswerInSql(key, { idPilar: ENV, idPergunta: 1101, seqTipResposta: 1, percRespondido: 0 });
    await createPlanInSql(key, ENV, 'Espera');
    server.control.changeAnswerOnPlatform(
      { idEmpresa: 101, ano: 2026, mes: 3, idPilar: ENV, idPergunta: 1101 },
      { obs: 'Outra' },
    );
    const result = await synchronizeAllPendingOperations();
    expect(result).toMatchObject({
      applied: 0,
      conflicts: 1,
      remaining: 1,
      failures: [
        `${NAME}: 0 item(ns) de projeto sincronizados. Revise os conflitos das respostas antes de enviar vínculos e planos.`,
      ],
    });
  });

  it('runs once when started twice: the second call gets the first one’s result', async () => {
    await saveAnswerInSql(key, newAnswer(1105));
    const gate = server.control.holdNext(SYNC_ANSWERS, 2);
    const first = synchronizeAllPendingOperations();
    await gate.arrived(1);
    const second = synchronizeAllPendingOperations();
    gate.release();
    const [a, b] = await Promise.all([first, second]);
    expect(b).toBe(a);
    expect(answersPerRequest()).toEqual([1]);
  });

  it('stores nothing of a response that comes back after the device changed instance', async () => {
    await saveAnswerInSql(key, newAnswer(1105));
    const before = await answerRow(key, ENV, 1105);
    const gate = server.control.holdNext(SYNC_ANSWERS, 1);
    const run = synchronizeAllPendingOperations();
    await gate.arrived(1);
    await rowsOf("UPDATE instance_config SET instance_id = '00000000-0000-4000-8000-000000000000'");
    gate.release();
    const result = await run;
    expect(result).toMatchObject({ applied: 0, failures: [] });
    expect(await answerRow(key, ENV, 1105)).toEqual(before);
  });
});

describe('an edit saved while its answer is on its way', () => {
  it('is kept: the sent version is settled first and the edit goes next in the same run, without conflict', async () => {
    await saveAnswerInSql(key, newAnswer(1105, 2));
    const gate = server.control.holdNext(SYNC_ANSWERS, 1);
    const run = synchronizeAllPendingOperations();
    await gate.arrived(1);
    await saveAnswerInSql(key, newAnswer(1105, 4));
    gate.release();

    await expect(run).resolves.toMatchObject({ applied: 2, conflicts: 0, remaining: 0, failures: [] });
    expect(answersPerRequest()).toEqual([1, 1]);
    expect(serverAnswer(server, ENV, 1105)).toMatchObject({ seqTipResposta: 4 });
    const row = (await answerRow(key, ENV, 1105))!;
    expect(row.sync_status).toBe('synced');
    expect(JSON.parse(row.base_payload_json!)).toMatchObject({ seqTipResposta: 4 });
  });
});

describe('a save made after its answer went out, through the app’s own save', () => {
  const E1 = { idPilar: ENV, idPergunta: 1101, seqTipResposta: 1, percRespondido: 0, obs: 'Primeira' };
  const E2 = { idPilar: ENV, idPergunta: 1101, seqTipResposta: 1, percRespondido: 0, obs: 'Segunda' };
  const BASE_NOTES = 'Política revisada em fevereiro.';
  const change = {
    edit: () => saveAnswerThroughApp(key, E2),
    'set back to the base': () => saveBaseVersionThroughApp(key, ENV, 1101),
  };
  const finalNotes = { edit: 'Segunda', 'set back to the base': BASE_NOTES };

  it.each(['edit', 'set back to the base'] as const)(
    'while the batch is held on the server: %s reaches the server after the sent version, without conflict',
    async (kind) => {
      await saveAnswerThroughApp(key, E1);
      const gate = server.control.holdNext(SYNC_ANSWERS, 1);
      const run = synchronizeAllPendingOperations();
      await gate.arrived(1);
      await change[kind]();
      gate.release();
      // The sent version is settled, then the later save goes out, judged against it.
      await expect(run).resolves.toMatchObject({ conflicts: 0, remaining: 0, failures: [] });
      expect(serverAnswer(server, ENV, 1101)).toMatchObject({ obs: finalNotes[kind] });
      const row = (await answerRow(key, ENV, 1101))!;
      expect(row.sync_status).toBe('synced');
      expect(JSON.parse(row.payload_json)).toMatchObject({ obs: finalNotes[kind] });
      expect(row.base_payload_json).toBe(row.payload_json);
    },
  );

  it('a conflict reported for a version the consultant has replaced meanwhile is not stored over the new save', async () => {
    await saveAnswerThroughApp(key, E1);
    server.control.changeAnswerOnPlatform(
      { idEmpresa: 101, ano: 2026, mes: 3, idPilar: ENV, idPergunta: 1101 },
      { obs: 'Na plataforma' },
    );
    const gate = server.control.holdNext(SYNC_ANSWERS, 1);
    const run = synchronizeAllPendingOperations();
    await gate.arrived(1);
    await change.edit();
    gate.release();
    await expect(run).resolves.toMatchObject({ conflicts: 1 });

    // The conflict stands between the consultant's last save and the platform's change, and is listed.
    const row = (await answerRow(key, ENV, 1101))!;
    expect(row.sync_status).toBe('conflict');
    expect(JSON.parse(row.payload_json)).toMatchObject({ obs: 'Segunda' });
    expect(JSON.parse(row.server_conflict_json!)).toMatchObject({ obs: 'Na plataforma' });
    expect((await queueRows()).map((op) => [op.local_id, op.sync_status])).toEqual([
      [`${key}:${ENV}:1101`, 'conflict'],
    ]);
    expect(await listAnswerConflicts()).toHaveLength(1);
  });

  const interruptions = {
    'a time limit': (run: () => Promise<unknown>) => {
      const gate = server.control.holdNext(SYNC_ANSWERS, 1);
      return { run: run(), gate };
    },
    'the batch applied, then its answer lost': (run: () => Promise<unknown>) => {
      server.control.applyThenDropNext(SYNC_ANSWERS, 1);
      return { run: run(), gate: undefined };
    },
  };
  const after = (['a time limit', 'the batch applied, then its answer lost'] as const).flatMap((interruption) =>
    (['edit', 'set back to the base'] as const).map((kind) => ({ interruption, kind })),
  );

  it.each(after)(
    'after $interruption: $kind is kept on the device and reaches the server',
    async ({ interruption, kind }) => {
      await saveAnswerThroughApp(key, E1);
      // Only the time limit needs a short one; the held batch is the run's only request.
      const timeoutMs = interruption === 'a time limit' ? 500 : undefined;
      const started = interruptions[interruption](() => synchronizeAllPendingOperations({ timeoutMs }));
      if (started.gate) await started.gate.arrived(1);
      expect(((await started.run) as { failures: string[] }).failures).toHaveLength(1);
      // The call the device gave up on is let go only now; the server no longer handles it.
      started.gate?.release();
      await change[kind]();

      // The version that went out is sent again under its own id first, so the platform's copy of
      // it is never taken for a change made there.
      await expect(synchronizeAllPendingOperations()).resolves.toMatchObject({ conflicts: 0, remaining: 0 });
      expect(serverAnswer(server, ENV, 1101)).toMatchObject({ obs: finalNotes[kind] });
      expect((await answerRow(key, ENV, 1101))!.sync_status).toBe('synced');
      expect(await queueRows()).toEqual([]);
    },
  );
});
