import { performance } from 'node:perf_hooks';

import { storage } from './app';

/** Times every unit of work of the shared database handle, in the order they end. */
export async function timeUnitsOfWork(): Promise<number[]> {
  const db = await storage.getEncryptedDatabase();
  const durations: number[] = [];
  const run = db.withTransactionAsync.bind(db);
  db.withTransactionAsync = async (work) => {
    const started = performance.now();
    try {
      return await run(work);
    } finally {
      durations.push(performance.now() - started);
    }
  };
  return durations;
}
