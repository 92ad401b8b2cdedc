/**
 * Work the instance refused for good, as the assessments screen lists it, and
 * the consultant's two ways out of it.
 *
 * "Tentar novamente" puts the operation back in the queue under its own id
 * ("sent" when it may already stand on the platform, else "pending"), so a
 * project that did reach the platform comes back with its server id, never
 * as a second project.
 *
 * Discarding takes the operation out of the queue and puts the device's
 * records back to what the platform holds, as far as the device knows it: an
 * answer returns to its base (or goes, when the platform never had one), a
 * project goes with its links, a link or plan goes; a refused unlink only
 * leaves the queue. An answer whose refused version had left the device
 * before without a known outcome may stand on the platform: it is left
 * "unconfirmed" (never "synced") until the platform's version is read.
 */
import { getEncryptedDatabase } from '../storage/database';
import { parseJsonObject, type JsonObject } from '../storage/json';
import { packageKeyOf, parseAnswerLocalId, parseAssessmentKey } from '../storage/keys';
import { answerWaitsAgain, leaveAnswerUnconfirmed, restoreAnswerBase } from '../storage/localAnswers';
import { deleteLink, deletePlan, deleteProject, storedProject } from '../storage/localProjects';
import { readPackageCompanyJson, readQuestionOrderLabel } from '../storage/packages';
import type { CompanyRecord } from '../storage/payloads';
import {
  discardOperation,
  ENTITY_TYPES,
  linkOperationsOfProject,
  listRefusedOperations,
  REFUSAL_MEMBER,
  refusedOperation,
  retryRefused,
  SENT_BEFORE_MEMBER,
  settleApplied,
  type EntityType,
  type QueuedOperation,
} from '../storage/queue';
import type { SqlExecutor } from '../storage/unitOfWork';

import { packageCompany } from './storedPackages';

export interface RefusedItem {
  operationId: string;
  entityType: EntityType;
  assessmentKey: string;
  /** The company record of the package (null when the package is no longer stored). */
  company: CompanyRecord | null;
  companyId: number;
  year: number;
  month: number;
  /**
   * The question's order label, for answers, links and unlinks: the question's
   * id when it has none or is no longer stored; null for projects and plans,
   * and when the item names no question.
   */
  questionLabel: string | null;
  /** The refused answer's question, which the answering screen can open; null for other items. */
  question: { pillarId: number; questionId: number } | null;
  /** The project's name (projects, links, unlinks) or the plan's title (plans). */
  name: string | null;
  /** The server's message. */
  message: string;
  /** Whether an earlier send of it, without a known outcome, may stand on the platform. */
  mayStandOnPlatform: boolean;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

function projectNameOf(payload: JsonObject | null): string | null {
  return text(payload?.nomeProjeto) ?? text(payload?.nomeprojeto);
}

async function questionLabel(
  db: SqlExecutor,
  key: string,
  pillarId: unknown,
  questionId: unknown,
): Promise<string | null> {
  if (typeof pillarId !== 'number' || typeof questionId !== 'number') return null;
  // The question's order as its payload gave it, as text ('' without one), written with the question.
  const order = await readQuestionOrderLabel(db, key, pillarId, questionId);
  if (typeof order === 'string' && order.trim() !== '') return order;
  return String(questionId);
}

async function describe(db: SqlExecutor, op: QueuedOperation): Promise<RefusedItem> {
  const key = packageKeyOf(op.local_id);
  const parts = parseAssessmentKey(key) ?? { companyId: 0, year: 0, month: 0 };
  const payload = parseJsonObject(op.payload_json) ?? {};
  const companyJson = await readPackageCompanyJson(db, key);
  const pkg = companyJson === null ? null : { company: parseJsonObject(companyJson) };
  const item: RefusedItem = {
    operationId: op.operation_id,
    entityType: op.entity_type,
    assessmentKey: key,
    company: packageCompany(pkg),
    ...parts,
    questionLabel: null,
    question: null,
    name: null,
    message: text(payload[REFUSAL_MEMBER]) ?? '',
    mayStandOnPlatform: payload[SENT_BEFORE_MEMBER] === true,
  };
  switch (op.entity_type) {
    case ENTITY_TYPES.answer: {
      const ids = parseAnswerLocalId(op.local_id);
      return {
        ...item,
        questionLabel: await questionLabel(db, key, ids?.pillarId, ids?.questionId),
        question: ids ? { pillarId: ids.pillarId, questionId: ids.questionId } : null,
      };
    }
    case ENTITY_TYPES.project:
      return { ...item, name: projectNameOf(payload) };
    case ENTITY_TYPES.actionPlan:
      return { ...item, name: text(payload.oque) ?? text(payload.Oque) };
    default: {
      const project =
        typeof payload.projectLocalId === 'string'
          ? parseJsonObject((await storedProject(db, payload.projectLocalId))?.payload_json)
          : null;
      return {
        ...item,
        name: projectNameOf(project),
        questionLabel: await questionLabel(db, key, payload.idPilar, payload.idPergunta),
      };
    }
  }
}

/** The refused operations, oldest first, with what the screen shows of each. */
export async function listRefusedItems(): Promise<RefusedItem[]> {
  const db = await getEncryptedDatabase();
  const items: RefusedItem[] = [];
  for (const op of await listRefusedOperations(db)) items.push(await describe(db, op));
  return items;
}

async function discardIn(tx: SqlExecutor, op: QueuedOperation): Promise<void> {
  const key = packageKeyOf(op.local_id);
  switch (op.entity_type) {
    case ENTITY_TYPES.answer: {
      const ids = parseAnswerLocalId(op.local_id);
      const left = await settleApplied(tx, ENTITY_TYPES.answer, [op.operation_id], [op.local_id]);
      // A newer save of the answer still waits: it, not the base, is the consultant's value.
      if (!ids || left.has(op.local_id)) return;
      if (parseJsonObject(op.payload_json)?.[SENT_BEFORE_MEMBER] === true) {
        await leaveAnswerUnconfirmed(tx, ids);
        return;
      }
      await restoreAnswerBase(tx, ids);
      return;
    }
    case ENTITY_TYPES.project:
      // Its links could never be sent without it.
      for (const link of await linkOperationsOfProject(tx, key, op.local_id)) {
        await discardOperation(tx, link.operation_id);
      }
      await deleteProject(tx, op.local_id);
      break;
    case ENTITY_TYPES.projectLink:
      await deleteLink(tx, op.local_id);
      break;
    case ENTITY_TYPES.actionPlan:
      await deletePlan(tx, op.local_id);
      break;
    default:
      break;
  }
  await discardOperation(tx, op.operation_id);
}

/** Discards one refused operation; false when it is no longer refused (already discarded, or replaced). */
export async function discardRefusedOperation(operationId: string): Promise<boolean> {
  const db = await getEncryptedDatabase();
  return db.withTransactionAsync(async (tx) => {
    const op = await refusedOperation(tx, operationId);
    if (!op) return false;
    await discardIn(tx, op);
    return true;
  });
}

/** Discards every refused operation in one unit of work; gives how many there were. */
export async function discardAllRefusedOperations(): Promise<number> {
  const db = await getEncryptedDatabase();
  return db.withTransactionAsync(async (tx) => {
    const refused = await listRefusedOperations(tx);
    for (const op of refused) {
      // A project discarded before may have taken this link with it.
      if (await refusedOperation(tx, op.operation_id)) await discardIn(tx, op);
    }
    return refused.length;
  });
}

async function retryIn(tx: SqlExecutor, op: QueuedOperation): Promise<void> {
  if (!(await retryRefused(tx, op.operation_id))) return;
  const ids = op.entity_type === ENTITY_TYPES.answer ? parseAnswerLocalId(op.local_id) : null;
  if (ids) await answerWaitsAgain(tx, ids);
}

/** Puts one refused operation back in the queue; false when it is no longer refused. */
export async function retryRefusedOperation(operationId: string): Promise<boolean> {
  const db = await getEncryptedDatabase();
  return db.withTransactionAsync(async (tx) => {
    const op = await refusedOperation(tx, operationId);
    if (!op) return false;
    await retryIn(tx, op);
    return true;
  });
}

/** Puts every refused operation back in the queue in one unit of work; gives how many there were. */
export async function retryAllRefusedOperations(): Promise<number> {
  const db = await getEncryptedDatabase();
  return db.withTransactionAsync(async (tx) => {
    const refused = await listRefusedOperations(tx);
    for (const op of refused) await retryIn(tx, op);
    return refused.length;
  });
}
