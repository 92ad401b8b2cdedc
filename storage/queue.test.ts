import { startOnNewDevice } from '../test/appRuns';
import { seedOperation } from '../test/seedStore';

import { countPendingForAssessment, countPendingOperations } from './queue';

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
    await queue('7:2025:04:11:1101', 'pending');
    await queue('17:2025:03:11:1101', 'pending');
    await queue('77:2025:03:11:1101', 'pending');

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
