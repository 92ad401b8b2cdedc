/*
 * Receives projects, project-question links, unlinks and action plans sent by the mobile app, one
 * operation per request. Each handler reads and validates the body, checks the company, and hands
 * the write to onceOnly under the client's operationId. A repeated operationId gets the stored
 * reply back without running the write again, so the app can resend after a lost response.
 */
import { ensureLink, findProject, insertPlan, insertProject, removeLink, type LinkKey } from '../domain/projects';
import { ok, type Endpoint, type EndpointContext } from '../http/endpoint';
import { notFound } from '../http/httpError';

import {
  checkCompany,
  checkCompetenceOpen,
  checkPillar,
  onceOnly,
  questionOf,
  syncRequest,
  type SyncRequest,
} from './syncCommon';

const NAME_MAX = 200;
const TEXT_MAX = 2000;
const NOTES_MAX = 4000;

/** The members that name a project-question link, shared by link and unlink. */
function linkKey(ctx: EndpointContext, request: SyncRequest): LinkKey {
  const { body } = request;
  const key = {
    idEmpresa: body.id('idEmpresa'),
    ano: body.year('ano'),
    mes: body.month('mes'),
    idPilar: body.id('idPilar'),
    idPergunta: body.id('idPergunta'),
    idProjeto: body.id('idProjeto'),
  };
  // The company is checked before the key is handed out, so link and unlink cannot reach the
  // once-only step with a company outside the consultancy.
  checkCompany(ctx.db, request, key.idEmpresa);
  return key;
}

function checkLinkTargets(ctx: EndpointContext, request: SyncRequest, key: LinkKey): void {
  // Called for its refusals: pillar and question must exist and be in force. The key doubles as
  // the competence because it carries ano and mes.
  questionOf(ctx.db, request.idConsultoria, key.idPilar, key.idPergunta, key);
  // The project is looked up within the key's company, so a project id from another company is
  // refused.
  if (!findProject(ctx.db, key.idEmpresa, key.idProjeto)) {
    throw notFound(`O projeto ${key.idProjeto} não existe na empresa ${key.idEmpresa}.`);
  }
  // Comes last, so a missing question or project is reported before a closed competence.
  checkCompetenceOpen(ctx.db, key.idEmpresa, key.ano, key.mes);
}

export const mobileSyncEndpoints: Endpoint[] = [
  {
    method: 'POST',
    path: 'MobileSync/SyncProject',
    handle: (ctx) => {
      const request = syncRequest(ctx);
      const { body } = request;
      const project = {
        idEmpresa: body.id('idEmpresa'),
        nomeProjeto: body.visibleText('nomeProjeto', NAME_MAX).trim(),
        descProjeto: body.nullableText('descProjeto', TEXT_MAX),
        valorInvestido: body.money('valorInvestido'),
        valorCaptado: body.money('valorCaptado'),
      };
      const operationId = body.uuid('operationId');
      checkCompany(ctx.db, request, project.idEmpresa);
      // Company access is checked outside this callback, so a resend is checked again even though
      // its write is skipped.
      return onceOnly(ctx, request, 'SyncProject', operationId, () => {
        const idProjeto = insertProject(ctx.db, project, ctx.now());
        return ok({ serverId: idProjeto, idProjeto, operationId });
      });
    },
  },
  {
    method: 'POST',
    path: 'MobileSync/SyncProjectLink',
    handle: (ctx) => {
      const request = syncRequest(ctx);
      const key = linkKey(ctx, request);
      const vlrRefProjeto = request.body.money('vlrRefProjeto');
      const operationId = request.body.uuid('operationId');
      // The target checks sit inside the callback on purpose: a resend of an applied link still
      // gets its first reply after the competence closes or the project disappears.
      return onceOnly(ctx, request, 'SyncProjectLink', operationId, () => {
        checkLinkTargets(ctx, request, key);
        const serverId = ensureLink(ctx.db, key, vlrRefProjeto);
        // The same id goes out under a generic name and under the link's own name.
        return ok({ serverId, idProjetoPergunta: serverId, operationId });
      });
    },
  },
  {
    method: 'POST',
    path: 'MobileSync/SyncProjectUnlink',
    handle: (ctx) => {
      const request = syncRequest(ctx);
      const key = linkKey(ctx, request);
      const operationId = request.body.uuid('operationId');
      return onceOnly(ctx, request, 'SyncProjectUnlink', operationId, () => {
        // Unlinking is a change too, so a closed competence refuses it just as it refuses linking.
        checkLinkTargets(ctx, request, key);
        // a link already gone (removed on the platform) is the state asked for, not an error
        const removed = removeLink(ctx.db, key);
        return ok({ removed, operationId });
      });
    },
  },
  {
    method: 'POST',
    path: 'MobileSync/SyncActionPlan',
    handle: (ctx) => {
      const request = syncRequest(ctx);
      const { body } = request;
      const plan = {
        idEmpresa: body.id('idEmpresa'),
        ano: body.year('ano'),
        mes: body.month('mes'),
        idPilar: body.id('idPilar'),
        oque: body.visibleText('oque', TEXT_MAX).trim(),
        porque: body.nullableText('porque', TEXT_MAX),
        onde: body.nullableText('onde', TEXT_MAX),
        quando: body.instant('quando'),
        quem: body.nullableText('quem', TEXT_MAX),
        como: body.nullableText('como', TEXT_MAX),
        quanto: body.nullableMoney('quanto'),
        obs: body.nullableText('obs', NOTES_MAX),
      };
      const operationId = body.uuid('operationId');
      checkCompany(ctx.db, request, plan.idEmpresa);
      return onceOnly(ctx, request, 'SyncActionPlan', operationId, () => {
        // The plan carries ano and mes, so it serves as the competence here. Inside the callback,
        // these checks apply to a first send only.
        checkPillar(ctx.db, request.idConsultoria, plan.idPilar, plan);
        checkCompetenceOpen(ctx.db, plan.idEmpresa, plan.ano, plan.mes);
        const id5w2h = insertPlan(ctx.db, plan);
        return ok({ serverId: id5w2h, id5w2h, operationId });
      });
    },
  },
];
