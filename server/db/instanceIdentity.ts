import { randomUUID } from 'node:crypto';

import type { Db } from './openDatabase';

/**
 * The identifier the instance announces is kept in its store: made once, when
 * the store is first opened, so that two installations never look like one
 * instance to the app; kept across restarts, so that paired phones stay
 * paired. Naming one replaces the kept one (a phone paired before then must be
 * paired again).
 */
export function settleInstanceId(db: Db, named?: string): string {
  if (named !== undefined) {
    db.prepare('INSERT OR REPLACE INTO instance_identity (id, instance_id) VALUES (1, ?)').run(named);
    return named;
  }
  const kept = db.prepare('SELECT instance_id FROM instance_identity WHERE id = 1').get() as
    { instance_id: string } | undefined;
  if (kept) return kept.instance_id;
  const made = randomUUID();
  db.prepare('INSERT INTO instance_identity (id, instance_id) VALUES (1, ?)').run(made);
  return made;
}
