/** The state values stored in the package tables and in the queue of operations. */

export const PACKAGE_STATUS = { open: 'open', readOnly: 'read_only' } as const;
export type PackageStatus = (typeof PACKAGE_STATUS)[keyof typeof PACKAGE_STATUS];

/** A stored package status as the union: anything but "open" keeps the package for reading only. */
export function packageStatusOf(stored: unknown): PackageStatus {
  return stored === PACKAGE_STATUS.open ? PACKAGE_STATUS.open : PACKAGE_STATUS.readOnly;
}

/**
 * An answer's state: `refused`, its operation was refused for good by the
 * instance and waits for the consultant; `unconfirmed`, its refused work was
 * discarded while an earlier send of it may stand on the platform, so the
 * platform's value is not known until it is read again.
 */
export const ANSWER_SYNC = {
  synced: 'synced',
  pending: 'pending',
  conflict: 'conflict',
  refused: 'refused',
  unconfirmed: 'unconfirmed',
} as const;
export type AnswerSyncStatus = (typeof ANSWER_SYNC)[keyof typeof ANSWER_SYNC];

export const RECORD_SYNC = { pending: 'pending', synced: 'synced' } as const;
export type RecordSyncStatus = (typeof RECORD_SYNC)[keyof typeof RECORD_SYNC];

export const OPEN_PLAN_STATUS = 'A';

/** An operation's state in the queue (storage/queue.ts writes its rules). */
export const OPERATION_STATE = {
  pending: 'pending',
  sent: 'sent',
  conflict: 'conflict',
  refused: 'refused',
} as const;
export type OperationState = (typeof OPERATION_STATE)[keyof typeof OPERATION_STATE];
