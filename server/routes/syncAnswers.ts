/*
 * Applies a batch of assessment answers for one company and month, refusing the whole batch if one
 * new answer is at fault. The body is read and checked for duplicates, answers already applied are
 * set aside, and the rest are checked against the catalog and then against the platform's current
 * answers. Writing starts only after these passes, and each write is followed by a record of its
 * operation id. The passes share the arrays `fresh` and `currents`, matched by index, so neither
 * may be filtered or reordered alone.
 */
import { currentAnswersIn, findAnswer, writeAnswer, type CurrentAnswer } from '../domain/answers';
import { checkSameEndpoint, endpointsApplied, rememberOutcome } from '../domain/appliedOperations';
import {
  allOptions,
  competenceValidity,
  questionScalesOfPillar,
  responseTypeById,
  type QuestionDuring,
  type QuestionScale,
  type ValidityWindow,
} from '../domain/catalog';
import { isAnswerConflict, type AnswerVersion } from '../domain/conflictRule';
import { answerRecord, type OptionRow, type ResponseTypeRow } from '../domain/records';
import { BODY_LIMIT } from '../http/bodyLimits';
import { BodyReader, isJsonObject } from '../http/bodyReader';
import { ok, type Endpoint, type EndpointContext } from '../http/endpoint';
import { badRequest, HttpError, unprocessable } from '../http/httpError';
import type { JsonShape } from '../http/jsonShape';
import type { AnswerKey } from '../types';

import {
  checkCompany,
  checkCompetenceOpen,
  checkPillar,
  questionInForce,
  syncRequest,
  type Competence,
  type SyncRequest,
} from './syncCommon';

/**
 * Stored with each applied operation and compared on a resend; changing it would make ids recorded
 * under the old name look like another endpoint's.
 */
const ENDPOINT = 'SyncAnswers';
/**
 * Used both in the body shape and when the array is read, so the two limits cannot drift apart.
 */
export const MAX_BATCH = 500;
const NOTES_MAX = 4000;

const SCALAR: JsonShape = { kind: 'scalar' };
const scalars = (...names: string[]): Record<string, JsonShape> =>
  Object.fromEntries(names.map((name) => [name, SCALAR]));

/** The members a batch may hold, and no others: a batch is checked against it before it is parsed. */
const BATCH_SHAPE: JsonShape = {
  kind: 'object',
  members: {
    ...scalars('idEmpresa', 'ano', 'mes'),
    answers: {
      kind: 'list',
      maxItems: MAX_BATCH,
      items: {
        kind: 'object',
        members: {
          ...scalars(
            'operationId',
            'idPilar',
            'idPergunta',
            'idTipResposta',
            'seqTipResposta',
            'percRespondido',
            'idnAplica',
            'obs',
            'confirmedConflictOverwrite',
          ),
          // the rule reads five members; a baseline may be a whole answer record, whose other members it ignores
          baseline: {
            kind: 'object',
            members: scalars(
              'idTipResposta',
              'seqTipResposta',
              'percRespondido',
              'idnAplica',
              'obs',
              'idLancAvaliacao',
              'idEmpresa',
              'ano',
              'mes',
              'idPilar',
              'idPergunta',
              'dtaAvaliacao',
              'avaliacaoConsultor',
              'avaliacaoQuorlex',
              'idUsuario',
              'dtaAlteracao',
            ),
          },
        },
      },
    },
  },
};

/**
 * One answer as validated by readItem, before anything is known about its question. A null
 * baseline means that the client sent no earlier version to compare with.
 */
interface AnswerItem {
  operationId: string;
  idPilar: number;
  idPergunta: number;
  idTipResposta: number;
  seqTipResposta: number;
  percRespondido: number;
  idnAplica: 'A' | 'N';
  obs: string | null;
  baseline: AnswerVersion | null;
  confirmedConflictOverwrite: boolean;
}

const BASELINE_NUMBERS = ['idTipResposta', 'seqTipResposta', 'percRespondido'] as const;

/**
 * Checks only the types of the five members that the conflict rule compares. Missing and null
 * members pass, and no ranges are enforced, because a baseline describes what the client once saw
 * and is never written.
 */
function readBaseline(item: BodyReader, label: string): AnswerVersion | null {
  const baseline = item.nullableObject('baseline');
  if (baseline === null) return null;
  for (const name of BASELINE_NUMBERS) {
    const value = baseline[name];
    // typeof alone would let NaN and Infinity through, as both are numbers in JavaScript.
    if (value !== undefined && value !== null && (typeof value !== 'number' || !Number.isFinite(value))) {
      throw badRequest(`O campo ${label}baseline.${name} deve ser um número.`);
    }
  }
  for (const name of ['idnAplica', 'obs'] as const) {
    const value = baseline[name];
    if (value !== undefined && value !== null && typeof value !== 'string') {
      throw badRequest(`O campo ${label}baseline.${name} deve ser um texto ou null.`);
    }
  }
  // The object goes back as received, so it may still hold other members of an answer record.
  return baseline;
}

function readItem(value: unknown, index: number): AnswerItem {
  // Prefixes field names in error messages, so a bad pillar in the third answer is reported under
  // answers[2].
  const label = `answers[${index}].`;
  if (!isJsonObject(value)) throw badRequest(`O item answers[${index}] deve ser um objeto.`);
  const item = new BodyReader(value, label);
  // Only form is checked here. Whether the type, option and percentage suit the question needs the
  // catalog and is left to checkFitsQuestion.
  return {
    operationId: item.uuid('operationId'),
    idPilar: item.id('idPilar'),
    idPergunta: item.id('idPergunta'),
    idTipResposta: item.int('idTipResposta', 0, Number.MAX_SAFE_INTEGER),
    seqTipResposta: item.int('seqTipResposta', 0, Number.MAX_SAFE_INTEGER),
    percRespondido: item.number('percRespondido'),
    idnAplica: item.oneOf('idnAplica', ['A', 'N'] as const),
    obs: item.nullableText('obs', NOTES_MAX),
    baseline: readBaseline(item, label),
    confirmedConflictOverwrite: item.boolean('confirmedConflictOverwrite'),
  };
}

/**
 * Guarantees that no operation id and no question occurs twice in the returned items. The handler
 * relies on this when it reads the current answers once, up front, and writes later.
 */
function readBatch(reader: BodyReader) {
  const idEmpresa = reader.id('idEmpresa');
  const ano = reader.year('ano');
  const mes = reader.month('mes');
  const items = reader.array('answers', MAX_BATCH).map(readItem);
  const operations = new Set<string>();
  const questions = new Set<string>();
  items.forEach((item, index) => {
    // Lower-cased so that one UUID in two spellings counts as a repeat; the lookup of applied
    // operations uses the same form.
    const operation = item.operationId.toLowerCase();
    if (operations.has(operation)) throw badRequest(`O operationId de answers[${index}] se repete no lote.`);
    // The separator keeps pillar 1 with question 23 ("1:23") apart from pillar 12 with question 3
    // ("12:3").
    const question = `${item.idPilar}:${item.idPergunta}`;
    if (questions.has(question)) throw badRequest(`A pergunta ${item.idPergunta} aparece mais de uma vez no lote.`);
    operations.add(operation);
    questions.add(question);
  });
  return { idEmpresa, ano, mes, items };
}

/**
 * What a batch reads of the catalog, each once: a batch of 500 answers names a
 * few pillars and response types, and asking for them (or for each question)
 * per answer was most of its handling. A pillar is checked at its first
 * answer, in batch order, so the first answer at fault is the one refused.
 */
class BatchCatalog {
  /**
   * Pillar id to its questions by question id. A pillar enters only after passing checkPillar, so
   * presence here means it was already accepted.
   */
  private readonly pillars = new Map<number, Map<number, QuestionDuring<QuestionScale>>>();
  private readonly types = new Map<number, { type: ResponseTypeRow; options: OptionRow[] }>();
  private readonly window: ValidityWindow;

  constructor(
    private readonly ctx: EndpointContext,
    private readonly request: SyncRequest,
    private readonly competence: Competence,
  ) {
    // Computed once, since the whole batch shares one competence.
    this.window = competenceValidity(competence.ano, competence.mes);
  }

  /**
   * The first call for a pillar checks it and loads all its questions; later calls only look in
   * the map. A failed check throws before the map is filled.
   */
  question(idPilar: number, idPergunta: number): QuestionScale {
    let questions = this.pillars.get(idPilar);
    if (!questions) {
      checkPillar(this.ctx.db, this.request.idConsultoria, idPilar, this.competence);
      questions = questionScalesOfPillar(this.ctx.db, idPilar, this.window);
      this.pillars.set(idPilar, questions);
    }
    // The map also holds questions that are not in force, which lets a missing question and an
    // expired one get different errors.
    return questionInForce(questions.get(idPergunta), idPilar, idPergunta, this.competence);
  }

  /**
   * Takes no consultancy, so it must be given a type id read from an accepted question, not one
   * straight from the request.
   */
  responseType(idTipResposta: number): { type: ResponseTypeRow; options: OptionRow[] } {
    let known = this.types.get(idTipResposta);
    if (!known) {
      known = { type: responseTypeById(this.ctx.db, idTipResposta), options: allOptions(this.ctx.db, idTipResposta) };
      this.types.set(idTipResposta, known);
    }
    return known;
  }
}

/**
 * The percentages the app can send for a question: its slider runs over the scale of the response type (else
 * of the question, else 0 to 100), a scale without width spans 100 points, and an option may carry its own.
 */
function percentageRange(type: ResponseTypeRow, question: QuestionScale, options: OptionRow[]): [number, number] {
  // Start and end fall back separately, so a type that sets only its end can take its start from
  // the question. `??` keeps a scale limit of 0, which `||` would discard.
  const start = type.escala_inicial ?? question.escala_inicial ?? 0;
  const end = type.escala_final ?? question.escala_final ?? 100;
  // A scale may run downwards: 10 to 0 gives low 0 and high 10.
  const low = Math.min(start, end);
  const high = Math.max(start, end);
  // A scale of 20 to 20 has no width and becomes 20 to 120.
  const top = high > low ? high : low + 100;
  // Zero is accepted even when the scale starts above it: 1 to 5 yields [0, 5]. An option worth 8
  // would widen that to [0, 8]; without options, top stands.
  return [Math.min(0, low), Math.max(top, ...options.map((option) => option.perc_resposta))];
}

/**
 * The answer must fit its question: the question's response type, one of that type's options when it has any,
 * and a percentage within the question's range, unless it is the one the platform already holds.
 */
function checkFitsQuestion(catalog: BatchCatalog, item: AnswerItem, current: CurrentAnswer | undefined): void {
  // Throws for an unknown or expired pillar or question, so the type, option and range checks
  // below work on a valid question.
  const question = catalog.question(item.idPilar, item.idPergunta);
  if (item.idTipResposta !== question.id_tip_resposta) {
    throw unprocessable(
      `A pergunta ${item.idPergunta} usa o tipo de resposta ${question.id_tip_resposta}, não ${item.idTipResposta}.`,
    );
  }
  const { type, options } = catalog.responseType(question.id_tip_resposta);
  // A type without options accepts any seqTipResposta that passed the body check.
  if (options.length > 0 && !options.some((option) => option.seq_tip_resposta === item.seqTipResposta)) {
    throw unprocessable(`A opção ${item.seqTipResposta} não existe no tipo de resposta ${question.id_tip_resposta}.`);
  }
  const [low, high] = percentageRange(type, question, options);
  // Lets an answer keep a percentage outside the present range: with a range of 0 to 100, a held
  // 120 may be sent again, but 121 is refused.
  const kept = current !== undefined && current.perc_respondido === item.percRespondido;
  if (!kept && (item.percRespondido < low || item.percRespondido > high)) {
    throw badRequest(
      `O percentual ${item.percRespondido} da pergunta ${item.idPergunta} está fora da escala de ${low} a ${high}.`,
    );
  }
}

/** The members of a current answer that the conflict rule compares, as its record names them. */
const currentVersion = (row: CurrentAnswer): AnswerVersion => ({
  idTipResposta: row.id_tip_resposta,
  seqTipResposta: row.seq_tip_resposta,
  percRespondido: row.perc_respondido,
  idnAplica: row.idn_aplica,
  obs: row.obs,
});

export const syncAnswersEndpoints: Endpoint[] = [
  {
    method: 'POST',
    path: 'MobileSync/SyncAnswers',
    bodyLimit: BODY_LIMIT,
    bodyShape: BATCH_SHAPE,
    handle: (ctx) => {
      const request = syncRequest(ctx);
      const { idEmpresa, ano, mes, items } = readBatch(request.body);
      // Runs for resends as well, so access to the company is needed even when nothing is left to
      // write.
      checkCompany(ctx.db, request, idEmpresa);
      const keyOf = (item: AnswerItem): AnswerKey => ({
        idEmpresa,
        ano,
        mes,
        idPilar: item.idPilar,
        idPergunta: item.idPergunta,
      });

      // operations applied before are answered as applied again and take no part in the conflict rule
      const applied = endpointsApplied(
        ctx.db,
        request.user.idUsuario,
        items.map((item) => item.operationId),
      );
      // Leaves the operations not yet applied, in batch order. The endpoint check comes before the
      // filter decision, so it sees each id in the batch.
      const fresh = items.filter((item) => {
        const appliedAt = applied.get(item.operationId.toLowerCase());
        checkSameEndpoint(item.operationId, appliedAt, ENDPOINT);
        return appliedAt === undefined;
      });
      // Skipped when all items were applied before, so resending a finished batch still succeeds
      // after the competence has closed.
      if (fresh.length > 0) checkCompetenceOpen(ctx.db, idEmpresa, ano, mes);
      const catalog = new BatchCatalog(ctx, request, { ano, mes });
      // each question appears once in a batch, so its current answer stays what it was until it is written
      const answered = currentAnswersIn(
        ctx.db,
        idEmpresa,
        ano,
        mes,
        fresh.map((item) => item.idPilar),
      );
      // An undefined entry means the question has no answer yet. The key must match the
      // pillar:question form used by currentAnswersIn.
      const currents = fresh.map((item) => answered.get(`${item.idPilar}:${item.idPergunta}`));
      // Runs before conflict detection, so an answer that does not fit its question is refused
      // before a conflict is reported.
      fresh.forEach((item, index) => checkFitsQuestion(catalog, item, currents[index]));

      // Collects the conflicts of the whole batch instead of stopping at the first, so the client
      // can review them together. Nothing has been written at this point.
      const conflicts = fresh.flatMap((item, index) => {
        const current = currents[index];
        // A question without a current answer is passed to the rule as null, and the rule decides
        // whether that conflicts with the item's baseline.
        if (!isAnswerConflict(item, current ? currentVersion(current) : null)) return [];
        // the platform's whole record goes back with a conflict
        const found = current && findAnswer(ctx.db, keyOf(item));
        const serverAnswer = found ? answerRecord(found) : null;
        return [{ operationId: item.operationId, idPilar: item.idPilar, idPergunta: item.idPergunta, serverAnswer }];
      });
      if (conflicts.length > 0) {
        throw new HttpError(
          409,
          `${conflicts.length} resposta(s) foram alteradas no servidor. Revise os conflitos antes de transmitir.`,
          {
            code: 'answer_conflict',
            conflicts,
          },
        );
      }

      // Read once, so all answers and operation records of the batch carry the same time.
      const now = ctx.now();
      fresh.forEach((item, index) => {
        const current = currents[index];
        // The two avaliacao values are not part of the request. They are carried over from the
        // current answer, or start at 0 for a first answer, so that a sync does not wipe them.
        writeAnswer(
          ctx.db,
          keyOf(item),
          {
            idTipResposta: item.idTipResposta,
            seqTipResposta: item.seqTipResposta,
            percRespondido: item.percRespondido,
            idnAplica: item.idnAplica,
            obs: item.obs,
            dtaAvaliacao: now,
            avaliacaoConsultor: current?.avaliacao_consultor ?? 0,
            avaliacaoQuorlex: current?.avaliacao_quorlex ?? 0,
            idUsuario: request.user.idUsuario,
          },
          now,
        );
        // No response body is stored because this handler builds its reply from the request's ids
        // and needs only the fact that the operation was applied.
        rememberOutcome(
          ctx.db,
          item.operationId,
          ENDPOINT,
          request.user.idUsuario,
          { status: 200, response: undefined },
          now,
        );
      });
      // Lists the whole batch, including operations applied earlier: with 2 old and 3 new items,
      // all 5 ids go back, in the order and spelling sent.
      return ok({ appliedOperationIds: items.map((item) => item.operationId) });
    },
  },
];
