/*
 * Serves the catalog an assessment is built from: companies, pillars, questions and response
 * options. Pillars, questions and options are read as in force at the instant given by
 * pDtaVigencia, so a client can ask for the catalog of a past date. Lookups by pillar or response
 * type first confirm that the id belongs to the user's consultancy.
 */
import { assessmentConsultancyOf, consultancyOf } from '../auth/access';
import {
  companiesOfConsultancy,
  findPillar,
  findResponseType,
  optionsInForce,
  pillarsInForce,
  questionsInForce,
  responseTypeById,
} from '../domain/catalog';
import {
  companyRecord,
  optionRecord,
  pillarRecord,
  questionRecord,
  responseTypeNavigation,
  type ResponseTypeRow,
} from '../domain/records';
import { ok, type Endpoint } from '../http/endpoint';
import { notFound } from '../http/httpError';
import type { ApiRecord } from '../types';

export const catalogEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: 'CadEmpresa/GetAllCadEmpresaDaConsultoria',
    // any member of the consultancy may see its companies; reading assessments needs the permission
    handle: (ctx) => ok(companiesOfConsultancy(ctx.db, consultancyOf(ctx.user())).map(companyRecord)),
  },
  {
    method: 'GET',
    path: 'Pilar/GetAllPilar',
    handle: (ctx) => {
      const idConsultoria = assessmentConsultancyOf(ctx.user());
      const at = ctx.query.instant('pDtaVigencia');
      return ok(pillarsInForce(ctx.db, idConsultoria, at).map(pillarRecord));
    },
  },
  {
    method: 'GET',
    path: 'Perguntas/GetAllPerguntasByIdPilar',
    handle: (ctx) => {
      const idConsultoria = assessmentConsultancyOf(ctx.user());
      const idPilar = ctx.query.id('pIdIdPilar');
      const at = ctx.query.instant('pDtaVigencia');
      // questionsInForce gets no consultancy, so this check is what keeps another consultancy's
      // questions out.
      if (!findPillar(ctx.db, idConsultoria, idPilar)) throw notFound(`O pilar ${idPilar} não existe.`);
      // A pillar's questions share a few response types: each is read and built once.
      const types = new Map<number, [ResponseTypeRow, ApiRecord]>();
      // Memoises by type id for this request only: 30 questions over 3 types cost 3 reads of type
      // and options, not 30. The cached options hold for the one instant `at`.
      const typeOf = (idTipResposta: number) => {
        let type = types.get(idTipResposta);
        if (!type) {
          const row = responseTypeById(ctx.db, idTipResposta);
          type = [row, responseTypeNavigation(row, optionsInForce(ctx.db, idTipResposta, at))];
          types.set(idTipResposta, type);
        }
        return type;
      };
      // typeOf returns a row and its record as a pair, spread into the last two arguments of
      // questionRecord.
      const questions = questionsInForce(ctx.db, idPilar, at).map((question) =>
        questionRecord(question, ...typeOf(question.id_tip_resposta)),
      );
      return ok(questions);
    },
  },
  {
    method: 'GET',
    path: 'Resposta/GetAllRespostasByTipo',
    handle: (ctx) => {
      const idConsultoria = assessmentConsultancyOf(ctx.user());
      const idTipResposta = ctx.query.id('pIdTipResposta');
      const at = ctx.query.instant('pDtaVigencia');
      // Guards the option query, which is given only the type id and the instant.
      if (!findResponseType(ctx.db, idConsultoria, idTipResposta)) {
        throw notFound(`O tipo de resposta ${idTipResposta} não existe.`);
      }
      return ok(optionsInForce(ctx.db, idTipResposta, at).map(optionRecord));
    },
  },
];
