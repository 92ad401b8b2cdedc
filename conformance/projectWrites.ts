/**
 * The project checks: a project (`project-repeat`), its link to the chosen
 * question (`link-repeat`) and the link's removal (`unlink-repeat`), each sent
 * twice with one operation id and read back through the app's own reads.
 */
import { randomUUID } from 'node:crypto';

import { MOBILE_OPERATIONS, SERVER_PATHS } from '../api/serverCalls';
import { fetchLinks, fetchProjects } from '../download/fetchPackage';
import { linkRequestBody, newLinkPayload, newProjectPayload, unlinkPayloadOf } from '../offline/devicePayloads';
import { isValidId, numericValue } from '../storage/json';
import { localIds } from '../storage/keys';
import type { ServerRecord } from '../storage/payloads';

import { isObject } from './checker';
import { describeValue } from './diagnosis';
import { sameIds, type WriteCheckId, type WriteContext } from './writeContext';

/** A project sent twice with one operation id; gives its server id when it has one (the link needs it). */
export async function projectTwice(context: WriteContext): Promise<number | undefined> {
  let projectId: number | undefined;
  const id: WriteCheckId = 'project-repeat';
  const before = await context.readBack(() => fetchProjects(context.competence));
  if (before.failure) {
    context.fail(id, 'the projects could not be read first', before.failure);
    return undefined;
  }
  const known = new Set((before.value ?? []).map((p) => numericValue(p.idProjeto)));
  const payload = newProjectPayload(context.pkg, {
    nomeProjeto: context.marker,
    descProjeto: '',
    valorInvestido: '0',
    valorCaptado: '0',
  });
  const { answers, ok } = await context.twice(id, MOBILE_OPERATIONS.project, { ...payload, operationId: randomUUID() });
  const ids = answers.map((answer) => (isObject(answer) ? answer.serverId : undefined));
  const firstId = ids[0];
  if (isValidId(firstId)) {
    projectId = numericValue(firstId);
    context.checker.written.push({ what: `project «${context.marker}»`, ids: { idProjeto: projectId } });
  }
  if (!ok) return projectId;
  if (!isValidId(firstId)) {
    context.fail(id, 'the app stops with «O servidor salvou o projeto, mas não retornou seu identificador.»', {
      expected: `a serverId, a whole number above 0, in the answer to ${MOBILE_OPERATIONS.project}`,
      received: `serverId ${describeValue(firstId)}`,
    });
    return undefined;
  }
  const after = await context.readBack(() => fetchProjects(context.competence));
  const fresh = (after.value ?? []).filter((p) => !known.has(numericValue(p.idProjeto)));
  for (const extra of fresh.slice(1))
    context.checker.written.push({
      what: `project «${context.marker}» again`,
      ids: { idProjeto: numericValue(extra.idProjeto) },
    });
  if (
    after.failure ||
    numericValue(ids[1]) !== projectId ||
    fresh.length !== 1 ||
    numericValue(fresh[0].idProjeto) !== projectId
  ) {
    context.fail(id, 'a resent project (after a lost answer) must not be created twice', {
      expected: `the same serverId ${projectId} for both sends, and one new project in ${SERVER_PATHS.projects}`,
      received:
        after.failure?.received ??
        `serverIds ${ids.map((v) => describeValue(v)).join(' and ')}; new projects listed: ${fresh.map((p) => String(p.idProjeto)).join(', ') || 'none'}`,
    });
    return projectId;
  }
  context.pass(id, `serverId ${projectId} both times, listed once`);
  return projectId;
}

/** The links of `records` from the project to the chosen question. */
function linkOf(context: WriteContext, projectId: number, records: ServerRecord[] | undefined): ServerRecord[] {
  const { pillarId, questionId } = context.chosen;
  return (records ?? []).filter((l) => sameIds(l, pillarId, questionId) && numericValue(l.idProjeto) === projectId);
}

/**
 * A link of the project to the chosen question sent twice with one operation
 * id. Gives whether there is a link to remove, and its record when the
 * platform listed it once.
 */
export async function linkTwice(
  context: WriteContext,
  projectId: number,
): Promise<{ linked: boolean; record?: ServerRecord }> {
  const id: WriteCheckId = 'link-repeat';
  const { pillarId, questionId } = context.chosen;
  const projectLocalId = localIds.serverProject(context.key, projectId);
  const link = newLinkPayload(context.pkg, context.questionIds, projectLocalId, projectId);
  const { ok } = await context.twice(id, MOBILE_OPERATIONS.link, {
    ...linkRequestBody(link, projectId),
    operationId: randomUUID(),
  });
  if (!ok) return { linked: false };
  context.checker.written.push({ what: `link of project ${projectId} to question ${questionId}` });
  const after = await context.readBack(() => fetchLinks(context.competence));
  const links = linkOf(context, projectId, after.value);
  if (after.failure || links.length !== 1) {
    context.fail(id, `${SERVER_PATHS.projectLinks} does not list the link once`, {
      expected: `one link of project ${projectId} to question ${questionId} of pillar ${pillarId}`,
      received: after.failure?.received ?? `${links.length} such links`,
    });
    return { linked: links.length > 0 };
  }
  context.pass(id, `project ${projectId} to question ${questionId}, listed once`);
  return { linked: true, record: links[0] };
}

/** The link removed by an unlink sent twice with one operation id. */
export async function unlinkTwice(
  context: WriteContext,
  projectId: number,
  linkRecord: ServerRecord | undefined,
): Promise<void> {
  const id: WriteCheckId = 'unlink-repeat';
  const { questionId } = context.chosen;
  const record = linkRecord ?? {};
  // A downloaded link is stored as the server's record plus its project's local id.
  const stored = { ...record, projectLocalId: localIds.serverProject(context.key, projectId) };
  const payload = unlinkPayloadOf(context.pkg, stored, projectId, context.questionIds);
  const { ok } = await context.twice(id, MOBILE_OPERATIONS.unlink, { ...payload, operationId: randomUUID() });
  if (!ok) return;
  context.checker.written.push({ what: `link of project ${projectId} to question ${questionId} removed` });
  const after = await context.readBack(() => fetchLinks(context.competence));
  const links = linkOf(context, projectId, after.value);
  if (after.failure || links.length !== 0) {
    context.fail(id, `${SERVER_PATHS.projectLinks} still lists the link`, {
      expected: 'the link gone',
      received: after.failure?.received ?? `${links.length} such links`,
    });
    return;
  }
  context.pass(id, 'both sends answered, the link gone');
}
