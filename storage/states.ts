/** The state values stored in the package tables. */

export const PACKAGE_STATUS = { open: 'open', readOnly: 'read_only' } as const;
export type PackageStatus = (typeof PACKAGE_STATUS)[keyof typeof PACKAGE_STATUS];

/** A stored package status as the union: anything but "open" keeps the package for reading only. */
export function packageStatusOf(stored: unknown): PackageStatus {
  return stored === PACKAGE_STATUS.open ? PACKAGE_STATUS.open : PACKAGE_STATUS.readOnly;
}

export const ANSWER_SYNC = { synced: 'synced', pending: 'pending', conflict: 'conflict' } as const;
export type AnswerSyncStatus = (typeof ANSWER_SYNC)[keyof typeof ANSWER_SYNC];

export const RECORD_SYNC = { pending: 'pending', synced: 'synced' } as const;
export type RecordSyncStatus = (typeof RECORD_SYNC)[keyof typeof RECORD_SYNC];

export const OPEN_PLAN_STATUS = 'A';
