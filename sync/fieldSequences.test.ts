import { listAnswerConflicts } from '../offline/answerConflicts';
import { storeAnswerDrafts } from '../offline/answerSaving';
import { DEMO } from '../server/demo/demoData';
import type { InstanceServer } from '../server/types';
import type { AnswerRecord } from '../storage/payloads';
import { restartApp } from '../test/appRuns';
import { linkProjectInSql } from '../test/changesInSql';
import { saveBaseVersionThroughApp, saveAnswerThroughApp, unlinkThroughApp } from '../test/changesThroughApp';
import { rowsOf } from '../test/localStore';
import { holdNextStatement, releaseStatementGates } from '../test/statementGate';
import { answerRow, queueRows, serverAnswer, syncRequests, startServerWithPackage } from '../test/syncHarness';

import { synchronizeAllPendingOperations } from './syncAll';

// Sequences a consultant runs into in the field: an answer changed, synced,
// changed again and set back to the value the device had from the platform,
// with the reply of the first batch held, lost, or followed by a conflict of
// another answer. After a clean "Sincronizar tudo" the platform holds the
// device's last saved value and nothing is left waiting.

const SYNC_ANSWERS = 'MobileSync/SyncAnswers';
const ENV = DEMO.pillars.environmental;
const COMPETENCE = { idEmpresa: DEMO.companies.main, ano: DEMO.competence.ano, mes: DEMO.competence.mes };
const FIRST = { idPilar: ENV, idPergunta: 1101, obs: 'Primeira alteração' };
const SECOND = { idPilar: ENV, idPergunta: 1101, obs: 'Segunda alteração' };
const OTHER = { idPilar: ENV, idPergunta: 1105, idTipResposta: 1, seqTipResposta: 2, percRespondido: 25 };
const OTHER_ON_PLATFORM = {
  idTipResposta: 1,
  seqTipResposta: 3,
  percRespondido: 50,
  idnAplica: 'A',
  obs: 'Plataforma',
};
const readsTheBases = (sql: string) =>
  sql.startsWith('SELECT pillar_id, question_id, base_payload_json FROM local_answers');

let server: InstanceServer;
let key: string;

beforeEach(async () => {
  ({ server, key } = await startServerWithPackage());
});

afterEach(async () => {
  releaseStatementGates();
  await server.close();
});

const syncAll = () => synchronizeAllPendingOperations();

/** A save of 1101's base values, ready to be started without reading anything first. */
async function saveOfTheBase(): Promise<() => Promise<void>> {
  const draft = JSON.parse((await answerRow(key, ENV, 1101))!.base_payload_json!) as AnswerRecord;
  return () => storeAnswerDrafts(key, [{ pillarId: ENV, questionId: 1101, draft }]);
}

interface Sequence {
  name: string;
  /** Saves FIRST, runs the sequence; the base of 1101 is what the device downloaded. */
  run: () => Promise<void>;
}

const sequences: Sequence[] = [
  {
    name: '(a) both later saves made while the batch is held on the server, then applied and answered',
    run: async () => {
      const gate = server.control.holdNext(SYNC_ANSWERS, 1);
      const run = syncAll();
      await gate.arrived(1);
      await saveAnswerThroughApp(key, SECOND);
      await saveBaseVersionThroughApp(key, ENV, 1101);
      gate.release();
      await run;
    },
  },
  {
    name: '(b) the batch applied and its reply lost, then the two saves',
    run: async () => {
      server.control.applyThenDropNext(SYNC_ANSWERS, 1);
      await syncAll();
      await saveAnswerThroughApp(key, SECOND);
      await saveBaseVersionThroughApp(key, ENV, 1101);
    },
  },
  {
    name: '(b) with the app restarted between the lost reply and each save',
    run: async () => {
      server.control.applyThenDropNext(SYNC_ANSWERS, 1);
      await syncAll();
      await restartApp();
      await saveAnswerThroughApp(key, SECOND);
      await restartApp();
      await saveBaseVersionThroughApp(key, ENV, 1101);
      await restartApp();
    },
  },
  {
    name: '(c) the batch applied and its reply lost, a 409 for another answer next, then one save back to the base',
    run: async () => {
      server.control.applyThenDropNext(SYNC_ANSWERS, 1);
      await syncAll();
      await saveAnswerThroughApp(key, OTHER);
      server.control.changeAnswerOnPlatform({ ...COMPETENCE, idPilar: ENV, idPergunta: 1105 }, OTHER_ON_PLATFORM);
      await expect(syncAll()).resolves.toMatchObject({ conflicts: 1 });
      await saveBaseVersionThroughApp(key, ENV, 1101);
    },
  },
  {
    name: '(d) the save back to the base lands between the batch’s read of the queue and its request',
    run: async () => {
      const saveBack = await saveOfTheBase();
      const gate = holdNextStatement(readsTheBases);
      const run = syncAll();
      await gate.arrived();
      const save = saveBack();
      // One turn of the event loop: the save's unit of work is queued on the connection behind the held read.
      await new Promise((resolve) => setImmediate(resolve));
      gate.release();
      await save;
      await run;
    },
  },
];

describe('an answer set back to the platform’s value after a change that went out', () => {
  it.each(sequences)('$name: the platform ends on the base and the device says so', async ({ run }) => {
    const base = JSON.parse((await answerRow(key, ENV, 1101))!.base_payload_json!) as { obs: string };
    await saveAnswerThroughApp(key, FIRST);
    await run();
    // Whatever went before, a row is "synced" only when it holds its base.
    const wronglySynced = await rowsOf(
      "SELECT question_id FROM local_answers WHERE sync_status = 'synced' AND (base_payload_json IS NULL OR json(payload_json) <> json(base_payload_json))",
    );
    expect(wronglySynced).toEqual([]);

    const clean = await syncAll();
    expect(clean.remaining).toBe(0);
    expect(serverAnswer(server, ENV, 1101)).toMatchObject({ obs: base.obs });
    const row = (await answerRow(key, ENV, 1101))!;
    expect(JSON.parse(row.payload_json)).toMatchObject({ obs: base.obs });
    expect(row.sync_status).toBe('synced');
    expect(JSON.parse(row.base_payload_json!)).toMatchObject({ obs: base.obs });
    expect((await queueRows()).filter((op) => op.local_id === `${key}:${ENV}:1101`)).toEqual([]);
    // Every operation the device sent took effect once on the platform.
    const applied = server.control.state().appliedOperations as readonly unknown[];
    expect(new Set(applied.map((op) => JSON.stringify(op))).size).toBe(applied.length);
  });
});

describe('what the notices say', () => {
  it('an edit saved while its batch is held is not reported as “não avançou” when the server applied the batch', async () => {
    await saveAnswerThroughApp(key, FIRST);
    const gate = server.control.holdNext(SYNC_ANSWERS, 1);
    const run = syncAll();
    await gate.arrived(1);
    await saveAnswerThroughApp(key, SECOND);
    gate.release();
    const result = await run;
    expect(result.failures).toEqual([]);
    expect(result.message).not.toContain('não avançou');
    expect(result).toMatchObject({ applied: 2, remaining: 0 });
    expect(serverAnswer(server, ENV, 1101)).toMatchObject({ obs: SECOND.obs });
  });

  it('a platform change met by the sent version is counted and listed as the one conflict it is', async () => {
    await saveAnswerThroughApp(key, FIRST);
    server.control.changeAnswerOnPlatform({ ...COMPETENCE, idPilar: ENV, idPergunta: 1101 }, { obs: 'Plataforma' });
    const gate = server.control.holdNext(SYNC_ANSWERS, 1);
    const run = syncAll();
    await gate.arrived(1);
    await saveAnswerThroughApp(key, SECOND);
    gate.release();
    await expect(run).resolves.toMatchObject({ conflicts: 1 });
    const [conflict, ...others] = await listAnswerConflicts();
    expect(others).toEqual([]);
    expect(conflict.local).toMatchObject({ obs: SECOND.obs });
    expect(conflict.server).toMatchObject({ obs: 'Plataforma' });
  });
});

describe('an unlink saved while an earlier link of the same run is on its way', () => {
  it('withdraws the later link before it is sent: the platform never gets it, and the run still ends clean', async () => {
    const project = `${key}:server:${DEMO.projects.named}`;
    await linkProjectInSql(key, ENV, 1103, project, DEMO.projects.named);
    const later = await linkProjectInSql(key, ENV, 1105, project, DEMO.projects.named);
    const gate = server.control.holdNext('MobileSync/SyncProjectLink', 1);
    const run = syncAll();
    await gate.arrived(1);
    await unlinkThroughApp(key, later);
    gate.release();
    await expect(run).resolves.toMatchObject({ remaining: 0, failures: [] });

    const linked = syncRequests(server, 'SyncProjectLink').map((r) => (r.body as { idPergunta: number }).idPergunta);
    expect(linked).toEqual([1103]);
    const onPlatform = server.control
      .state()
      .links.filter((l) => l.idProjeto === DEMO.projects.named && l.idPergunta === 1105);
    expect(onPlatform).toEqual([]);
    expect(await queueRows()).toEqual([]);
  });
});
