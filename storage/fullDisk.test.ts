/*
 * Runs a download, a save and a sync against a started server while the device's disk is switched
 * between full and free, and checks both the text reported and what the local store holds. Each
 * test begins with a new server and a stored package, whose key the saves use. The first cases
 * compare dumps of the store around a failure; the last fills the disk in the middle of a sync,
 * after the request has arrived and before it is let go.
 */
import { DEMO } from '../server/demo/demoData';
import type { InstanceServer } from '../server/types';
import { synchronizeAllPendingOperations } from '../sync/syncAll';
import { SYNC_MESSAGES } from '../sync/syncMessages';
import { saveAnswerThroughApp } from '../test/changesThroughApp';
import { downloadPackage } from '../test/demoPackage';
import { setDiskFull } from '../test/deviceControls';
import { dumpLocalStore } from '../test/localStore';
import { answerRow, queueRows, serverAnswer, startServerWithPackage } from '../test/syncHarness';

import { STORAGE_FAILURE_MESSAGE } from './engineFailures';

// A full disk met by a download, a save and the sync's write-back: the
// consultant reads one Portuguese text, nothing is half-written, and the same
// work succeeds once space is freed, in the same run of the app.

const ENV = DEMO.pillars.environmental;
const answer = (idPergunta: number) => ({
  idPilar: ENV,
  idPergunta,
  idTipResposta: 1,
  seqTipResposta: 3,
  percRespondido: 50,
});

let server: InstanceServer;
let key: string;

beforeEach(async () => {
  ({ server, key } = await startServerWithPackage());
});

afterEach(async () => {
  // Runs even when a test stops at a failed expectation with the disk still full, so the next
  // setup can store its package.
  setDiskFull(false);
  await server.close();
});

describe('a full disk', () => {
  it.each([
    {
      work: 'a download',
      run: () => downloadPackage(DEMO.companies.main, 2026, 2),
    },
    { work: 'a save', run: () => saveAnswerThroughApp(key, answer(1105)) },
  ])('fails $work with the storage text, stores nothing, and lets it succeed once space is freed', async ({ run }) => {
    const before = await dumpLocalStore();
    setDiskFull(true);
    await expect(run()).rejects.toThrow(STORAGE_FAILURE_MESSAGE);
    expect(await dumpLocalStore()).toEqual(before);

    setDiskFull(false);
    await run();
    // Without this, work that writes nothing at all would pass the comparison above.
    expect(await dumpLocalStore()).not.toEqual(before);
  });

  it('in the write-back after an applied batch, says the server has it; the next sync confirms it', async () => {
    await saveAnswerThroughApp(key, answer(1105));
    const gate = server.control.holdNext('MobileSync/SyncAnswers', 1);
    const run = synchronizeAllPendingOperations();
    await gate.arrived(1);
    // Filled only now: any earlier, the save itself could fail; after the release, the write-back
    // could finish first.
    setDiskFull(true);
    gate.release();
    const result = await run;

    expect(serverAnswer(server, ENV, 1105)).toMatchObject({ seqTipResposta: 3 });
    expect(result.failures).toEqual([
      `Alimentos Serra Verde · março de 2026: ${SYNC_MESSAGES.writeBackFailed(STORAGE_FAILURE_MESSAGE)}`,
    ]);
    expect(result.message).toContain('ele será confirmado na próxima sincronização');
    expect(result.message).not.toMatch(/SQLITE|disk/);
    // The write that would turn the row synced failed, so it still waits although the server holds
    // the value.
    expect((await answerRow(key, ENV, 1105))?.sync_status).toBe('pending');

    setDiskFull(false);
    const next = await synchronizeAllPendingOperations();
    expect(next).toMatchObject({ failures: [], remaining: 0 });
    expect((await answerRow(key, ENV, 1105))?.sync_status).toBe('synced');
    expect(await queueRows()).toEqual([]);
  });
});
