/**
 * Multi-row statements, one `(…)` group per record in the order of the
 * records: a handful of round trips to the engine instead of one per record.
 * Within a statement rows are applied in order, so a record listed twice
 * behaves as it would in statements of its own. The table owners write their
 * downloaded rows with it.
 */
import type { SqlExecutor, SqlValue } from './unitOfWork';

export interface BulkWrite {
  head: string;
  row: string;
  tail?: string;
}

export type Row = readonly SqlValue[];

/** The lowest limit of bound parameters per statement that SQLite builds have had. */
const MAX_PARAMETERS = 999;

/** Writes `rows` (each one value per placeholder of `write.row`) in as few statements as the parameter limit allows. */
export async function writeRows(tx: SqlExecutor, write: BulkWrite, rows: readonly Row[]): Promise<void> {
  if (rows.length === 0) return;
  const perStatement = Math.floor(MAX_PARAMETERS / rows[0].length);
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    const groups = chunk.map(() => write.row).join(', ');
    const sql = write.tail ? `${write.head} ${groups} ${write.tail}` : `${write.head} ${groups}`;
    await tx.runAsync(sql, chunk.flat());
  }
}
