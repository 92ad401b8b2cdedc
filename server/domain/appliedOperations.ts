import type { Db } from '../db/openDatabase';
import { unprocessable } from '../http/httpError';

/**
 * Every accepted operation is remembered with its answer, so that an
 * operation sent again (after a lost response) is answered the same way and
 * changes nothing. Operation ids belong to the account that sent them: the
 * same id from another account is another operation and learns nothing of
 * the first.
 */

export interface StoredOutcome {
  status: number;
  response: unknown;
}

interface Row {
  endpoint: string;
  status: number;
  response_json: string | null;
}

export function previousOutcome(
  db: Db,
  idUsuario: number,
  operationId: string,
  endpoint: string,
): StoredOutcome | undefined {
  const row = db
    .prepare('SELECT endpoint, status, response_json FROM applied_operations WHERE id_usuario = ? AND operation_id = ?')
    .get(idUsuario, operationId.toLowerCase()) as Row | undefined;
  if (!row) return undefined;
  checkSameEndpoint(operationId, row.endpoint, endpoint);
  return { status: row.status, response: row.response_json === null ? undefined : JSON.parse(row.response_json) };
}

/**
 * The endpoint each of these operation ids was applied at, for those applied
 * before: one read for a whole batch instead of one per operation.
 */
export function endpointsApplied(db: Db, idUsuario: number, operationIds: readonly string[]): Map<string, string> {
  const rows = db
    .prepare(
      'SELECT operation_id, endpoint FROM applied_operations WHERE id_usuario = ? AND operation_id IN (SELECT value FROM json_each(?))',
    )
    .all(idUsuario, JSON.stringify(operationIds.map((id) => id.toLowerCase()))) as {
    operation_id: string;
    endpoint: string;
  }[];
  return new Map(rows.map((row) => [row.operation_id, row.endpoint]));
}

/** Refuses an operation id that was used at another endpoint, as a resend of it would be. */
export function checkSameEndpoint(operationId: string, appliedAt: string | undefined, endpoint: string): void {
  if (appliedAt !== undefined && appliedAt !== endpoint) {
    throw unprocessable(`O operationId ${operationId} já foi usado em ${appliedAt}.`);
  }
}

export function rememberOutcome(
  db: Db,
  operationId: string,
  endpoint: string,
  idUsuario: number,
  outcome: StoredOutcome,
  now: string,
): void {
  db.prepare(
    'INSERT INTO applied_operations (operation_id, endpoint, id_usuario, status, response_json, applied_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    operationId.toLowerCase(),
    endpoint,
    idUsuario,
    outcome.status,
    outcome.response === undefined ? null : JSON.stringify(outcome.response),
    now,
  );
}
