/*
 * Serves the read-only assessment data of a company: results, answers, action plans, projects and
 * links. Handlers first take the consultancy from the signed-in user and confirm access to the
 * company, then query by company id and turn rows into API records. That order matters because the
 * domain queries receive no consultancy and so cannot check ownership themselves.
 */
import { assessmentConsultancyOf, companyOfConsultancy } from '../auth/access';
import { answersOfCompetence, previousAnswers, resultsOfCompetence } from '../domain/answers';
import { findPillar } from '../domain/catalog';
import { linksOfCompetence, plansOfPillar, projectsOfCompany } from '../domain/projects';
import { answerRecord, linkRecord, planRecord, projectRecord, resultRecord } from '../domain/records';
import { ok, type Endpoint, type EndpointContext } from '../http/endpoint';
import { notFound } from '../http/httpError';

interface Competence {
  idConsultoria: number;
  idEmpresa: number;
  ano: number;
  mes: number;
}

/** Reads the company and competence parameters (p-prefixed on the older endpoints) and checks access. */
function competence(ctx: EndpointContext, names: { empresa: string; ano: string; mes: string }): Competence {
  // The consultancy comes from the session, not from the query, so a caller cannot choose another
  // one.
  const idConsultoria = assessmentConsultancyOf(ctx.user());
  const idEmpresa = ctx.query.id(names.empresa);
  const ano = ctx.query.year(names.ano);
  const mes = ctx.query.month(names.mes);
  // Called for its refusal alone; its result is dropped. Handlers must go through here before
  // using idEmpresa in a query.
  companyOfConsultancy(ctx.db, idConsultoria, idEmpresa);
  return { idConsultoria, idEmpresa, ano, mes };
}

/**
 * Both sets feed the same reader, so a new endpoint only picks the spelling its clients send.
 */
const OLDER = { empresa: 'pIdEmpresa', ano: 'pAno', mes: 'pMes' };
const MOBILE = { empresa: 'idEmpresa', ano: 'ano', mes: 'mes' };

/**
 * Refuses a pillar that the consultancy does not have, before its id reaches a query.
 */
function pillarOf(ctx: EndpointContext, idConsultoria: number): number {
  const idPilar = ctx.query.id('pIdPilar');
  if (!findPillar(ctx.db, idConsultoria, idPilar)) throw notFound(`O pilar ${idPilar} não existe.`);
  return idPilar;
}

export const assessmentEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: 'ResultadoAvaliacao/GetAllResultadoAvaliacao',
    handle: (ctx) => {
      const c = competence(ctx, OLDER);
      return ok(resultsOfCompetence(ctx.db, c.idEmpresa, c.ano, c.mes).map(resultRecord));
    },
  },
  {
    method: 'GET',
    path: 'LancAvaliacao/GetAllLancAvaliacoes',
    handle: (ctx) => {
      const c = competence(ctx, OLDER);
      return ok(answersOfCompetence(ctx.db, c.idEmpresa, c.ano, c.mes).map(answerRecord));
    },
  },
  {
    method: 'GET',
    path: 'LancAvaliacao/GetRespostasAnteriores',
    handle: (ctx) => {
      const c = competence(ctx, OLDER);
      // Read after the company check, so a refused company is reported before a bad pillar.
      const idPilar = pillarOf(ctx, c.idConsultoria);
      return ok(previousAnswers(ctx.db, c.idEmpresa, c.ano, c.mes, idPilar).map(answerRecord));
    },
  },
  {
    method: 'GET',
    path: 'Quorlex5w2h/GetListByPilar',
    handle: (ctx) => {
      const c = competence(ctx, OLDER);
      const idPilar = pillarOf(ctx, c.idConsultoria);
      return ok(plansOfPillar(ctx.db, c.idEmpresa, c.ano, c.mes, idPilar).map(planRecord));
    },
  },
  {
    method: 'GET',
    path: 'MobileSync/GetProjects',
    handle: (ctx) => {
      // Projects are listed per company with no year or month, so the access check is repeated
      // here without the competence reader.
      const idConsultoria = assessmentConsultancyOf(ctx.user());
      const idEmpresa = ctx.query.id('idEmpresa');
      companyOfConsultancy(ctx.db, idConsultoria, idEmpresa);
      return ok(projectsOfCompany(ctx.db, idEmpresa).map(projectRecord));
    },
  },
  {
    method: 'GET',
    path: 'MobileSync/GetProjectLinks',
    handle: (ctx) => {
      const c = competence(ctx, MOBILE);
      return ok(linksOfCompetence(ctx.db, c.idEmpresa, c.ano, c.mes).map(linkRecord));
    },
  },
];
