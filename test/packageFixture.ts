/**
 * Small packages written straight into the device's store, for tests of the
 * offline operations that need a package but not its download.
 */
import { localDatabase } from './localStore';

export interface FixtureQuestion {
  pillarId: number;
  questionId: number;
  payload?: object;
}

/**
 * Only the payload is required. An answer given nothing more is stored as synced, with a base
 * equal to its payload and no conflict.
 */
export interface FixtureAnswer {
  pillarId: number;
  questionId: number;
  payload: object;
  base?: object | null;
  serverConflict?: object | 'json-null';
  syncStatus?: 'synced' | 'pending' | 'conflict';
}

export interface FixtureProject {
  localId: string;
  serverId: number | null;
  payload: object;
  syncStatus?: 'synced' | 'pending';
}

/**
 * A link's row has no package key; it reaches its package only through `projectLocalId`, which has
 * to match the `localId` of a project.
 */
export interface FixtureLink {
  localId: string;
  projectLocalId: string;
  questionId: number;
  payload: object;
  syncStatus?: 'synced' | 'pending';
}

export interface FixturePackage {
  key?: string;
  status?: 'open' | 'read_only';
  payload?: object;
  questions?: FixtureQuestion[];
  answers?: FixtureAnswer[];
  projects?: FixtureProject[];
  links?: FixtureLink[];
}

export const FIXTURE_KEY = '101:2026:03';

/** Writes the package and gives its key. */
export async function seedPackage(pkg: FixturePackage = {}): Promise<string> {
  const key = pkg.key ?? FIXTURE_KEY;
  // '101:2026:03' gives 101, 2026 and 3: the number columns lose the month's leading zero, while
  // the key column keeps it.
  const [companyId, year, month] = key.split(':').map(Number);
  const db = await localDatabase();
  // A given payload replaces this default whole, with no merging. The default names pillar 11
  // alone, whatever pillars the questions belong to.
  const payload = pkg.payload ?? {
    company: { idEmpresa: companyId, nomeFantasia: 'Alimentos Serra Verde' },
    pillars: [{ idPilar: 11, descPilar: 'Ambiental' }],
    answers: [],
    projects: [],
    questionCount: pkg.questions?.length ?? 0,
    activeResult: pkg.status === 'read_only',
  };
  await db.runAsync(
    'INSERT INTO cached_assessments (assessment_key, company_id, year, month, status, payload_json, downloaded_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [key, companyId, year, month, pkg.status ?? 'open', JSON.stringify(payload), '2026-03-01T12:00:00.000Z'],
  );
  // The question's own payload is spread last, so it can override the default fields in the JSON;
  // the id columns still take `pillarId` and `questionId`.
  for (const q of pkg.questions ?? []) {
    await db.runAsync(
      'INSERT INTO cached_questions (assessment_key, pillar_id, question_id, payload_json) VALUES (?, ?, ?, ?)',
      [
        key,
        q.pillarId,
        q.questionId,
        JSON.stringify({ idPergunta: q.questionId, idPilar: q.pillarId, responseOptions: [], ...q.payload }),
      ],
    );
  }
  for (const a of pkg.answers ?? []) {
    // An omitted base means unchanged since the last sync, so the payload stands in for it; an
    // explicit null is kept and stored as SQL NULL.
    const base = a.base === undefined ? a.payload : a.base;
    // Three cases: omitted gives SQL NULL (no conflict recorded), 'json-null' gives the
    // four-character text null (a conflict whose server value is null), and an object gives its
    // JSON.
    const conflict =
      a.serverConflict === undefined
        ? null
        : a.serverConflict === 'json-null'
          ? 'null'
          : JSON.stringify(a.serverConflict);
    // The status isn't derived from the base or the conflict: a test that wants a pending or
    // conflicting answer must set `syncStatus` as well.
    await db.runAsync(
      'INSERT INTO local_answers (assessment_key, pillar_id, question_id, payload_json, base_payload_json, server_conflict_json, sync_status, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [
        key,
        a.pillarId,
        a.questionId,
        JSON.stringify(a.payload),
        base === null ? null : JSON.stringify(base),
        conflict,
        a.syncStatus ?? 'synced',
        '2026-03-01T12:00:00.000Z',
      ],
    );
  }
  for (const p of pkg.projects ?? []) {
    await db.runAsync(
      'INSERT INTO local_projects (local_id, server_id, assessment_key, payload_json, sync_status) VALUES (?, ?, ?, ?, ?)',
      [p.localId, p.serverId, key, JSON.stringify(p.payload), p.syncStatus ?? 'synced'],
    );
  }
  for (const l of pkg.links ?? []) {
    await db.runAsync(
      'INSERT INTO local_project_question_links (local_id, project_local_id, question_id, payload_json, sync_status) VALUES (?, ?, ?, ?, ?)',
      [l.localId, l.projectLocalId, l.questionId, JSON.stringify(l.payload), l.syncStatus ?? 'synced'],
    );
  }
  return key;
}
