/**
 * The projects of a package on the device, with their links to questions and
 * the package's 5W2H action plans (`local_projects`,
 * `local_project_question_links`, `local_action_plans`). This module is the
 * three tables' only owner: every statement on them is here, and the
 * recording screens' module, the refused work, the download and the sending
 * call it.
 *
 * A row's state (`RECORD_SYNC`): "pending" while the device's record waits
 * for the platform, "synced" once the platform holds it. A project or plan
 * that the platform accepted keeps the platform's id (`server_id`).
 *
 * Rules this module keeps:
 * 1. A link belongs to its project: it goes with it (cascading key), and a
 *   link's id is its project and question, so a link recorded twice is one row.
 * 2. A download replaces a package's projects and plans whole: the old copy's
 *   rows go (links with their projects), the device's own already sent
 *   included, since the server's list holds them now, and the server's are
 *   written "synced". The queue keeps a download from replacing work that
 *   still waits or was refused.
 * 3. A plan recorded on the device is open (`OPEN_PLAN_STATUS`).
 */
import { writeRows, type Row } from './bulkWrite';
import { OPEN_PLAN_STATUS, RECORD_SYNC } from './states';
import type { SqlExecutor } from './unitOfWork';

const { pending: PENDING, synced: SYNCED } = RECORD_SYNC;

// Recording
const INSERT_PROJECT = `INSERT INTO local_projects (local_id, server_id, assessment_key, payload_json, sync_status) VALUES (?, NULL, ?, ?, '${PENDING}')`;
const INSERT_PLAN = `INSERT INTO local_action_plans (local_id, server_id, assessment_key, payload_json, status, sync_status) VALUES (?, NULL, ?, ?, '${OPEN_PLAN_STATUS}', '${PENDING}')`;
const FIND_LINK = 'SELECT local_id FROM local_project_question_links WHERE local_id = ?';
const INSERT_LINK = `INSERT INTO local_project_question_links (local_id, project_local_id, question_id, payload_json, sync_status) VALUES (?, ?, ?, ?, '${PENDING}') ON CONFLICT(local_id) DO NOTHING`;
const DELETE_PROJECT = 'DELETE FROM local_projects WHERE local_id = ?';
const DELETE_LINK = 'DELETE FROM local_project_question_links WHERE local_id = ?';
const DELETE_PLAN = 'DELETE FROM local_action_plans WHERE local_id = ?';
const PROJECT = 'SELECT server_id, payload_json FROM local_projects WHERE local_id = ?';
const PROJECT_SERVER_ID = 'SELECT server_id FROM local_projects WHERE local_id = ?';
const LINK = 'SELECT payload_json FROM local_project_question_links WHERE local_id = ?';

// Reading a package
const PROJECTS_OF =
  'SELECT local_id, server_id, payload_json, sync_status FROM local_projects WHERE assessment_key = ? ORDER BY local_id';
const LINKS_OF =
  'SELECT l.local_id, l.project_local_id, l.payload_json, l.sync_status FROM local_project_question_links l INNER JOIN local_projects p ON p.local_id = l.project_local_id WHERE p.assessment_key = ? ORDER BY l.local_id';
const PLANS_OF =
  'SELECT local_id, server_id, payload_json, status, sync_status FROM local_action_plans WHERE assessment_key = ? ORDER BY local_id';

// Sending
const PROJECT_SYNCED = `UPDATE local_projects SET server_id = ?, sync_status = '${SYNCED}' WHERE local_id = ?`;
const LINK_SYNCED = `UPDATE local_project_question_links SET sync_status = '${SYNCED}' WHERE local_id = ?`;
const PLAN_SYNCED = `UPDATE local_action_plans SET server_id = ?, sync_status = '${SYNCED}' WHERE local_id = ?`;

// Download
const DELETE_PROJECTS_OF = 'DELETE FROM local_projects WHERE assessment_key = ?';
const DELETE_PLANS_OF = 'DELETE FROM local_action_plans WHERE assessment_key = ?';
const DOWNLOADED_PROJECTS = {
  head: 'INSERT INTO local_projects (local_id, server_id, assessment_key, payload_json, sync_status) VALUES',
  row: `(?, ?, ?, ?, '${SYNCED}')`,
  tail: `ON CONFLICT(local_id) DO UPDATE SET server_id=excluded.server_id, payload_json=excluded.payload_json, sync_status='${SYNCED}'`,
};
const DOWNLOADED_LINKS = {
  head: 'INSERT INTO local_project_question_links (local_id, project_local_id, question_id, payload_json, sync_status) VALUES',
  row: `(?, ?, ?, ?, '${SYNCED}')`,
  tail: `ON CONFLICT(local_id) DO UPDATE SET project_local_id=excluded.project_local_id, question_id=excluded.question_id, payload_json=excluded.payload_json, sync_status='${SYNCED}'`,
};
const DOWNLOADED_PLANS = {
  head: 'INSERT OR IGNORE INTO local_action_plans (local_id, server_id, assessment_key, payload_json, status, sync_status) VALUES',
  row: `(?, ?, ?, ?, ?, '${SYNCED}')`,
};

export interface StoredProjectRow {
  local_id: string;
  server_id: number | null;
  payload_json: string;
  sync_status: string;
}

export interface StoredLinkRow {
  local_id: string;
  project_local_id: string;
  payload_json: string;
  sync_status: string;
}

export interface StoredPlanRow {
  local_id: string;
  server_id: number | null;
  payload_json: string;
  status: string;
  sync_status: string;
}

/* -------------------------------------------------------------- recording */

export async function insertDeviceProject(
  tx: SqlExecutor,
  localId: string,
  assessmentKey: string,
  payloadText: string,
): Promise<void> {
  await tx.runAsync(INSERT_PROJECT, [localId, assessmentKey, payloadText]);
}

export async function insertDevicePlan(
  tx: SqlExecutor,
  localId: string,
  assessmentKey: string,
  payloadText: string,
): Promise<void> {
  await tx.runAsync(INSERT_PLAN, [localId, assessmentKey, payloadText]);
}

export async function hasLink(executor: SqlExecutor, linkLocalId: string): Promise<boolean> {
  return Boolean(await executor.getFirstAsync(FIND_LINK, [linkLocalId]));
}

/** Records a link; one already recorded under this id is kept as it is (rule 1). */
export async function insertDeviceLink(
  tx: SqlExecutor,
  linkLocalId: string,
  projectLocalId: string,
  questionId: number,
  payloadText: string,
): Promise<void> {
  await tx.runAsync(INSERT_LINK, [linkLocalId, projectLocalId, questionId, payloadText]);
}

export async function projectServerId(
  executor: SqlExecutor,
  localId: string,
): Promise<{ server_id: number | null } | null> {
  return executor.getFirstAsync(PROJECT_SERVER_ID, [localId]);
}

export async function storedProject(
  executor: SqlExecutor,
  localId: string,
): Promise<{ server_id: number | null; payload_json: string } | null> {
  return executor.getFirstAsync(PROJECT, [localId]);
}

export async function storedLinkPayload(executor: SqlExecutor, linkLocalId: string): Promise<string | null> {
  return (await executor.getFirstAsync<{ payload_json: string }>(LINK, [linkLocalId]))?.payload_json ?? null;
}

/** Removes a project, its links with it (rule 1). */
export async function deleteProject(tx: SqlExecutor, localId: string): Promise<void> {
  await tx.runAsync(DELETE_PROJECT, [localId]);
}

export async function deleteLink(tx: SqlExecutor, linkLocalId: string): Promise<void> {
  await tx.runAsync(DELETE_LINK, [linkLocalId]);
}

export async function deletePlan(tx: SqlExecutor, localId: string): Promise<void> {
  await tx.runAsync(DELETE_PLAN, [localId]);
}

/* ------------------------------------------------------- reading a package */

/** The package's projects, links and plans, each by local id. */
export async function projectsOfPackage(
  executor: SqlExecutor,
  assessmentKey: string,
): Promise<{ projects: StoredProjectRow[]; links: StoredLinkRow[]; plans: StoredPlanRow[] }> {
  const projects = await executor.getAllAsync<StoredProjectRow>(PROJECTS_OF, [assessmentKey]);
  const links = await executor.getAllAsync<StoredLinkRow>(LINKS_OF, [assessmentKey]);
  const plans = await executor.getAllAsync<StoredPlanRow>(PLANS_OF, [assessmentKey]);
  return { projects, links, plans };
}

/* ---------------------------------------------------------------- sending */

export async function markProjectSynced(tx: SqlExecutor, localId: string, serverId: number): Promise<void> {
  await tx.runAsync(PROJECT_SYNCED, [serverId, localId]);
}

export async function markLinkSynced(tx: SqlExecutor, linkLocalId: string): Promise<void> {
  await tx.runAsync(LINK_SYNCED, [linkLocalId]);
}

/** A plan the platform accepted, with the id it gave (null when it gave none). */
export async function markPlanSynced(tx: SqlExecutor, localId: string, serverId: number | null): Promise<void> {
  await tx.runAsync(PLAN_SYNCED, [serverId, localId]);
}

/* --------------------------------------------------------------- download */

/** Removes the old copy's projects (their links with them) and plans (rule 2). */
export async function deleteProjectsOfPackage(tx: SqlExecutor, assessmentKey: string): Promise<void> {
  await tx.runAsync(DELETE_PROJECTS_OF, [assessmentKey]);
  await tx.runAsync(DELETE_PLANS_OF, [assessmentKey]);
}

/**
 * Writes the server's projects `[local id, server id, key, text]`, links
 * `[local id, project local id, question, text]` and plans
 * `[local id, server id, key, text, status]`, "synced".
 */
export async function storeDownloadedProjects(
  tx: SqlExecutor,
  rows: { projects: readonly Row[]; links: readonly Row[]; plans: readonly Row[] },
): Promise<void> {
  await writeRows(tx, DOWNLOADED_PROJECTS, rows.projects);
  await writeRows(tx, DOWNLOADED_LINKS, rows.links);
  await writeRows(tx, DOWNLOADED_PLANS, rows.plans);
}
