/*
 * Seeds operations in chosen states and checks what the queue's read functions give back: the
 * waiting counts, overall and per package, and the order of waiting local ids. Each test seeds its
 * own rows and reads them through the database the queue module itself opens, so the counts hold
 * only if nothing is left from the test before.
 */
import { startOnNewDevice } from '../test/runs/appRuns';
import { seedOperation } from '../test/store/seedStore';

import { countPendingForAssessment, countPendingOperations, waitingLocalIds } from './queue';

/**
 * The id joins local id and state, so one answer can be queued in both states, but the same pair
 * twice would give the same operation id.
 */
const queue = (localId: string, syncStatus: 'pending' | 'conflict', entityType = 'answer') =>
  seedOperation({
    operationId: `op-${localId}-${syncStatus}`,
    entityType,
    localId,
    syncStatus,
    createdAt: '2026-03-01T12:00:00.000Z',
  });

beforeEach(async () => {
  await startOnNewDevice();
});

describe('pending counts', () => {
  it('are 0 with an empty queue', async () => {
    expect(await countPendingOperations()).toBe(0);
    expect(await countPendingForAssessment('7:2025:03')).toBe(0);
  });

  it('are 0 when only operations in conflict wait', async () => {
    await queue('7:2025:03:11:1101', 'conflict');
    await queue('7:2025:03:11:1102', 'conflict');
    expect(await countPendingOperations()).toBe(0);
    expect(await countPendingForAssessment('7:2025:03')).toBe(0);
  });

  it('count pending operations of every package, and of one package by the prefix of its local ids', async () => {
    await queue('7:2025:03:11:1101', 'pending');
    await queue('7:2025:03:project:4c1e', 'pending', 'project');
    await queue('7:2025:03:link:11:1101:7:2025:03:project:4c1e', 'pending', 'project-link');
    await queue('7:2025:03:11:1102', 'conflict');
    // Another month, then companies 17 and 77, whose ids contain "7:2025:03" further in: a match
    // not anchored at the start would count them for company 7.
    await queue('7:2025:04:11:1101', 'pending');
    await queue('17:2025:03:11:1101', 'pending');
    await queue('77:2025:03:11:1101', 'pending');

    // Seven rows less the one in conflict.
    expect(await countPendingOperations()).toBe(6);
    expect(
      await Promise.all(
        ['7:2025:03', '7:2025:04', '17:2025:03', '77:2025:03', '7:2025:05'].map((key) =>
          countPendingForAssessment(key),
        ),
      ),
    ).toEqual([3, 1, 1, 1, 0]);
  });
});

describe('the order of waiting work', () => {
  it('is oldest first, and among operations of one instant the order they were queued in, whatever their ids', async () => {
    // Ids sorted against the order of queuing, several packages on one millisecond, one older than all.
    const rows: [string, string, string][] = [
      ['ffffffff-0000-4000-8000-000000000001', '101:2026:03:11:1101', '2026-03-01T12:00:00.000Z'],
      ['00000000-0000-4000-8000-000000000002', '102:2026:03:11:1101', '2026-03-01T12:00:00.000Z'],
      ['88888888-0000-4000-8000-000000000003', '103:2026:03:11:1101', '2026-03-01T12:00:00.000Z'],
      ['aaaaaaaa-0000-4000-8000-000000000004', '104:2026:03:11:1101', '2026-03-01T11:59:59.999Z'],
    ];
    // Seeded one at a time, because rowid breaks ties on `created_at`.
    for (const [operationId, localId, createdAt] of rows) {
      await seedOperation({ operationId, entityType: 'answer', localId, syncStatus: 'pending', createdAt });
    }
    // 104 was queued last but is a millisecond older, so it leads; sorting the tied rows by
    // operation id would give 102, 103, 101.
    expect(await waitingLocalIds()).toEqual([
      '104:2026:03:11:1101',
      '101:2026:03:11:1101',
      '102:2026:03:11:1101',
      '103:2026:03:11:1101',
    ]);
  });
});
