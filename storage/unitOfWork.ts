/**
 * The shared connection as the rest of the app sees it. Every statement and
 * every unit of work takes its turn on the one connection: while a unit of
 * work is open, statements of other callers wait for it to end, so a rollback
 * can only ever undo the unit's own statements, and two units never overlap.
 */
export type SqlValue = string | number | null;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

export interface SqlExecutor {
  execAsync(source: string): Promise<void>;
  getFirstAsync<T>(source: string, params?: readonly SqlValue[]): Promise<T | null>;
  getAllAsync<T>(source: string, params?: readonly SqlValue[]): Promise<T[]>;
  runAsync(source: string, params?: readonly SqlValue[]): Promise<RunResult>;
}

export interface EncryptedDatabase extends SqlExecutor {
  /**
   * Runs `work` in one transaction and gives its result. Inside, use only the
   * executor handed to `work`: statements on the database itself wait for the
   * unit to end. A failure rolls back everything the unit did and is rethrown.
   */
  withTransactionAsync<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

/** The calls of the SQL engine's connection that this module needs. */
export interface EngineConnection {
  execAsync(source: string): Promise<void>;
  getFirstAsync<T>(source: string, params: SqlValue[]): Promise<T | null>;
  getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]>;
  runAsync(source: string, params: SqlValue[]): Promise<RunResult>;
}

function executorOver(connection: EngineConnection, isOpen: () => boolean = () => true): SqlExecutor {
  const live = () => {
    if (!isOpen()) throw new Error('The unit of work has already ended.');
    return connection;
  };
  return {
    execAsync: async (source) => live().execAsync(source),
    getFirstAsync: async (source, params = []) => live().getFirstAsync(source, [...params]),
    getAllAsync: async (source, params = []) => live().getAllAsync(source, [...params]),
    runAsync: async (source, params = []) => {
      const result = await live().runAsync(source, [...params]);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
  };
}

export function serializeConnection(connection: EngineConnection): EncryptedDatabase {
  const direct = executorOver(connection);
  let tail: Promise<unknown> = Promise.resolve();

  function takeTurn<T>(job: () => Promise<T>): Promise<T> {
    const turn = tail.then(job, job);
    tail = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  }

  async function runUnit<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    let open = true;
    const tx = executorOver(connection, () => open);
    await connection.execAsync('BEGIN');
    try {
      const result = await work(tx);
      await connection.execAsync('COMMIT');
      return result;
    } catch (error) {
      try {
        await connection.execAsync('ROLLBACK');
      } catch {
        // The engine may already have ended the transaction itself.
      }
      throw error;
    } finally {
      open = false;
    }
  }

  return {
    execAsync: (source) => takeTurn(() => direct.execAsync(source)),
    getFirstAsync: (source, params) => takeTurn(() => direct.getFirstAsync(source, params)),
    getAllAsync: (source, params) => takeTurn(() => direct.getAllAsync(source, params)),
    runAsync: (source, params) => takeTurn(() => direct.runAsync(source, params)),
    withTransactionAsync: (work) => takeTurn(() => runUnit(work)),
  };
}
