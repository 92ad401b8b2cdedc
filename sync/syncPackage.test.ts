/*
 * Runs one package's synchronisation against a local platform server and checks it from three
 * sides: the requests the server received, the state it ended with, and the rows left in the
 * device's tables. Each test starts from a newly stored package, queues changes straight through
 * SQL helpers, scripts the server's next answers where it needs a fault, and only then calls
 * synchronizePendingAll. Faults are armed for a limited number of requests, so a second run in the
 * same test meets a normal server and shows whether the queue recovers.
 */
import { DEMO } from '../server/demo/demoData';
import type { InstanceServer } from '../server/types';
import { countPendingOperations } from '../storage/queue';
import {
  createPlanInSql,
  createProjectInSql,
  linkProjectInSql,
  saveAnswerInSql,
  unlinkProjectInSql,
} from '../test/changesInSql';
import { rowsOf } from '../test/localStore';
import { answerRow, queueRows, syncRequests, startServerWithPackage } from '../test/syncHarness';

import { synchronizePendingAll } from './syncPackage';

// One package's run: the fixed order of its calls, what each accepted call
// writes back, and where a failure leaves the rest of the queue.

const ENV = DEMO.pillars.environmental;
const SOCIAL = DEMO.pillars.social;
/** An answer of 1105 ("Nível de maturidade") the device saved: option 2, at 25 %. */
const ANSWER_1105 = { idPilar: ENV, idPergunta: 1105, idTipResposta: 1, seqTipResposta: 2, percRespondido: 25 };
/**
 * Must match the competence of the package the harness stores: it serves both as the expected part
 * of request bodies and to pick the answer changed on the platform.
 */
const COMPETENCE = { idEmpresa: 101, ano: 2026, mes: 3 };

/**
 * Replaced before each test, so the helpers below read them when called, not when defined.
 */
let server: InstanceServer;
let key: string;

beforeEach(async () => {
  ({ server, key } = await startServerWithPackage());
});

afterEach(async () => {
  await server.close();
});

const paths = () => syncRequests(server).map((r) => r.path.replace('MobileSync/', ''));
/**
 * Local id of the downloaded link between question 1104 and the named project. It is a function
 * because key has no value until beforeEach has run.
 */
const serverLink = () => `${key}:link:${ENV}:1104:${key}:server:${DEMO.projects.named}`;

/** A device project linked to a new answer, an answer, the unlink of a downloaded link and a plan. */
async function everyKindOfChange() {
  // The queueing order differs on purpose from the sending order: the answer comes before the
  // project and the link before the unlink, so a run that merely followed the queue would fail the
  // order checks.
  await saveAnswerInSql(key, ANSWER_1105);
  const project = await createProjectInSql(key, 'Reúso de água');
  const link = await linkProjectInSql(key, ENV, 1105, project);
  await unlinkProjectInSql(key, serverLink(), DEMO.projects.named);
  const plan = await createPlanInSql(key, SOCIAL, 'Treinar a equipe');
  return { project, link, plan };
}

/**
 * One row of the failure table. The last entry of sent is the request that fails, the same one
 * endpoint names; the test derives from its position what must still be queued.
 */
interface FailureRow {
  name: string;
  endpoint: string;
  fault: (s: InstanceServer) => void;
  message: string;
  sent: string[];
  /** Only where the fault is a time limit, and its request the first of the run. */
  timeoutMs?: number;
}

describe('the package run', () => {
  it('without waiting operations makes no request', async () => {
    await expect(synchronizePendingAll(key)).resolves.toEqual({
      applied: 0,
      conflicts: 0,
      message: '0 item(ns) de projeto/plano e 0 resposta(s) sincronizados.',
    });
    // The zero counts alone would not reveal an empty batch having been sent.
    expect(syncRequests(server)).toHaveLength(0);
  });

  it('sends projects, answers, unlinks, links and plans in that order; the link carries the new project id', async () => {
    const { project, link, plan } = await everyKindOfChange();

    const result = await synchronizePendingAll(key);

    // Project, unlink, link and plan make the 4 of the message; the answer is counted apart there,
    // and applied is the sum, 4 + 1 = 5.
    expect(result).toEqual({
      applied: 5,
      conflicts: 0,
      message: '4 item(ns) de projeto/plano e 1 resposta(s) sincronizados.',
    });
    expect(paths()).toEqual(['SyncProject', 'SyncAnswers', 'SyncProjectUnlink', 'SyncProjectLink', 'SyncActionPlan']);
    const state = server.control.state();
    // The id is given by the server during the run, so the project is looked up by name.
    const created = state.projects.find((p) => p.nomeProjeto === 'Reúso de água')!;
    // The skipped positions are the answer batch and the unlink; this relies on the order asserted
    // just above.
    const [projectRequest, , , linkRequest, planRequest] = syncRequests(server);
    expect(projectRequest.body).toEqual({
      idEmpresa: 101,
      nomeProjeto: 'Reúso de água',
      descProjeto: null,
      valorInvestido: 0,
      valorCaptado: 0,
      operationId: expect.any(String),
    });
    // The link was queued with the project's local id. Finding the server's id here shows that the
    // project's result was written back before the link's body was built.
    expect(linkRequest.body).toEqual({
      ...COMPETENCE,
      idPilar: ENV,
      idPergunta: 1105,
      idProjeto: created.idProjeto,
      vlrRefProjeto: 0,
      operationId: expect.any(String),
    });
    expect(planRequest.body).toMatchObject({ ...COMPETENCE, idPilar: SOCIAL, oque: 'Treinar a equipe', quanto: null });

    expect(state.links).toContainEqual(expect.objectContaining({ idProjeto: created.idProjeto, idPergunta: 1105 }));
    expect(state.links.some((l) => l.idProjeto === DEMO.projects.named && l.idPergunta === 1104)).toBe(false);
    const createdPlan = state.plans.find((p) => p.oque === 'Treinar a equipe')!;
    expect(await rowsOf('SELECT server_id, sync_status FROM local_projects WHERE local_id = ?', [project])).toEqual([
      { server_id: created.idProjeto, sync_status: 'synced' },
    ]);
    expect(await rowsOf('SELECT sync_status FROM local_project_question_links WHERE local_id = ?', [link])).toEqual([
      { sync_status: 'synced' },
    ]);
    expect(await rowsOf('SELECT server_id, sync_status FROM local_action_plans WHERE local_id = ?', [plan])).toEqual([
      { server_id: createdPlan.id5w2h, sync_status: 'synced' },
    ]);
    // Accepted operations are removed from the queue; only the entity's own row keeps the synced
    // mark.
    expect(await queueRows()).toEqual([]);
  });

  it('a conflict in the answers stops before unlinks, links and plans', async () => {
    await everyKindOfChange();
    await saveAnswerInSql(key, { idPilar: ENV, idPergunta: 1101, seqTipResposta: 1, percRespondido: 0 });
    // The platform's copy now differs from what the device downloaded, which makes the answer to
    // 1101 a conflict.
    server.control.changeAnswerOnPlatform({ ...COMPETENCE, idPilar: ENV, idPergunta: 1101 }, { obs: 'Na plataforma' });

    await expect(synchronizePendingAll(key)).resolves.toEqual({
      applied: 1,
      conflicts: 1,
      message:
        '1 item(ns) de projeto sincronizados. Revise os conflitos das respostas antes de enviar vínculos e planos.',
    });
    expect(paths()).toEqual(['SyncProject', 'SyncAnswers']);
    // One conflict holds back the whole batch: the answer to 1105 has none of its own, yet it
    // stays pending and is not counted as applied. Only the project, sent earlier, has left the
    // queue.
    expect((await queueRows()).map((op) => [op.entity_type, op.sync_status])).toEqual([
      ['answer', 'pending'],
      ['project-link', 'pending'],
      ['project-unlink', 'pending'],
      ['action-plan', 'pending'],
      ['answer', 'conflict'],
    ]);
  });

  it('a plan accepted without server id is synced without one', async () => {
    const plan = await createPlanInSql(key, SOCIAL, 'Sem id');
    // Despite its name, failNext just scripts the next answer: here a success with an empty
    // object.
    server.control.failNext('MobileSync/SyncActionPlan', 1, 200, {});
    await expect(synchronizePendingAll(key)).resolves.toMatchObject({ applied: 1 });
    // Unlike a project, whose id later links need, a plan without an id does not fail the run.
    expect(await rowsOf('SELECT server_id, sync_status FROM local_action_plans WHERE local_id = ?', [plan])).toEqual([
      { server_id: null, sync_status: 'synced' },
    ]);
    expect(await queueRows()).toEqual([]);
  });

  it('a link whose project has no server id is not sent', async () => {
    const project = await createProjectInSql(key, 'Sem envio');
    // Drops only the queued operation. The project's local row stays without a server id, and
    // nothing in this run will obtain one.
    await rowsOf("DELETE FROM pending_operations WHERE entity_type = 'project'");
    await linkProjectInSql(key, ENV, 1101, project);
    await expect(synchronizePendingAll(key)).rejects.toThrow(
      'Sincronize o projeto antes de enviar seu vínculo com a pergunta.',
    );
    // The run rejects before any request leaves.
    expect(paths()).toEqual([]);
  });

  it.each([
    {
      name: 'a project accepted without id',
      endpoint: 'SyncProject',
      // Status 200 without a body still counts as a failure for a project, because its id is
      // missing.
      fault: (s: InstanceServer) => s.control.failNext('MobileSync/SyncProject', 1, 200),
      message: 'O servidor salvou o projeto, mas não retornou seu identificador.',
      sent: ['SyncProject'],
    },
    {
      name: '401',
      endpoint: 'SyncProject',
      fault: (s: InstanceServer) => s.control.failNext('MobileSync/SyncProject', 1, 401),
      message: 'Sessão expirada. Entre novamente para sincronizar.',
      sent: ['SyncProject'],
    },
    {
      name: '403 without message',
      endpoint: 'SyncProjectUnlink',
      fault: (s: InstanceServer) => s.control.failNext('MobileSync/SyncProjectUnlink', 1, 403),
      message: 'A conta ou a permissão está inativa. As alterações continuam salvas no aparelho.',
      sent: ['SyncProject', 'SyncAnswers', 'SyncProjectUnlink'],
    },
    {
      name: '500 with detail',
      endpoint: 'SyncProjectLink',
      // The body has no message, so the text comes from detail, the next field read.
      fault: (s: InstanceServer) =>
        s.control.failNext('MobileSync/SyncProjectLink', 1, 500, { detail: 'Falha ao gravar.' }),
      message: 'Falha ao gravar.',
      sent: ['SyncProject', 'SyncAnswers', 'SyncProjectUnlink', 'SyncProjectLink'],
    },
    {
      name: '502 without body',
      endpoint: 'SyncActionPlan',
      // With no body to read, the text falls back to the operation's name and the status.
      fault: (s: InstanceServer) => s.control.failNext('MobileSync/SyncActionPlan', 1, 502),
      message: 'Não foi possível sincronizar SyncActionPlan (HTTP 502).',
      sent: ['SyncProject', 'SyncAnswers', 'SyncProjectUnlink', 'SyncProjectLink', 'SyncActionPlan'],
    },
    {
      name: 'a redirect',
      endpoint: 'SyncProject',
      fault: (s: InstanceServer) => s.control.failNext('MobileSync/SyncProject', 1, 302, '', 'text/plain'),
      message: 'O servidor tentou redirecionar a conexão para outro endereço. Confira a URL configurada no QR Code.',
      sent: ['SyncProject'],
    },
    {
      name: 'the time limit',
      endpoint: 'SyncProject',
      // The server never answers; the short limit of this row spares the test the default 30
      // seconds.
      fault: (s: InstanceServer) => s.control.hangNext('MobileSync/SyncProject', 1),
      message: 'A sincronização de SyncProject expirou. As alterações continuam salvas no aparelho.',
      sent: ['SyncProject'],
      timeoutMs: 500,
    },
    {
      name: 'a success whose JSON body is cut short',
      endpoint: 'SyncActionPlan',
      // The status says success but the body cannot be parsed, so the outcome is unknown and the
      // plan stays queued as after a lost connection.
      fault: (s: InstanceServer) =>
        s.control.failNext('MobileSync/SyncActionPlan', 1, 200, '{"serverId": 9', 'application/json'),
      message: 'Sem conexão com o servidor. As alterações continuam salvas no aparelho.',
      sent: ['SyncProject', 'SyncAnswers', 'SyncProjectUnlink', 'SyncProjectLink', 'SyncActionPlan'],
    },
    {
      name: 'no connection',
      endpoint: 'SyncActionPlan',
      fault: (s: InstanceServer) => s.control.dropNext('MobileSync/SyncActionPlan', 1),
      message: 'Sem conexão com o servidor. As alterações continuam salvas no aparelho.',
      sent: ['SyncProject', 'SyncAnswers', 'SyncProjectUnlink', 'SyncProjectLink', 'SyncActionPlan'],
    },
  ])(
    '$name at $endpoint ends the run; what was accepted before stays accepted',
    async ({ fault, message, sent, endpoint, timeoutMs }: FailureRow) => {
      await everyKindOfChange();
      fault(server);
      // Rows without timeoutMs pass undefined, which leaves the default limit in force.
      await expect(synchronizePendingAll(key, { timeoutMs })).rejects.toThrow(message);
      expect(paths()).toEqual(sent);
      const left = await queueRows();
      const types = ['project', 'answer', 'project-unlink', 'project-link', 'action-plan'];
      // For the 403 row, sent has 3 entries, so failedAt is 2 and what must remain is
      // project-unlink, project-link and action-plan.
      const failedAt = sent.length - 1;
      const expectedLeft = types.slice(failedAt);
      // Compared as sets because the queue keeps creation order, where the link precedes the
      // unlink.
      expect(new Set(left.map((op) => op.entity_type))).toEqual(new Set(expectedLeft));
      // The failed operation went out: it waits as "sent", to go again with the same id.
      const failing = left.find((op) => op.entity_type === expectedLeft[0])!;
      expect(failing.sync_status).toBe('sent');
      expect(syncRequests(server, endpoint).at(-1)!.body).toMatchObject({ operationId: failing.operation_id });

      // The next run sends it again with the same id and finishes the package.
      await synchronizePendingAll(key);
      expect(syncRequests(server, endpoint).at(-1)!.body).toMatchObject({ operationId: failing.operation_id });
      expect(await queueRows()).toEqual([]);
    },
  );
});

describe('the sent mark', () => {
  it('is written before the request leaves, and a resend keeps the operation id', async () => {
    await saveAnswerInSql(key, ANSWER_1105);
    const gate = server.control.holdNext('MobileSync/SyncAnswers', 1);
    // Not awaited: the run has to stay in flight while the queue is inspected.
    const run = synchronizePendingAll(key);
    await gate.arrived(1);
    const [held] = await queueRows();
    expect(held.sync_status).toBe('sent');
    // An operation marked as sent still counts as pending until its outcome is stored.
    expect(await countPendingOperations()).toBe(1);
    // Armed before the gate opens, so it takes hold of the held request: the server stores the
    // answer, but the device sees only a lost connection.
    server.control.applyThenDropNext('MobileSync/SyncAnswers', 1);
    gate.release();
    await expect(run).rejects.toThrow('Sem conexão com o servidor.');

    // The server already has this answer from the first attempt; the resend is still reported as
    // applied.
    await expect(synchronizePendingAll(key)).resolves.toMatchObject({ applied: 1 });
    const sentIds = syncRequests(server, 'SyncAnswers').map(
      (r) => (r.body as { answers: { operationId: string }[] }).answers[0].operationId,
    );
    // Exactly two requests went out, the held one and its resend, both under the id read while the
    // first was held.
    expect(sentIds).toEqual([held.operation_id, held.operation_id]);
    expect((await answerRow(key, ENV, 1105))!.sync_status).toBe('synced');
  });
});
