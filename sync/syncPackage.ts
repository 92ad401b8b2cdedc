/**
 * The run of one package: projects, then the answer batch, then, when no
 * answer came back in conflict, unlinks, links and plans. Each operation is
 * marked "sent" just before its request and written back with its deletion
 * from the queue right after the answer, so a run that stops half-way keeps
 * what it achieved and is simply run again.
 */
import { asObject, parseJsonObject, type JsonObject } from '../storage/json';
import { packageLocalIdPattern } from '../storage/keys';
import { isValidId } from '../storage/payloads';

import { sendAnswerBatch, type SyncResult } from './answerSync';
import { linkRequestBody } from './devicePayloads';
import { postMobileOperation, type MobileOperation } from './postMobileOperation';
import { ENTITY_TYPES, OPERATION_STATE, WAITING_STATES_SQL } from './queue';
import { openSyncContext, writeBack, WriteScopeChanged, type SyncContext } from './syncContext';
import { SYNC_MESSAGES, type SyncOptions } from './syncMessages';

const waitingOfType = (type: string) =>
  `SELECT operation_id, local_id, payload_json FROM pending_operations WHERE entity_type = '${type}' AND local_id LIKE ? AND sync_status IN ${WAITING_STATES_SQL} ORDER BY created_at`;

const WAITING_PROJECTS = waitingOfType(ENTITY_TYPES.project);
const WAITING_PROJECT_OPERATION = `SELECT operation_id FROM pending_operations WHERE entity_type = '${ENTITY_TYPES.project}' AND local_id = ? AND sync_status IN ${WAITING_STATES_SQL}`;
const MARK_PROJECT_SYNCED = "UPDATE local_projects SET server_id = ?, sync_status = 'synced' WHERE local_id = ?";
const DELETE_OPERATION = 'DELETE FROM pending_operations WHERE operation_id = ?';
const WAITING_UNLINKS = waitingOfType(ENTITY_TYPES.projectUnlink);
const WAITING_LINKS = waitingOfType(ENTITY_TYPES.projectLink);
const PROJECT_SERVER_ID = 'SELECT server_id FROM local_projects WHERE local_id = ?';
const MARK_LINK_SYNCED = "UPDATE local_project_question_links SET sync_status = 'synced' WHERE local_id = ?";
const WAITING_PLANS = waitingOfType(ENTITY_TYPES.actionPlan);
const MARK_PLAN_SYNCED = "UPDATE local_action_plans SET server_id = ?, sync_status = 'synced' WHERE local_id = ?";
const MARK_SENT = `UPDATE pending_operations SET sync_status = '${OPERATION_STATE.sent}' WHERE operation_id = ?`;

interface QueuedRow {
  operation_id: string;
  local_id: string;
  payload_json: string;
}

/** A package run that failed; `applied` counts what the server accepted before the failure. */
export class PackageRunFailure extends Error {
  constructor(
    message: string,
    readonly applied: number,
  ) {
    super(message);
    this.name = 'PackageRunFailure';
  }
}

function serverIdOf(response: unknown): number | null {
  const serverId = asObject(response).serverId;
  return isValidId(serverId) ? Number(serverId) : null;
}

class PackageRun {
  accepted = 0;

  constructor(
    private readonly context: SyncContext,
    private readonly pattern: string,
  ) {}

  rows(sql: string): Promise<QueuedRow[]> {
    return this.context.db.getAllAsync<QueuedRow>(sql, [this.pattern]);
  }

  /** Marks the operation sent in its own write, then sends it. */
  async send(operationId: string, operation: MobileOperation, body: JsonObject): Promise<unknown> {
    await this.context.db.runAsync(MARK_SENT, [operationId]);
    return postMobileOperation(
      this.context.apiBaseUrl,
      this.context.token,
      operation,
      { ...body, operationId },
      this.context.timeoutMs,
    );
  }

  async projects(): Promise<void> {
    for (const row of await this.rows(WAITING_PROJECTS)) {
      const waiting = await this.context.db.getFirstAsync<{ operation_id: string }>(WAITING_PROJECT_OPERATION, [
        row.local_id,
      ]);
      if (!waiting) continue;
      const response = await this.send(waiting.operation_id, 'SyncProject', parseJsonObject(row.payload_json) ?? {});
      const serverId = serverIdOf(response);
      if (serverId === null) throw new Error(SYNC_MESSAGES.projectWithoutId);
      await writeBack(this.context, async (tx) => {
        await tx.runAsync(MARK_PROJECT_SYNCED, [serverId, row.local_id]);
        await tx.runAsync(DELETE_OPERATION, [waiting.operation_id]);
      });
      this.accepted += 1;
    }
  }

  async unlinks(): Promise<void> {
    for (const row of await this.rows(WAITING_UNLINKS)) {
      await this.send(row.operation_id, 'SyncProjectUnlink', parseJsonObject(row.payload_json) ?? {});
      await writeBack(this.context, async (tx) => {
        await tx.runAsync(DELETE_OPERATION, [row.operation_id]);
      });
      this.accepted += 1;
    }
  }

  async links(): Promise<void> {
    for (const row of await this.rows(WAITING_LINKS)) {
      const payload = parseJsonObject(row.payload_json) ?? {};
      const { projectLocalId } = payload;
      const project =
        typeof projectLocalId === 'string'
          ? await this.context.db.getFirstAsync<{ server_id: number | null }>(PROJECT_SERVER_ID, [projectLocalId])
          : null;
      if (!project || !isValidId(project.server_id)) throw new Error(SYNC_MESSAGES.linkBeforeProject);
      await this.send(row.operation_id, 'SyncProjectLink', linkRequestBody(payload, Number(project.server_id)));
      await writeBack(this.context, async (tx) => {
        await tx.runAsync(MARK_LINK_SYNCED, [row.local_id]);
        await tx.runAsync(DELETE_OPERATION, [row.operation_id]);
      });
      this.accepted += 1;
    }
  }

  async plans(): Promise<void> {
    for (const row of await this.rows(WAITING_PLANS)) {
      const response = await this.send(row.operation_id, 'SyncActionPlan', parseJsonObject(row.payload_json) ?? {});
      const serverId = serverIdOf(response);
      await writeBack(this.context, async (tx) => {
        await tx.runAsync(MARK_PLAN_SYNCED, [serverId, row.local_id]);
        await tx.runAsync(DELETE_OPERATION, [row.operation_id]);
      });
      this.accepted += 1;
    }
  }
}

/** The package run within a synchronisation that already holds its context. */
export async function runPackage(context: SyncContext, assessmentKey: string): Promise<SyncResult> {
  const run = new PackageRun(context, packageLocalIdPattern(assessmentKey));
  let answers: SyncResult | undefined;
  try {
    await run.projects();
    answers = await sendAnswerBatch(context, assessmentKey);
    if (answers.conflicts > 0) {
      return {
        applied: run.accepted + answers.applied,
        conflicts: answers.conflicts,
        message: SYNC_MESSAGES.stoppedAtConflicts(run.accepted),
      };
    }
    await run.unlinks();
    await run.links();
    await run.plans();
  } catch (failure) {
    if (failure instanceof WriteScopeChanged) throw failure;
    const message = failure instanceof Error ? failure.message : '';
    throw new PackageRunFailure(message, run.accepted + (answers?.applied ?? 0));
  }
  return {
    applied: run.accepted + answers.applied,
    conflicts: 0,
    message: SYNC_MESSAGES.packageSynced(run.accepted, answers.applied),
  };
}

/** Sends the waiting operations of one package in their fixed order. */
export async function synchronizePendingAll(assessmentKey: string, options: SyncOptions = {}): Promise<SyncResult> {
  return runPackage(await openSyncContext(options), assessmentKey);
}
