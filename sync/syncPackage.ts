/**
 * The run of one package: projects, then the answer batch, then, when no
 * answer came back in conflict, unlinks, links and plans. Each operation is
 * marked "sent" just before its request and written back with its deletion
 * from the queue right after the answer, so a run that stops half-way keeps
 * what it achieved and is simply run again.
 */
import { MOBILE_OPERATIONS } from '../api/serverCalls';
import type { MobileOperation } from '../api/serverCalls';
import { linkRequestBody } from '../offline/devicePayloads';
import { asObject, isValidId, parseJsonObject, type JsonObject } from '../storage/json';
import { markLinkSynced, markPlanSynced, markProjectSynced, projectServerId } from '../storage/localProjects';
import {
  claimOperation,
  ENTITY_TYPES,
  isRefused,
  refuseOperations,
  settleApplied,
  waitingOperations,
  type EntityType,
  type QueuedOperation,
} from '../storage/queue';
import { OPERATION_STATE } from '../storage/states';
import type { SqlExecutor } from '../storage/unitOfWork';

import { sendAnswerBatch, type SyncResult } from './answerSync';
import { postMobileOperation } from './postMobileOperation';
import { companyAccessWithdrawn, ForbiddenFailure, RefusedForGood } from './refusal';
import { openSyncContext, requestLeaving, writeBack, WriteScopeChanged, type SyncContext } from './syncContext';
import { SYNC_MESSAGES, type SyncOptions } from './syncMessages';

/** A package run that failed; `applied` counts what the server accepted before the failure. */
export class PackageRunFailure extends Error {
  constructor(
    message: string,
    readonly applied: number,
    readonly refused: number,
  ) {
    super(message);
    this.name = 'PackageRunFailure';
  }
}

function serverIdOf(response: unknown): number | null {
  const serverId = asObject(response).serverId;
  return isValidId(serverId) ? Number(serverId) : null;
}

/** What a package run achieved, and the links left waiting for a project the platform refused. */
export interface PackageRunResult extends SyncResult {
  refused: number;
  blocked: number;
}

class PackageRun {
  accepted = 0;
  refused = 0;
  blocked = 0;

  constructor(
    private readonly context: SyncContext,
    private readonly assessmentKey: string,
  ) {}

  rows(type: Exclude<EntityType, 'answer'>): Promise<QueuedOperation[]> {
    return waitingOperations(this.context.db, type, this.assessmentKey);
  }

  /**
   * Claims the operation (marked "sent" only while it still waits) and sends
   * it; undefined when it was withdrawn since the list was read. A refusal for
   * good is stored with the server's message, and the run goes on.
   */
  async send(
    row: QueuedOperation,
    operation: MobileOperation,
    body: JsonObject,
  ): Promise<{ response: unknown } | undefined> {
    if (!(await claimOperation(this.context.db, row.operation_id))) return undefined;
    try {
      await requestLeaving(this.context);
      const response = await postMobileOperation(
        this.context.apiBaseUrl,
        this.context.token,
        operation,
        { ...body, operationId: row.operation_id },
        this.context.timeoutMs,
      );
      return { response };
    } catch (failure) {
      const forGood =
        failure instanceof RefusedForGood ||
        (failure instanceof ForbiddenFailure && (await companyAccessWithdrawn(this.context, body.idEmpresa)));
      if (!forGood) throw failure;
      await writeBack(this.context, async (tx) => {
        await refuseOperations(tx, [{ ...row, wasSent: row.sync_status === OPERATION_STATE.sent }], failure.message);
      });
      this.refused += 1;
      return undefined;
    }
  }

  /** Writes the accepted record back and takes its operation out of the queue, in one unit of work. */
  async accept(row: QueuedOperation, writeRecord: (tx: SqlExecutor) => Promise<unknown>): Promise<void> {
    await writeBack(this.context, async (tx) => {
      await writeRecord(tx);
      await settleApplied(tx, row.entity_type, [row.operation_id], []);
    });
    this.accepted += 1;
  }

  async projects(): Promise<void> {
    for (const row of await this.rows(ENTITY_TYPES.project)) {
      const sent = await this.send(row, MOBILE_OPERATIONS.project, parseJsonObject(row.payload_json) ?? {});
      if (!sent) continue;
      const serverId = serverIdOf(sent.response);
      if (serverId === null) throw new Error(SYNC_MESSAGES.projectWithoutId);
      await this.accept(row, (tx) => markProjectSynced(tx, row.local_id, serverId));
    }
  }

  async unlinks(): Promise<void> {
    for (const row of await this.rows(ENTITY_TYPES.projectUnlink)) {
      const sent = await this.send(row, MOBILE_OPERATIONS.unlink, parseJsonObject(row.payload_json) ?? {});
      if (sent) await this.accept(row, async () => undefined);
    }
  }

  async links(): Promise<void> {
    for (const row of await this.rows(ENTITY_TYPES.projectLink)) {
      const payload = parseJsonObject(row.payload_json) ?? {};
      const { projectLocalId } = payload;
      const project =
        typeof projectLocalId === 'string' ? await projectServerId(this.context.db, projectLocalId) : null;
      if (!project || !isValidId(project.server_id)) {
        // A link waits for its project; one the platform refused holds back only its own links.
        if (
          typeof projectLocalId === 'string' &&
          (await isRefused(this.context.db, ENTITY_TYPES.project, projectLocalId))
        ) {
          this.blocked += 1;
          continue;
        }
        throw new Error(SYNC_MESSAGES.linkBeforeProject);
      }
      const sent = await this.send(row, MOBILE_OPERATIONS.link, linkRequestBody(payload, Number(project.server_id)));
      if (!sent) continue;
      await this.accept(row, (tx) => markLinkSynced(tx, row.local_id));
    }
  }

  async plans(): Promise<void> {
    for (const row of await this.rows(ENTITY_TYPES.actionPlan)) {
      const sent = await this.send(row, MOBILE_OPERATIONS.plan, parseJsonObject(row.payload_json) ?? {});
      if (!sent) continue;
      const serverId = serverIdOf(sent.response);
      await this.accept(row, (tx) => markPlanSynced(tx, row.local_id, serverId));
    }
  }
}

/** The package run within a synchronisation that already holds its context. */
export async function runPackage(context: SyncContext, assessmentKey: string): Promise<PackageRunResult> {
  const run = new PackageRun(context, assessmentKey);
  let answers: SyncResult | undefined;
  const refused = () => run.refused + (answers?.refused ?? 0);
  try {
    await run.projects();
    answers = await sendAnswerBatch(context, assessmentKey);
    if (answers.conflicts > 0) {
      return {
        applied: run.accepted + answers.applied,
        conflicts: answers.conflicts,
        message: SYNC_MESSAGES.stoppedAtConflicts(run.accepted),
        refused: refused(),
        blocked: 0,
      };
    }
    await run.unlinks();
    await run.links();
    await run.plans();
  } catch (failure) {
    if (failure instanceof WriteScopeChanged) throw failure;
    const message = failure instanceof Error ? failure.message : '';
    throw new PackageRunFailure(message, run.accepted + (answers?.applied ?? 0), refused());
  }
  return {
    applied: run.accepted + answers.applied,
    conflicts: 0,
    message: SYNC_MESSAGES.packageSynced(run.accepted, answers.applied),
    refused: refused(),
    blocked: run.blocked,
  };
}

/** Sends the waiting operations of one package in their fixed order. */
export async function synchronizePendingAll(assessmentKey: string, options: SyncOptions = {}): Promise<SyncResult> {
  const { refused, blocked: _blocked, ...result } = await runPackage(await openSyncContext(options), assessmentKey);
  return refused > 0 ? { ...result, refused } : result;
}
