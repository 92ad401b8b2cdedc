/**
 * Rows written straight into the device's store, for tests that need a stored
 * package, queued work or the device's own work on a package, but not the
 * download or the saves that would make them. The one seeder of the tests.
 */
import { questionOrderFields } from '../../storage/payloads';
import type { OperationState } from '../../storage/states';

import { localDatabase } from './localStore';

/** The key of a seeded package when none is given: the demo company, March 2026. */
export const SEEDED_KEY = '101:2026:03';

export interface SeededQuestion {
  pillarId: number;
  questionId: number;
  /** Laid over `{ idPergunta, idPilar, responseOptions: [] }`. */
  payload?: object;
}

export interface SeededAnswer {
  pillarId: number;
  questionId: number;
  payload?: object;
  /** The version last known on the server; the payload itself when left out, none when null. */
  base?: object | null;
  /** The server's version in a conflict; `'json-null'` stores the text `null`, as a conflict with no answer there. */
  serverConflict?: object | 'json-null' | null;
  syncStatus?: 'synced' | 'pending' | 'conflict';
}

export interface SeededProject {
  localId: string;
  serverId?: number | null;
  payload?: object;
  syncStatus?: 'synced' | 'pending';
}

export interface SeededLink {
  localId: string;
  projectLocalId: string;
  questionId: number;
  payload?: object;
  syncStatus?: 'synced' | 'pending';
}

export interface SeededPlan {
  localId: string;
  serverId?: number | null;
  payload?: object;
  status?: string;
  syncStatus?: 'synced' | 'pending';
}

export interface SeededPackage {
  /** The assessment key "{idEmpresa}:{year}:{MM}"; company, year and month are taken from it. */
  key?: string;
  status?: 'open' | 'read_only';
  /** The package's own record; when left out, the demo company's with one pillar and nothing downloaded. */
  payload?: object;
  downloadedAt?: string;
  questions?: SeededQuestion[];
  answers?: SeededAnswer[];
  projects?: SeededProject[];
  links?: SeededLink[];
  plans?: SeededPlan[];
}

const SEEDED_AT = '2026-03-01T12:00:00.000Z';

function conflictText(conflict: SeededAnswer['serverConflict']): string | null {
  if (conflict === undefined || conflict === null) return null;
  return conflict === 'json-null' ? 'null' : JSON.stringify(conflict);
}

/** Writes a stored package with the rows given, in one transaction, replacing rows of the same keys; gives its key. */
export async function seedPackage(pkg: SeededPackage = {}): Promise<string> {
  const key = pkg.key ?? SEEDED_KEY;
  const [companyId, year, month] = key.split(':').map(Number);
  const payload = pkg.payload ?? {
    company: { idEmpresa: companyId, nomeFantasia: 'Alimentos Serra Verde' },
    pillars: [{ idPilar: 11, descPilar: 'Ambiental' }],
    answers: [],
    projects: [],
    questionCount: pkg.questions?.length ?? 0,
    activeResult: pkg.status === 'read_only',
  };
  const db = await localDatabase();
  await db.withTransactionAsync(async (tx) => {
    await tx.runAsync(
      'INSERT OR REPLACE INTO cached_assessments (assessment_key, company_id, year, month, status, payload_json, downloaded_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [key, companyId, year, month, pkg.status ?? 'open', JSON.stringify(payload), pkg.downloadedAt ?? SEEDED_AT],
    );
    for (const q of pkg.questions ?? []) {
      const payload = { idPergunta: q.questionId, idPilar: q.pillarId, responseOptions: [], ...q.payload };
      // As the package transaction writes it: what the order reads beside the payload.
      const order = questionOrderFields(payload);
      await tx.runAsync(
        'INSERT OR REPLACE INTO cached_questions (assessment_key, pillar_id, question_id, payload_json, order_label, parent_pillar_id, parent_question_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [
          key,
          q.pillarId,
          q.questionId,
          JSON.stringify(payload),
          order.orderLabel,
          order.parentPillarId,
          order.parentQuestionId,
        ],
      );
    }
    for (const a of pkg.answers ?? []) {
      const answer = a.payload ?? {};
      const base = a.base === undefined ? answer : a.base;
      await tx.runAsync(
        'INSERT OR REPLACE INTO local_answers (assessment_key, pillar_id, question_id, payload_json, base_payload_json, server_conflict_json, sync_status, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [
          key,
          a.pillarId,
          a.questionId,
          JSON.stringify(answer),
          base === null ? null : JSON.stringify(base),
          conflictText(a.serverConflict),
          a.syncStatus ?? 'synced',
          SEEDED_AT,
        ],
      );
    }
    for (const p of pkg.projects ?? []) {
      await tx.runAsync(
        'INSERT OR REPLACE INTO local_projects (local_id, server_id, assessment_key, payload_json, sync_status) VALUES (?, ?, ?, ?, ?)',
        [p.localId, p.serverId ?? null, key, JSON.stringify(p.payload ?? {}), p.syncStatus ?? 'synced'],
      );
    }
    for (const l of pkg.links ?? []) {
      await tx.runAsync(
        'INSERT OR REPLACE INTO local_project_question_links (local_id, project_local_id, question_id, payload_json, sync_status) VALUES (?, ?, ?, ?, ?)',
        [l.localId, l.projectLocalId, l.questionId, JSON.stringify(l.payload ?? {}), l.syncStatus ?? 'synced'],
      );
    }
    for (const p of pkg.plans ?? []) {
      await tx.runAsync(
        'INSERT OR REPLACE INTO local_action_plans (local_id, server_id, assessment_key, payload_json, status, sync_status) VALUES (?, ?, ?, ?, ?, ?)',
        [
          p.localId,
          p.serverId ?? null,
          key,
          JSON.stringify(p.payload ?? {}),
          p.status ?? 'A',
          p.syncStatus ?? 'synced',
        ],
      );
    }
  });
  return key;
}

export interface SeededOperation {
  operationId: string;
  entityType: string;
  localId: string;
  syncStatus: OperationState;
  payload?: object;
  createdAt?: string;
}

/** Writes one row of the queue as it stands, without its record. */
export async function seedOperation(op: SeededOperation): Promise<void> {
  const db = await localDatabase();
  await db.runAsync(
    'INSERT INTO pending_operations (operation_id, entity_type, local_id, payload_json, sync_status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    [
      op.operationId,
      op.entityType,
      op.localId,
      JSON.stringify(op.payload ?? {}),
      op.syncStatus,
      op.createdAt ?? new Date().toISOString(),
    ],
  );
}

/**
 * The device's own work on a stored package: a project linked to one
 * question and a plan, both already sent, and that question's answer changed
 * on the device and in conflict with the server (operation `op-conflict`).
 */
export async function seedDeviceWork(key: string, on: { pillarId: number; questionId: number }): Promise<void> {
  const db = await localDatabase();
  const project = `${key}:project:3b7e1c52-8f7a-4a51-9d0e-2f6b8c1d4e90`;
  await db.runAsync(
    "INSERT INTO local_projects (local_id, server_id, assessment_key, payload_json, sync_status) VALUES (?, 777, ?, '{}', 'synced')",
    [project, key],
  );
  await db.runAsync(
    "INSERT INTO local_project_question_links (local_id, project_local_id, question_id, payload_json, sync_status) VALUES (?, ?, ?, '{}', 'synced')",
    [`${key}:link:${on.pillarId}:${on.questionId}:${project}`, project, on.questionId],
  );
  await db.runAsync(
    "INSERT INTO local_action_plans (local_id, server_id, assessment_key, payload_json, status, sync_status) VALUES (?, NULL, ?, '{}', 'A', 'synced')",
    [`${key}:plan:1d2e`, key],
  );
  await db.runAsync(
    "UPDATE local_answers SET payload_json = '{\"mine\":true}', sync_status = 'conflict', server_conflict_json = '{\"percRespondido\":90}' WHERE assessment_key = ? AND pillar_id = ? AND question_id = ?",
    [key, on.pillarId, on.questionId],
  );
  await seedOperation({
    operationId: 'op-conflict',
    entityType: 'answer',
    localId: `${key}:${on.pillarId}:${on.questionId}`,
    syncStatus: 'conflict',
  });
}
