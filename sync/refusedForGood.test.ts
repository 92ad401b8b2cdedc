import { resetForConsultancySwitch } from '../account/consultancySwitch';
import { discardAllRefusedOperations, discardRefusedOperation, listRefusedItems } from '../offline/refusedWork';
import { DEMO } from '../server/demo/demoData';
import type { InstanceServer } from '../server/types';
import { countPendingOperations } from '../storage/queue';
import { createPlanInSql, createProjectInSql, linkProjectInSql, saveAnswerInSql } from '../test/changesInSql';
import { rowsOf } from '../test/localStore';
import { seedPackage } from '../test/seedStore';
import { signedInDevice } from '../test/session';
import {
  answerRow,
  environmentalAnswer,
  queueRows,
  queueStates,
  serverAnswer,
  startServerWithPackage,
  syncRequests,
} from '../test/syncHarness';

import { synchronizeAllPendingOperations } from './syncAll';

// What the platform refuses for good is kept with its message, never sent
// again, and holds back only what depends on it; the consultant discards it.

const ENV = DEMO.pillars.environmental;
const CLOSED = 'A competência 3/2026 já tem um Resultado ESG ativo e não aceita alterações.';

let server: InstanceServer;
let key: string;

beforeEach(async () => {
  ({ server, key } = await startServerWithPackage());
});

afterEach(async () => {
  await server.close();
});

const syncAll = () => synchronizeAllPendingOperations();
const states = queueStates;
const answer = environmentalAnswer;

/** A project stored by a build that let any amount through. */
async function projectWithAmount(name: string, valorInvestido: number): Promise<string> {
  const localId = await createProjectInSql(key, name);
  for (const table of ['local_projects', 'pending_operations']) {
    await rowsOf(
      `UPDATE ${table} SET payload_json = json_set(payload_json, '$.valorInvestido', ?) WHERE local_id = ?`,
      [valorInvestido, localId],
    );
  }
  return localId;
}

describe('a competence closed on the platform with work waiting', () => {
  it('refuses its answers, links and plans once, keeps the message, and frees the queue when discarded', async () => {
    await saveAnswerInSql(key, answer(1105));
    await createPlanInSql(key, ENV, 'Revisar política');
    const project = await createProjectInSql(key, 'Projeto novo');
    await linkProjectInSql(key, ENV, 1101, project);
    server.control.setActiveResult(101, 2026, 3, true);

    const first = await syncAll();
    expect(first.failures.join(' ')).toContain('recusado');
    // The project itself belongs to no competence and is accepted; the rest is refused for good.
    expect(await states()).toEqual([
      ['answer', 'refused'],
      ['action-plan', 'refused'],
      ['project-link', 'refused'],
    ]);
    const items = await listRefusedItems();
    expect(items.map((item) => [item.entityType, item.message, item.year, item.month])).toEqual([
      ['answer', CLOSED, 2026, 3],
      ['action-plan', CLOSED, 2026, 3],
      ['project-link', CLOSED, 2026, 3],
    ]);
    expect(items.map((item) => item.questionLabel ?? item.name)).toEqual([
      '10',
      'Revisar política',
      expect.any(String),
    ]);

    // Not sent again, not counted as waiting.
    server.control.clearRequests();
    await expect(syncAll()).resolves.toMatchObject({
      remaining: 0,
      message: 'Não há alterações pendentes para sincronizar.',
    });
    expect(syncRequests(server)).toEqual([]);
    expect(await countPendingOperations()).toBe(0);

    // The switch counts them and says how to get rid of them.
    await expect(resetForConsultancySwitch()).rejects.toThrow('3 item(ns) foram recusados pela plataforma');
    await expect(discardAllRefusedOperations()).resolves.toBe(3);
    expect(await queueRows()).toEqual([]);
    expect(await answerRow(key, ENV, 1105)).toBeUndefined();
    expect(await rowsOf('SELECT local_id FROM local_action_plans WHERE server_id IS NULL')).toEqual([]);
    await expect(resetForConsultancySwitch()).resolves.toBeUndefined();
  });
});

describe('the question a refused answer names', () => {
  // The stored order column is what the list shows, not a payload read again beside it.
  it.each([
    ['the order column', "order_label = '4.2', payload_json = json_set(payload_json, '$.ordemPergunta', '9.9')", '4.2'],
    ['the question id when the question has no order', "order_label = ''", '1105'],
  ])('is labelled by %s', async (_case, change, label) => {
    await saveAnswerInSql(key, answer(1105));
    server.control.setActiveResult(101, 2026, 3, true);
    await syncAll();
    await rowsOf(`UPDATE cached_questions SET ${change} WHERE assessment_key = ? AND question_id = 1105`, [key]);
    expect((await listRefusedItems()).map((item) => [item.entityType, item.questionLabel])).toEqual([
      ['answer', label],
    ]);
  });

  it('is labelled by its id once the question is no longer stored', async () => {
    await saveAnswerInSql(key, answer(1105));
    server.control.setActiveResult(101, 2026, 3, true);
    await syncAll();
    await rowsOf('DELETE FROM cached_questions WHERE assessment_key = ? AND question_id = 1105', [key]);
    expect((await listRefusedItems()).map((item) => item.questionLabel)).toEqual(['1105']);
  });
});

describe('a project whose amount the platform refuses', () => {
  it('holds back only its own links; the answers and plans of the package go on', async () => {
    const project = await projectWithAmount('Projeto com valor negativo', -3);
    const link = await linkProjectInSql(key, ENV, 1101, project);
    await saveAnswerInSql(key, answer(1105));
    await createPlanInSql(key, ENV, 'Plano que segue');

    const result = await syncAll();
    expect(serverAnswer(server, ENV, 1105)).toMatchObject({ percRespondido: 25 });
    expect(server.control.state().plans.some((plan) => plan.oque === 'Plano que segue')).toBe(true);
    expect(await states()).toEqual([
      ['project', 'refused'],
      ['project-link', 'pending'],
    ]);
    expect(result.failures.join(' ')).toContain('1 vínculo(s) aguardam um projeto recusado');
    const [item] = await listRefusedItems();
    expect(item).toMatchObject({ entityType: 'project', name: 'Projeto com valor negativo' });
    expect(item.message).not.toBe('');

    // Run again: the refused project is not sent, its link still waits.
    server.control.clearRequests();
    await syncAll();
    expect(syncRequests(server, 'SyncProject')).toEqual([]);
    expect(syncRequests(server, 'SyncProjectLink')).toEqual([]);

    await expect(discardRefusedOperation(item.operationId)).resolves.toBe(true);
    expect(await queueRows()).toEqual([]);
    expect(await rowsOf('SELECT local_id FROM local_projects WHERE local_id = ?', [project])).toEqual([]);
    expect(await rowsOf('SELECT local_id FROM local_project_question_links WHERE local_id = ?', [link])).toEqual([]);
  });
});

describe('one answer of a batch that the platform refuses', () => {
  it('is refused alone, named by the instance; the other answers of the batch are applied', async () => {
    await saveAnswerInSql(key, answer(1105));
    await saveAnswerInSql(key, answer(1103, 150));
    await saveAnswerInSql(key, answer(1106));

    const result = await syncAll();
    expect(result).toMatchObject({ applied: 2, remaining: 0 });
    // The instance names the answer at fault: the rest goes at once, without a search through halves.
    expect(syncRequests(server, 'SyncAnswers')).toHaveLength(2);
    expect(serverAnswer(server, ENV, 1105)).toMatchObject({ percRespondido: 25 });
    expect(serverAnswer(server, ENV, 1106)).toMatchObject({ percRespondido: 25 });
    const queue = await queueRows();
    expect(queue.map((op) => [op.local_id, op.sync_status])).toEqual([[`${key}:${ENV}:1103`, 'refused']]);
    const [item] = await listRefusedItems();
    expect(item.message).toMatch(/1103|percentual|escala/i);

    // Saving the answer again replaces the refused operation with a new one.
    await saveAnswerInSql(key, answer(1103, 50));
    await expect(syncAll()).resolves.toMatchObject({ applied: 1, remaining: 0 });
    expect(await queueRows()).toEqual([]);
  });
});

describe('a 403 of a synchronisation call', () => {
  it.each([
    {
      case: 'a company no longer of the consultancy',
      user: DEMO.users.consultant,
      company: 201,
      state: 'refused',
    },
    {
      case: 'an account without the assessments permission, whose company is still listed',
      user: DEMO.users.withoutPermission,
      company: 101,
      state: 'waiting',
    },
  ])('with $case leaves the work $state', async ({ user, company, state }) => {
    await signedInDevice(server, user);
    const other = `${company}:2026:03`;
    await seedPackage({ key: other });
    await createPlanInSql(other, ENV, 'Plano');
    await syncAll();
    expect(syncRequests(server, 'SyncActionPlan').map((r) => r.status)).toEqual([403]);
    // Refused for good, or left waiting for a later run.
    expect(await states()).toEqual([['action-plan', state === 'refused' ? 'refused' : 'sent']]);
    expect(await countPendingOperations()).toBe(state === 'refused' ? 0 : 1);
  });
});
