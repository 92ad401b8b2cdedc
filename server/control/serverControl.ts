/*
 * Builds the object that steers a running server, together with the fault queue, gates, optional
 * request log and latency getter it works on. Calls on control change those shared parts, so
 * whoever holds the returned parts sees each change at once. Edits of stored data go straight to
 * the database instead: an answer change is merged over the current or default values and written
 * in one transaction. readState reads the tables back as records.
 */
import { expireAllSessions } from '../auth/sessions';
import type { Db } from '../db/openDatabase';
import { addLargeCompany } from '../demo/largeCompany';
import { deleteAnswer, findAnswer, setResult, writeAnswer, type AnswerValues } from '../domain/answers';
import { allOptions, findCompany, findQuestion } from '../domain/catalog';
import {
  answerRecord,
  linkRecord,
  planRecord,
  projectRecord,
  resultRecord,
  type AnswerRow,
  type LinkRow,
  type PlanRow,
  type ProjectRow,
  type ResultRow,
} from '../domain/records';
import type { AnswerKey, ServerControl, StoredState, RequestLogLimits } from '../types';

import { FaultQueue } from './faultQueue';
import { RequestLog } from './requestLog';
import { GateRegistry } from './responseGate';

/**
 * merge refuses idUsuario at run time too, since neither name list holds it.
 */
type EditableMember = Exclude<keyof AnswerValues, 'idUsuario'>;
const NUMBER_MEMBERS = [
  'idTipResposta',
  'seqTipResposta',
  'percRespondido',
  'avaliacaoConsultor',
  'avaliacaoQuorlex',
] as const;
const TEXT_MEMBERS = ['idnAplica', 'obs', 'dtaAvaliacao'] as const;

/**
 * Gives merge a complete set of values to start from, whether or not the answer exists. An unknown
 * question or company throws before anything is written. Even for a stored answer, the evaluation
 * date becomes now and the user becomes null.
 */
function currentValues(db: Db, key: AnswerKey, now: string): AnswerValues {
  const question = findQuestion(db, key.idPilar, key.idPergunta);
  if (!question) throw new Error(`question ${key.idPergunta} does not exist in pillar ${key.idPilar}`);
  if (!findCompany(db, key.idEmpresa)) throw new Error(`company ${key.idEmpresa} does not exist`);
  const row = findAnswer(db, key);
  if (row) {
    return {
      idTipResposta: row.id_tip_resposta,
      seqTipResposta: row.seq_tip_resposta,
      percRespondido: row.perc_respondido,
      idnAplica: row.idn_aplica,
      obs: row.obs,
      dtaAvaliacao: now,
      avaliacaoConsultor: row.avaliacao_consultor,
      avaliacaoQuorlex: row.avaliacao_quorlex,
      idUsuario: null,
    };
  }
  // With no stored answer, the question's own type and its first option are the start, or option 0
  // when the type has no options.
  return {
    idTipResposta: question.id_tip_resposta,
    seqTipResposta: allOptions(db, question.id_tip_resposta)[0]?.seq_tip_resposta ?? 0,
    percRespondido: 0,
    idnAplica: 'A',
    obs: '',
    dtaAvaliacao: now,
    avaliacaoConsultor: 0,
    avaliacaoQuorlex: 0,
    idUsuario: null,
  };
}

/**
 * Works on a copy and stops at the first bad member. For example, { percRespondido: 50 } replaces
 * that one value and keeps the rest, while { idUsuario: 3 } throws. A member present with the
 * value undefined fails the type check as well.
 */
function merge(values: AnswerValues, change: Record<string, unknown>): AnswerValues {
  const merged: AnswerValues = { ...values };
  for (const [name, value] of Object.entries(change)) {
    if ((NUMBER_MEMBERS as readonly string[]).includes(name)) {
      if (typeof value !== 'number') throw new TypeError(`${name} must be a number`);
      merged[name as (typeof NUMBER_MEMBERS)[number]] = value;
    } else if ((TEXT_MEMBERS as readonly string[]).includes(name)) {
      // obs alone may be null; the other text members must be strings.
      if (typeof value !== 'string' && !(name === 'obs' && value === null))
        throw new TypeError(`${name} must be a text`);
      (merged as Record<EditableMember, unknown>)[name as EditableMember] = value;
    } else {
      throw new Error(`an answer has no editable member ${name}`);
    }
  }
  return merged;
}

export interface ControlParts {
  control: ServerControl;
  log?: RequestLog;
  faults: FaultQueue;
  gates: GateRegistry;
  /**
   * A function rather than a number, because setLatency can change the value after the parts are
   * handed out.
   */
  latency: () => number;
}

export interface ControlOptions {
  /** The server's clock, for the times that the platform's own edits store. */
  clock?: () => number;
  /**
   * Milliseconds a gate holds a request before dropping it; when left out, GateRegistry uses its
   * default of 30 000.
   */
  holdLimitMs?: number;
  /** Record the requests (for tests); off unless asked for. */
  recordRequests?: boolean | RequestLogLimits;
}

const LOG_OFF = 'The request log is off: start the server with recordRequests: true to read it.';

export function createServerControl(db: Db, options: ControlOptions = {}): ControlParts {
  const { recordRequests } = options;
  const clock = options.clock ?? Date.now;
  // true means the default limits, an object sets its own, and false or undefined creates no log
  // at all.
  const log = recordRequests ? new RequestLog(recordRequests === true ? {} : recordRequests) : undefined;
  const faults = new FaultQueue();
  const gates = new GateRegistry(options.holdLimitMs);
  let latencyMs = 0;

  const control: ServerControl = {
    setLatency(ms) {
      // 0 is accepted and turns the delay off; NaN and Infinity are refused by isFinite.
      if (!Number.isFinite(ms) || ms < 0) throw new RangeError('latency must be a number of milliseconds, at least 0');
      latencyMs = ms;
    },
    failNext(endpoint, count, status, body, contentType) {
      // The status is checked here, before anything is queued; the count is checked by
      // FaultQueue.add.
      if (!Number.isInteger(status) || status < 100 || status > 599)
        throw new RangeError(`not an HTTP status: ${status}`);
      faults.add(endpoint, count, { kind: 'fail', status, body, contentType });
    },
    dropNext: (endpoint, count) => faults.add(endpoint, count, { kind: 'drop' }),
    applyThenDropNext: (endpoint, count) => faults.add(endpoint, count, { kind: 'apply-then-drop' }),
    hangNext: (endpoint, count) => faults.add(endpoint, count, { kind: 'hang' }),
    holdNext: (endpoint, count) => gates.add(endpoint, count),
    changeAnswerOnPlatform(key, change) {
      db.transaction(() => {
        // null removes the answer, without the checks for question and company that currentValues
        // makes.
        if (change === null) return deleteAnswer(db, key);
        const now = new Date(clock()).toISOString();
        // One timestamp serves as the default evaluation date and as the write time. A
        // dtaAvaliacao in the change replaces only the former.
        writeAnswer(db, key, merge(currentValues(db, key, now), change), now);
      })();
    },
    setActiveResult(idEmpresa, ano, mes, active) {
      if (!findCompany(db, idEmpresa)) throw new Error(`company ${idEmpresa} does not exist`);
      setResult(db, idEmpresa, ano, mes, active, new Date(clock()).toISOString());
    },
    addLargeCompany: (shape, nomeFantasia) => addLargeCompany(db, shape, nomeFantasia),
    expireSessions: () => expireAllSessions(db),
    setUserActive(email, active) {
      const info = db
        .prepare('UPDATE users SET active = ? WHERE email = ?')
        .run(active ? 1 : 0, email.trim().toLowerCase());
      // SQLite counts matched rows even when the value stays the same, so setting an account to
      // the state it already has does not throw.
      if (info.changes === 0) throw new Error(`no account ${email}`);
    },
    requests() {
      if (!log) throw new Error(LOG_OFF);
      return log.all();
    },
    clearRequests() {
      if (!log) throw new Error(LOG_OFF);
      log.clear();
    },
    state: () => readState(db),
    // Requests held at a gate go on to be handled rather than being dropped. The database and the
    // request log keep their contents; clearRequests empties the log.
    reset() {
      latencyMs = 0;
      faults.clear();
      gates.releaseAll();
    },
  };
  return { control, log, faults, gates, latency: () => latencyMs };
}

/**
 * Each list has a fixed order, so two snapshots can be compared directly. An operation's response
 * that is NULL in the table becomes undefined, whereas the stored text "null" parses to null.
 * Sessions are given only as a count.
 */
function readState(db: Db): StoredState {
  // The row type is a cast that nothing checks at run time, so it must be kept in step with the
  // table's columns.
  const all = <T>(sql: string) => db.prepare(sql).all() as T[];
  return {
    answers: all<AnswerRow>('SELECT * FROM answers ORDER BY id_empresa, ano, mes, id_pilar, id_pergunta').map(
      answerRecord,
    ),
    projects: all<ProjectRow>('SELECT * FROM projects ORDER BY id_projeto').map(projectRecord),
    links: all<LinkRow>('SELECT * FROM project_links ORDER BY id_projeto_pergunta').map(linkRecord),
    plans: all<PlanRow>('SELECT * FROM action_plans ORDER BY id_5w2h').map(planRecord),
    results: all<ResultRow>('SELECT * FROM results ORDER BY id_resultado_avaliacao').map(resultRecord),
    appliedOperations: all<{
      id_usuario: number;
      operation_id: string;
      endpoint: string;
      status: number;
      response_json: string | null;
      applied_at: string;
    }>('SELECT * FROM applied_operations ORDER BY rowid').map((row) => ({
      idUsuario: row.id_usuario,
      operationId: row.operation_id,
      endpoint: row.endpoint,
      status: row.status,
      response: row.response_json === null ? undefined : (JSON.parse(row.response_json) as unknown),
      appliedAt: row.applied_at,
    })),
    sessions: (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n,
  };
}
