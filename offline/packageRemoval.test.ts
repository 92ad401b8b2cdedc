/*
 * Exercises package removal against a seeded local store holding two packages, by comparing
 * whole-store dumps. One removal is made to fail partway and must leave the dump unchanged; a
 * second must clear one package's rows and leave the other's as they were. The steps share one
 * store, so their order matters.
 */
import { restartApp, startOnNewDevice } from '../test/appRuns';
import { dumpLocalStore } from '../test/localStore';
import { seedOperation, seedPackage } from '../test/seedStore';
import { failStatement } from '../test/statementFaults';

import { checkPackageRemoval, removeStoredPackage } from './packageRemoval';

const KEY = '101:2026:03';
const OTHER = '101:2026:02';

/** A package with a row in every table of it. */
const seedFull = (key: string) =>
  seedPackage({
    key,
    questions: [{ pillarId: 11, questionId: 1101, payload: { descPergunta: 'Primeira' } }],
    answers: [{ pillarId: 11, questionId: 1101, payload: { percRespondido: 40 } }],
    projects: [{ localId: `${key}:server:501`, serverId: 501, payload: { nomeProjeto: 'Reúso' } }],
    links: [
      { localId: `${key}:link:11:1101:${key}:server:501`, projectLocalId: `${key}:server:501`, questionId: 1101 },
    ],
    plans: [{ localId: `${key}:plan:11:70`, serverId: 70, payload: { oque: 'Plano' } }],
  });

/**
 * Keeps the table names and filters their rows by serialized text. The pattern has an opening
 * quote but no closing one, so "101:2026:03" also matches longer ids such as
 * "101:2026:03:11:1101".
 */
const rowsOfKey = (dump: Record<string, unknown[]>, key: string) =>
  Object.fromEntries(
    Object.entries(dump).map(([table, rows]) => [table, rows.filter((row) => JSON.stringify(row).includes(`"${key}`))]),
  );

beforeEach(async () => {
  await startOnNewDevice();
  await seedFull(KEY);
  await seedFull(OTHER);
  // Work of the other package waiting: it does not hold this one.
  await seedOperation({
    operationId: 'op-other',
    entityType: 'answer',
    localId: `${OTHER}:11:1101`,
    syncStatus: 'pending',
    createdAt: '2026-03-01T12:00:00.000Z',
  });
});

describe('removing a package in one unit of work', () => {
  it('a removal that dies leaves it whole; the next takes all its rows and nothing of the other package', async () => {
    const before = await dumpLocalStore();
    expect((await checkPackageRemoval(KEY)).bytes).toBeGreaterThan(0);

    const disarm = failStatement({ prefix: 'DELETE FROM cached_assessments WHERE assessment_key', nth: 1 });
    await expect(removeStoredPackage(KEY)).rejects.toBeDefined();
    // True shows that the fault fired, so the rejection above did not come from a removal that
    // never reached this DELETE.
    expect(disarm()).toBe(true);
    // Restarting before the dump compares what was persisted, not state held by the running app.
    await restartApp();
    expect(await dumpLocalStore()).toEqual(before);

    await removeStoredPackage(KEY);
    const after = await dumpLocalStore();
    expect(Object.values(rowsOfKey(after, KEY)).flat()).toEqual([]);
    expect(rowsOfKey(after, OTHER)).toEqual(rowsOfKey(before, OTHER));
    // Once the rows are gone, both the check and a repeated removal must reject rather than
    // succeed silently.
    await expect(checkPackageRemoval(KEY)).rejects.toThrow('Este pacote já não está neste aparelho.');
    await expect(removeStoredPackage(KEY)).rejects.toThrow('Este pacote já não está neste aparelho.');
  });
});
