/*
 * Runs the synchronisation of answers, projects and plans against a reference server whose control
 * injects failures, lost replies and state changes. A case queues work through the SQL helpers,
 * arranges what the server will answer, synchronises, and then compares the queue, the refused
 * items and the device rows with the platform's own state. The order matters: an injected failure
 * or a closed competence has to be in place before the run that should meet it. The cases cover
 * which replies refuse an operation, how refused work is retried or discarded, and when a download
 * may replace local work.
 */
import { downloadAssessment } from '../download/downloadAssessment';
import { ConflictsWouldBeReplaced, STORE_MESSAGES } from '../download/storePackage';
import {
  discardAllRefusedOperations,
  listRefusedItems,
  retryAllRefusedOperations,
  retryRefusedOperation,
} from '../offline/refusedWork';
import { syncState } from '../screens/answering/model/cardTexts';
import { refusedView } from '../screens/packageList/refusedView';
import { DEMO } from '../server/demo/demoData';
import type { InstanceServer } from '../server/types';
import { answerEveryQuestionInSql, createPlanInSql, createProjectInSql, saveAnswerInSql } from '../test/changesInSql';
import { rowsOf } from '../test/localStore';
import {
  answerRow,
  environmentalAnswer,
  queueRows,
  queueStates,
  serverAnswer,
  startServerWithPackage,
  syncRequests,
} from '../test/syncHarness';

import { synchronizePendingAnswers, BATCH_REQUEST_LIMIT } from './answerSync';
import { synchronizeAllPendingOperations } from './syncAll';
import { SYNC_MESSAGES } from './syncMessages';
import { confirmUnconfirmedAnswers } from './unconfirmedAnswers';

// Only the instance itself refuses work for good, in its own JSON form; what
// an address or a network between answers (a page, an empty body, JSON that
// is not the instance's) keeps the work waiting, and every refused item has
// a way back. Each case is checked against what the reference server holds.

const ENV = DEMO.pillars.environmental;
/**
 * An HTML body cannot pass `isInstanceRefusal`, which needs a JSON object with a non-blank
 * `message`. The 400 cases send this page too: status 400 is in `FOR_GOOD`, yet `refusedForGood`
 * returns false because the body is checked first.
 */
const PAGE_404 = '<html><head><title>404 Not Found</title></head><body><center>nginx</center></body></html>';
const PAGE_413 = '<html><head><title>413 Request Entity Too Large</title></head><body>nginx</body></html>';
const MAIN = { idEmpresa: DEMO.companies.main, nomeFantasia: 'Alimentos Serra Verde' };

/**
 * Reassigned before each test. The helpers below read both variables when called, so they work
 * only inside a running test, not while the tables of cases are being built.
 */
let server: InstanceServer;
let key: string;

beforeEach(async () => {
  // A new server and package for each test keep queued work, injected failures and a closed
  // competence from reaching the next case.
  ({ server, key } = await startServerWithPackage());
});

afterEach(async () => {
  await server.close();
});

const syncAll = () => synchronizeAllPendingOperations();
const states = queueStates;
const answer = environmentalAnswer;
/**
 * Returns the full list of matches rather than the first, so that a project created twice shows up
 * as length 2.
 */
const platformProjects = (name: string) => server.control.state().projects.filter((p) => p.nomeProjeto === name);
const platformPlans = (oque: string) => server.control.state().plans.filter((p) => p.oque === oque);

/** Every answer row the device holds as "synced" equals what the platform holds for it. */
async function syncedRowsMatchPlatform(): Promise<void> {
  // Only rows in state "synced" are compared; pending, sent, refused, conflict and unconfirmed
  // ones may rightly differ. With no synced row the loop checks nothing, so a caller that depends
  // on a certain row asserts its state separately.
  const rows = await rowsOf<{ pillar_id: number; question_id: number; payload_json: string }>(
    "SELECT pillar_id, question_id, payload_json FROM local_answers WHERE assessment_key = ? AND sync_status = 'synced'",
    [key],
  );
  for (const row of rows) {
    const device = JSON.parse(row.payload_json) as Record<string, unknown>;
    // The platform may hold no answer for the question. `perc` is then undefined and fails against
    // a stored percentage, while a missing or null `obs` counts as the empty string on both sides.
    // The question id is in both objects so that a failure names the row.
    const platform = serverAnswer(server, row.pillar_id, row.question_id);
    expect({ question: row.question_id, perc: platform?.percRespondido, obs: platform?.obs ?? '' }).toEqual({
      question: row.question_id,
      perc: device.percRespondido,
      obs: device.obs ?? '',
    });
  }
}

describe('a refusal that is not the instance’s keeps the work waiting', () => {
  // What a proxy with a wrong path rule, a body limit of its own or a passing fault answers.
  const NOT_THE_INSTANCE = [
    { what: 'a 404 page', status: 404, body: PAGE_404, type: undefined, text: SYNC_MESSAGES.addressAnswered(404) },
    { what: 'an empty 404', status: 404, body: '', type: undefined, text: SYNC_MESSAGES.addressAnswered(404) },
    { what: 'a 413 page', status: 413, body: PAGE_413, type: undefined, text: SYNC_MESSAGES.networkTooLarge },
    { what: 'a 400 page', status: 400, body: PAGE_404, type: undefined, text: SYNC_MESSAGES.addressAnswered(400) },
    {
      what: 'a 422 in JSON without a message',
      status: 422,
      body: { error: 'upstream' },
      type: 'application/json',
      text: 'Não foi possível sincronizar',
    },
  ];

  it.each(NOT_THE_INSTANCE)(
    'answers, a project and a plan under $what: one request each, nothing refused, all sent once the address is mended',
    async ({ status, body, type, text }) => {
      const answers = await answerEveryQuestionInSql(key, [ENV]);
      const underProxy = () => {
        for (const endpoint of ['SyncAnswers', 'SyncProject', 'SyncActionPlan']) {
          // A count of 1000 keeps the failure in force over both runs below, until `reset` lifts
          // it. With a count of 1, a second request in the same run would reach the real handler
          // and hide a needless retry.
          server.control.failNext(`MobileSync/${endpoint}`, 1000, status, body, type);
        }
      };
      underProxy();
      const first = await syncAll();
      // One request for the whole batch, not a search through halves down to each answer.
      expect(syncRequests(server).map((r) => r.path)).toEqual(['MobileSync/SyncAnswers']);
      // For the JSON body `{ error: 'upstream' }`, `notFromInstanceText` gives undefined because
      // the body is a JSON object, so the general refusal text is expected. It still refuses
      // nothing, as it has no `message`.
      expect(first.failures.join(' ')).toContain(text);
      expect(first.failures.join(' ')).not.toContain('recusado');

      await createProjectInSql(key, 'Projeto atrás do proxy');
      await createPlanInSql(key, ENV, 'Plano atrás do proxy');
      // Empties the request log so that the next expectation counts the second run alone, without
      // the batch request of the first.
      server.control.clearRequests();
      await syncAll();
      // The project goes first and its failure ends the package run: the rest waits for the next run.
      expect(syncRequests(server).map((r) => r.path)).toEqual(['MobileSync/SyncProject']);
      expect(await listRefusedItems()).toEqual([]);
      expect((await states()).map(([, state]) => state)).not.toContain('refused');

      // The proxy mended: everything reaches the platform, the project once.
      server.control.reset();
      await expect(syncAll()).resolves.toMatchObject({ remaining: 0, failures: [] });
      expect(await queueRows()).toEqual([]);
      expect(platformPlans('Plano atrás do proxy')).toHaveLength(1);
      expect(platformProjects('Projeto atrás do proxy')).toHaveLength(1);
      // Guards the single-request check above: with only one answer queued there would be no batch
      // to split, and one request would prove nothing.
      expect(answers).toBeGreaterThan(1);
      await syncedRowsMatchPlatform();
    },
  );

  // `arrange` is a function because the table is built before `beforeEach` has set `key`; a direct
  // call here would use an undefined key.
  it.each([
    { what: 'a lone answer', endpoint: 'SyncAnswers', arrange: () => saveAnswerInSql(key, answer(1105)) },
    { what: 'a project', endpoint: 'SyncProject', arrange: () => createProjectInSql(key, 'Projeto de passagem') },
    { what: 'a plan', endpoint: 'SyncActionPlan', arrange: () => createPlanInSql(key, ENV, 'Plano de passagem') },
  ])('a passing 400 page on $what refuses nothing; the instance’s own 400 does', async ({ endpoint, arrange }) => {
    await arrange();
    // The count of 1 uses up the page in the first run. The operation stays queued, so the second
    // run sends the same work again and meets the JSON refusal instead.
    server.control.failNext(`MobileSync/${endpoint}`, 1, 400, PAGE_404);
    await syncAll();
    expect(await listRefusedItems()).toEqual([]);
    expect((await states()).map(([, state]) => state)).not.toContain('refused');

    // Same status as before, but now with a `message`: `isInstanceRefusal` holds and 400 is in
    // `FOR_GOOD`, so the operation is refused and keeps this text for the consultant.
    server.control.failNext(`MobileSync/${endpoint}`, 1, 400, { message: 'O campo obs é inválido.' });
    await syncAll();
    expect((await listRefusedItems()).map((item) => item.message)).toEqual(['O campo obs é inválido.']);
  });

  it('a single answer over a proxy’s body limit is said to be refused by the network, not by the platform', async () => {
    await saveAnswerInSql(key, answer(1105));
    server.control.failNext('MobileSync/SyncAnswers', 1, 413, PAGE_413);
    const result = await syncAll();
    expect(result.failures).toEqual([`Alimentos Serra Verde · março de 2026: ${SYNC_MESSAGES.networkTooLarge}`]);
    // The state is "sent", not "pending": the request left the device and the page does not tell
    // what became of it.
    expect(await states()).toEqual([['answer', 'sent']]);
  });
});

describe('a batch refusal and an operation sent before without a known outcome', () => {
  it('a closed competence does not refuse the answer whose reply was lost; the platform’s value stays "synced"', async () => {
    await saveAnswerInSql(key, answer(1105, 40));
    // The server stores the 40 and then loses the reply, so the platform holds the value while the
    // device still has an operation of unknown outcome.
    server.control.applyThenDropNext('MobileSync/SyncAnswers', 1);
    await syncAll();
    expect(serverAnswer(server, ENV, 1105)).toMatchObject({ percRespondido: 40 });
    await saveAnswerInSql(key, answer(1106, 60));
    // Closing the competence only now matters: 1105 was applied while it was open, whereas 1106 is
    // sent for the first time after the closing and is refused.
    server.control.setActiveResult(101, 2026, 3, true);

    await syncAll();
    // Q1's operation was judged by a request of its own: the platform knew it and answered it applied.
    expect((await queueRows()).map((op) => [op.local_id, op.sync_status])).toEqual([[`${key}:${ENV}:1106`, 'refused']]);
    // Discards only the operation of 1106. The row of 1105 must stay "synced", since its operation
    // was settled as applied and never became refused.
    await discardAllRefusedOperations();
    expect(await answerRow(key, ENV, 1105)).toMatchObject({ sync_status: 'synced' });
    await syncedRowsMatchPlatform();
  });

  it('a refused answer that may stand on the platform is discarded as "unconfirmed", then read from the platform', async () => {
    // Kept to show at the end that the platform's answer never changed, so the 40 saved on the
    // device was not applied.
    const before = serverAnswer(server, ENV, 1101);
    await saveAnswerInSql(key, answer(1101, 40));
    // The request went out and no reply came: the device cannot tell whether the platform holds it.
    server.control.dropNext('MobileSync/SyncAnswers', 1);
    await syncAll();
    server.control.setActiveResult(101, 2026, 3, true);
    await syncAll();
    const [item] = await listRefusedItems();
    expect(item).toMatchObject({ entityType: 'answer', mayStandOnPlatform: true });
    expect(refusedView(item).loss).toContain('pode já estar na plataforma');
    // The text must not promise a return to the earlier value, because at this point the device
    // does not know which value the platform holds.
    expect(refusedView(item).loss).not.toContain('volta à');

    await discardAllRefusedOperations();
    expect(await answerRow(key, ENV, 1101)).toMatchObject({ sync_status: 'unconfirmed' });
    await syncedRowsMatchPlatform();
    // Resolves to the number of answers confirmed. The row turns "synced" here, so the last
    // comparison includes it, while the one before this line skipped it as unconfirmed.
    await expect(confirmUnconfirmedAnswers()).resolves.toBe(1);
    expect(await answerRow(key, ENV, 1101)).toMatchObject({ sync_status: 'synced' });
    expect(serverAnswer(server, ENV, 1101)).toEqual(before);
    await syncedRowsMatchPlatform();
  });

  it('a 400 of the instance that names the answers at fault refuses those and sends the rest at once', async () => {
    const bad = await saveAnswerInSql(key, answer(1103));
    await saveAnswerInSql(key, answer(1105));
    await saveAnswerInSql(key, answer(1106));
    server.control.failNext('MobileSync/SyncAnswers', 1, 400, {
      message: 'A resposta da pergunta 1103 é inválida.',
      refusedOperationIds: [bad],
    });
    await syncAll();
    // The first request carries all three answers and is refused; the second carries the two that
    // were not named and is accepted. Accepted operations leave the queue, so only the named one
    // remains.
    expect(syncRequests(server, 'SyncAnswers')).toHaveLength(2);
    expect((await queueRows()).map((op) => [op.operation_id, op.sync_status])).toEqual([[bad, 'refused']]);
    expect(serverAnswer(server, ENV, 1106)).toMatchObject({ percRespondido: 25 });
  });

  it('a batch the instance refuses whole without naming the answers takes a bounded number of requests', async () => {
    for (let question = 1; question <= 60; question += 1) {
      // Gives questions 900001 to 900060 under pillar 999999, none of which the platform knows, so
      // every split of the batch is refused again and the search for the one at fault cannot end
      // early.
      await saveAnswerInSql(key, { ...answer(900000 + question), idPilar: 999999 });
    }
    // Called directly instead of through `syncAll`, because the count of refused answers is read
    // from the result for this one package.
    const result = await synchronizePendingAnswers(key);
    expect(syncRequests(server, 'SyncAnswers').length).toBeLessThanOrEqual(BATCH_REQUEST_LIMIT);
    expect(result.refused).toBeGreaterThan(0);
    // What the budget left is waiting again, not refused.
    const left = (await states()).filter(([, state]) => state !== 'refused');
    expect(left.length).toBeGreaterThan(0);
    // Both groups must be non-empty, which shows that the request limit really cut the search
    // short. "pending" rather than "sent" means that no unknown outcome is recorded for the
    // answers left over.
    expect(left.every(([, state]) => state === 'pending')).toBe(true);
  });
});

describe('a way back for refused work', () => {
  it('a project created on the platform whose reply was lost comes back once, with its server id', async () => {
    const project = await createProjectInSql(key, 'Projeto sem resposta');
    server.control.applyThenDropNext('MobileSync/SyncProject', 1);
    await syncAll();
    // Second of three attempts on the same project. The first was applied without a reply; this
    // page must not refuse it, and the JSON refusal that follows does, while `mayStandOnPlatform`
    // still remembers the first.
    server.control.failNext('MobileSync/SyncProject', 1, 404, PAGE_404);
    await syncAll();
    expect(await listRefusedItems()).toEqual([]);
    // A refusal in the instance's form, injected over a request the platform had already applied.
    server.control.failNext('MobileSync/SyncProject', 1, 400, { message: 'Valor inválido.' });
    await syncAll();
    const [item] = await listRefusedItems();
    expect(item).toMatchObject({ entityType: 'project', mayStandOnPlatform: true });
    expect(refusedView(item).loss).toContain('pode já existir na plataforma');

    await expect(retryRefusedOperation(item.operationId)).resolves.toBe(true);
    await expect(syncAll()).resolves.toMatchObject({ remaining: 0, failures: [] });
    expect(platformProjects('Projeto sem resposta')).toHaveLength(1);
    const [row] = await rowsOf<{ server_id: number }>('SELECT server_id FROM local_projects WHERE local_id = ?', [
      project,
    ]);
    // The retry has to link the local row to the project created by the very first attempt, not
    // merely leave the queue empty.
    expect(row.server_id).toBe(platformProjects('Projeto sem resposta')[0].idProjeto);
  });

  it('"Tentar todos novamente" sends refused answers and plans again once the competence is open', async () => {
    await saveAnswerInSql(key, answer(1105, 70));
    await createPlanInSql(key, ENV, 'Plano reaberto');
    server.control.setActiveResult(101, 2026, 3, true);
    await syncAll();
    expect(await states()).toEqual([
      ['answer', 'refused'],
      ['action-plan', 'refused'],
    ]);
    expect(syncState({ syncStatus: 'refused' } as never, false).text).toContain('Recusada pela plataforma');
    // Reopened before the retry; otherwise the next run would meet the same 409 and refuse both
    // operations again. The 2 below is one answer plus one plan.
    server.control.setActiveResult(101, 2026, 3, false);
    await expect(retryAllRefusedOperations()).resolves.toBe(2);
    await expect(syncAll()).resolves.toMatchObject({ remaining: 0, failures: [] });
    expect(serverAnswer(server, ENV, 1105)).toMatchObject({ percRespondido: 70 });
    expect(platformPlans('Plano reaberto')).toHaveLength(1);
    await syncedRowsMatchPlatform();
  });
});

describe('a download over work the platform does not hold', () => {
  it('is refused while a refused answer waits, and keeps the consultant’s value', async () => {
    await saveAnswerInSql(key, answer(1105, 35));
    server.control.failNext('MobileSync/SyncAnswers', 1, 422, { message: 'Não cabe na pergunta.' });
    await syncAll();
    await expect(downloadAssessment(MAIN, 2026, 3)).rejects.toThrow(STORE_MESSAGES.refusedWork);
    // A rejected download must leave the row untouched: the 35 exists only on the device, since
    // the platform refused it.
    expect(JSON.parse((await answerRow(key, ENV, 1105))?.payload_json ?? '{}')).toMatchObject({ percRespondido: 35 });
  });

  it('names the refused project that holds the package', async () => {
    await createProjectInSql(key, 'Projeto recusado');
    server.control.failNext('MobileSync/SyncProject', 1, 400, { message: 'Valor inválido.' });
    await syncAll();
    await expect(downloadAssessment(MAIN, 2026, 3)).rejects.toThrow(STORE_MESSAGES.refusedProject('Projeto recusado'));
  });

  it('over answers in conflict asks the consultant’s word, naming how many versions it replaces', async () => {
    await saveAnswerInSql(key, answer(1105, 35));
    await saveAnswerInSql(key, answer(1106, 45));
    // Changes the platform's value after the local edit and before the run, so that 35 on the
    // device meets 90 on the platform and the synchronisation ends in a conflict.
    server.control.changeAnswerOnPlatform(
      { idEmpresa: 101, ano: 2026, mes: 3, idPilar: ENV, idPergunta: 1105 },
      {
        percRespondido: 90,
      },
    );
    server.control.changeAnswerOnPlatform(
      { idEmpresa: 101, ano: 2026, mes: 3, idPilar: ENV, idPergunta: 1106 },
      {
        percRespondido: 90,
      },
    );
    await syncAll();
    // The promise is kept and examined twice, so the error's class and its text are checked on one
    // and the same download attempt.
    const refused = downloadAssessment(MAIN, 2026, 3);
    await expect(refused).rejects.toBeInstanceOf(ConflictsWouldBeReplaced);
    await expect(refused).rejects.toThrow(STORE_MESSAGES.conflictsReplaced(2));
    expect(await answerRow(key, ENV, 1105)).toMatchObject({ sync_status: 'conflict' });
    // With the explicit consent the same download goes through, and the rows then marked "synced"
    // must carry the platform's values.
    await downloadAssessment(MAIN, 2026, 3, { replaceConflicts: true });
    await syncedRowsMatchPlatform();
  });
});
