import { DEMO } from '../server/demo/demoData';
import type { InstanceServer } from '../server/types';
import { restartApp } from '../test/appRuns';
import {
  createPlanInSql,
  createProjectInSql,
  linkProjectInSql,
  saveAnswerInSql,
  unlinkProjectInSql,
} from '../test/changesInSql';
import { rowsOf } from '../test/localStore';
import { failStatement } from '../test/statementFaults';
import { answerRow, queueRows, serverAnswer, startServerWithPackage } from '../test/syncHarness';

import { synchronizeAllPendingOperations } from './syncAll';

// Every request and every write-back of a package run, each fault in turn,
// then a clean "Sincronizar tudo" after a restart of the app: the server
// holds every change exactly once, the queue is empty, no edit is lost.

const ENV = DEMO.pillars.environmental;
const SOCIAL = DEMO.pillars.social;
const REQUESTS = ['SyncProject', 'SyncAnswers', 'SyncProjectUnlink', 'SyncProjectLink', 'SyncActionPlan'] as const;
const WRITE_BACKS = ['project', 'answers', 'unlink', 'link', 'plan'] as const;
const OPERATION_DELETE = 'DELETE FROM pending_operations WHERE operation_id';

type Arm = (server: InstanceServer) => { afterFailure?: () => void; disarm?: () => boolean };

interface FaultPoint {
  point: string;
  fault: string;
  arm: Arm;
  /** A short time limit, only for a run whose first request is the one held. */
  timeoutMs?: number;
  /** Makes a first run stop just before `point`, so that the timed run starts with it. */
  prelude?: Arm;
}

const requestFaults = (endpoint: string, index: number): FaultPoint[] => {
  const path = `MobileSync/${endpoint}`;
  return [
    { point: endpoint, fault: 'no response', arm: (s) => (s.control.dropNext(path, 1), {}) },
    {
      point: endpoint,
      fault: 'applied, then the connection dropped',
      arm: (s) => (s.control.applyThenDropNext(path, 1), {}),
    },
    { point: endpoint, fault: 'HTTP 500', arm: (s) => (s.control.failNext(path, 1, 500), {}) },
    {
      point: endpoint,
      fault: 'time limit',
      arm: (s) => {
        const gate = s.control.holdNext(path, 1);
        return { afterFailure: () => gate.release() };
      },
      timeoutMs: 1000,
      prelude: index === 0 ? undefined : (s) => (s.control.failNext(path, 1, 500), {}),
    },
  ];
};

// Each write-back ends by deleting its operation; failing that statement is a
// crash after the record's own statement and before the queue's.
const writeBackFaults: FaultPoint[] = WRITE_BACKS.map((name, index) => ({
  point: `the ${name} write-back`,
  fault: 'the process fails between its statements',
  arm: () => ({ disarm: failStatement({ prefix: OPERATION_DELETE, nth: index + 1 }) }),
}));

const MATRIX: FaultPoint[] = [...REQUESTS.flatMap(requestFaults), ...writeBackFaults];
let survived = 0;

let server: InstanceServer;
let key: string;

beforeEach(async () => {
  ({ server, key } = await startServerWithPackage());
});

afterEach(async () => {
  await server.close();
});

afterAll(() => {
  console.log(`crash points: ${MATRIX.length} run, ${survived} survived`);
});

async function everyKindOfChange() {
  await saveAnswerInSql(key, { idPilar: ENV, idPergunta: 1101, seqTipResposta: 1, percRespondido: 0, obs: 'Revisada' });
  await saveAnswerInSql(key, {
    idPilar: ENV,
    idPergunta: 1105,
    idTipResposta: 1,
    seqTipResposta: 4,
    percRespondido: 75,
  });
  const project = await createProjectInSql(key, 'Reúso de água');
  await linkProjectInSql(key, ENV, 1105, project);
  await unlinkProjectInSql(key, `${key}:link:${ENV}:1104:${key}:server:${DEMO.projects.named}`, DEMO.projects.named);
  await createPlanInSql(key, SOCIAL, 'Treinar a equipe');
  return project;
}

it.each(MATRIX)('$point: $fault, then a clean run', async ({ arm, timeoutMs, prelude }) => {
  const project = await everyKindOfChange();
  const saved = await rowsOf<{ question_id: number; payload_json: string }>(
    "SELECT question_id, payload_json FROM local_answers WHERE sync_status = 'pending' ORDER BY question_id",
  );
  const operations = (await queueRows()).map((op) => op.operation_id);

  if (prelude) {
    prelude(server);
    expect((await synchronizeAllPendingOperations()).failures).toHaveLength(1);
  }
  const armed = arm(server);
  const faulty = await synchronizeAllPendingOperations({ timeoutMs });
  const fired = armed.disarm?.() ?? true;
  armed.afterFailure?.();
  expect(fired).toBe(true);
  expect(faulty.failures).toHaveLength(1);

  await restartApp();
  const clean = await synchronizeAllPendingOperations();

  expect(clean).toMatchObject({ conflicts: 0, remaining: 0, failures: [] });
  expect(await queueRows()).toEqual([]);
  const state = server.control.state();
  const projects = state.projects.filter((p) => p.nomeProjeto === 'Reúso de água');
  expect(projects).toHaveLength(1);
  const idProjeto = projects[0].idProjeto;
  expect(state.links.filter((l) => l.idProjeto === idProjeto && l.idPergunta === 1105)).toHaveLength(1);
  expect(state.links.some((l) => l.idProjeto === DEMO.projects.named && l.idPergunta === 1104)).toBe(false);
  const plans = state.plans.filter((p) => p.oque === 'Treinar a equipe');
  expect(plans).toHaveLength(1);
  expect(serverAnswer(server, ENV, 1101)).toMatchObject({ seqTipResposta: 1, obs: 'Revisada' });
  expect(serverAnswer(server, ENV, 1105)).toMatchObject({ seqTipResposta: 4, percRespondido: 75 });
  // Every operation was applied once, under its first id.
  const applied = state.appliedOperations.map((o) => o.operationId);
  expect(new Set(applied).size).toBe(applied.length);
  expect([...applied].sort()).toEqual(operations.map((id) => id.toLowerCase()).sort());

  for (const { question_id, payload_json } of saved) {
    const row = (await answerRow(key, ENV, question_id))!;
    expect(row).toMatchObject({ sync_status: 'synced', payload_json, base_payload_json: payload_json });
  }
  expect(await rowsOf('SELECT server_id, sync_status FROM local_projects WHERE local_id = ?', [project])).toEqual([
    { server_id: idProjeto, sync_status: 'synced' },
  ]);
  expect(await rowsOf("SELECT server_id FROM local_action_plans WHERE local_id LIKE '%:plan:%'")).toEqual([
    { server_id: plans[0].id5w2h },
  ]);
  survived += 1;
});
