/*
 * Exercises the calls that store one project, project link, link removal or action plan at a time.
 * Successful calls are read back through the API or the control state, and repeated ones must
 * leave a single record. Refused calls are checked for status and message, most of them also
 * against a snapshot of the stored data. The tests share one server with demo data and do not
 * clean up, so the link tests use different questions to stay out of each other's way.
 */
import type { InstanceServer } from '../types';

import {
  Api,
  asList,
  asObject,
  competenceQuery,
  DEMO,
  operationId,
  linkBody,
  planBody,
  projectBody,
  startSignedIn,
  storedData,
  type Json,
} from './helpers';

/**
 * The default bodies of the helpers belong to this company and competence too. The read-backs
 * below depend on that, as they query with these values.
 */
const { ano, mes } = DEMO.competence;
const MAIN = DEMO.companies.main;

/**
 * Works on a copy and removes the member entirely, which is not the same as sending null: a
 * nullable member such as `porque` may not be left out.
 */
const without = (body: Json, member: string): Json => {
  const copy = { ...body };
  delete copy[member];
  return copy;
};

let server: InstanceServer;
let api: Api;
let token: string;
beforeAll(async () => {
  ({ server, api, token } = await startSignedIn());
});
afterAll(() => server.close());

/**
 * Asks the server anew on each call, so a test can compare the links before and after an
 * operation.
 */
const linksOfCompetence = async () =>
  asList(
    (
      await api.get(
        'MobileSync/GetProjectLinks',
        [
          ['idEmpresa', MAIN],
          ['ano', ano],
          ['mes', mes],
        ],
        token,
      )
    ).body,
  );

describe('SyncProject', () => {
  it('creates the project and answers its serverId', async () => {
    const response = await api.post('MobileSync/SyncProject', projectBody({ nomeProjeto: 'Compostagem' }), token);
    expect(response.status).toBe(200);
    const { serverId } = asObject(response.body);
    expect(serverId).toEqual(expect.any(Number));
    // Looks the project up by the returned id, which shows that `serverId` is the `idProjeto`
    // under which it is listed.
    const projects = asList((await api.get('MobileSync/GetProjects', [['idEmpresa', MAIN]], token)).body);
    expect(projects.find((p) => p.idProjeto === serverId)).toMatchObject({
      nomeProjeto: 'Compostagem',
      idEmpresa: MAIN,
    });
  });

  it('answers a resent operation as the first time and creates nothing new', async () => {
    // Kept in a variable because the repeat must carry the same operation id; a second
    // `projectBody()` call would be a new operation and create another project.
    const body = projectBody({ nomeProjeto: 'Reúso de água' });
    const first = await api.post('MobileSync/SyncProject', body, token);
    // Counted after the first call, so only a record made by the repeat could change it.
    const count = server.control.state().projects.length;
    const again = await api.post('MobileSync/SyncProject', body, token);
    expect(again.status).toBe(first.status);
    expect(again.body).toEqual(first.body);
    expect(server.control.state().projects).toHaveLength(count);
  });
});

describe('SyncProjectLink and SyncProjectUnlink', () => {
  it('links a project to a question once, however often the link is sent', async () => {
    // Two kinds of repeat are covered. The first two requests share an operation id, while the
    // third is a new operation for the same question and project. Recognising ids alone would let
    // the third one add a second link.
    const body = linkBody({ idPergunta: 1103 });
    expect((await api.post('MobileSync/SyncProjectLink', body, token)).status).toBe(200);
    expect((await api.post('MobileSync/SyncProjectLink', body, token)).status).toBe(200);
    expect((await api.post('MobileSync/SyncProjectLink', linkBody({ idPergunta: 1103 }), token)).status).toBe(200);
    const matching = (await linksOfCompetence()).filter(
      (l) => l.idPergunta === 1103 && l.idProjeto === DEMO.projects.named,
    );
    expect(matching).toHaveLength(1);
  });

  it('links a project created by the app with the serverId it got', async () => {
    // The project has to exist before it can be linked, since the link needs the `serverId` from
    // this answer as its `idProjeto`.
    const created = asObject((await api.post('MobileSync/SyncProject', projectBody(), token)).body);
    const response = await api.post(
      'MobileSync/SyncProjectLink',
      linkBody({ idPergunta: 1106, idProjeto: created.serverId }),
      token,
    );
    expect(response.status).toBe(200);
    expect((await linksOfCompetence()).some((l) => l.idPergunta === 1106 && l.idProjeto === created.serverId)).toBe(
      true,
    );
  });

  it('removes a link, with whatever other members the removed link carried', async () => {
    const key = { idPilar: 12, idPergunta: 1201, idProjeto: DEMO.projects.lowerCaseNameOnly };
    // Makes sure the demo data holds the link at the start; without it the final check would pass
    // even if nothing had been removed.
    expect((await linksOfCompetence()).some((l) => l.idPergunta === 1201)).toBe(true);
    // The company, competence, pillar, question and project identify the link. The members added
    // here must not make the call fail, so a client can send the link back as it holds it.
    const body = linkBody({
      ...key,
      idProjetoPergunta: 2,
      projectLocalId: `${MAIN}:2026:03:server:502`,
      vlrRefProjeto: 15000,
    });
    const response = await api.post('MobileSync/SyncProjectUnlink', body, token);
    expect(response.status).toBe(200);
    expect(asObject(response.body).removed).toBe(true);
    expect((await linksOfCompetence()).some((l) => l.idPergunta === 1201)).toBe(false);
  });

  // Removal is judged by its result: a link that is not there gives 200 as well, and only
  // `removed` shows whether this call deleted something. A client can therefore drop the operation
  // from its queue in both cases.
  it('accepts the removal of a link that is already gone', async () => {
    const response = await api.post('MobileSync/SyncProjectUnlink', linkBody({ idPergunta: 1102 }), token);
    expect(response.status).toBe(200);
    expect(asObject(response.body).removed).toBe(false);
  });
});

describe('SyncActionPlan', () => {
  it('creates an open plan of the pillar and answers its serverId', async () => {
    const response = await api.post('MobileSync/SyncActionPlan', planBody(), token);
    expect(response.status).toBe(200);
    const { serverId } = asObject(response.body);
    // The plan list is read per pillar, and 12 is the pillar of the default plan body.
    const listed = asList(
      (await api.get('Quorlex5w2h/GetListByPilar', [...competenceQuery(MAIN, ano, mes), ['pIdPilar', 12]], token)).body,
    );
    expect(listed.find((p) => p.id5w2h === serverId)).toMatchObject({
      oque: 'Treinar líderes em segurança',
      status: 'A',
      quanto: null,
    });
  });

  it('answers a resent plan with the same serverId and stores it once', async () => {
    // The text differs from that of the default plan, so the count at the end is not disturbed by
    // the plan stored in the test before.
    const body = planBody({ oque: 'Mapear fornecedores críticos' });
    const first = asObject((await api.post('MobileSync/SyncActionPlan', body, token)).body);
    const second = asObject((await api.post('MobileSync/SyncActionPlan', body, token)).body);
    expect(second.serverId).toBe(first.serverId);
    expect(server.control.state().plans.filter((p) => p.oque === 'Mapear fornecedores críticos')).toHaveLength(1);
  });
});

/**
 * Bodies that would be accepted from a permitted user, so a refusal below can only come from the
 * token, the permission or the company. They are functions so that each request gets a fresh body
 * with its own operation id.
 */
const VALID: [string, () => Json][] = [
  ['MobileSync/SyncProject', () => projectBody()],
  ['MobileSync/SyncProjectLink', () => linkBody()],
  ['MobileSync/SyncProjectUnlink', () => linkBody({ idPergunta: 1104 })],
  ['MobileSync/SyncActionPlan', () => planBody()],
];

describe('refusals', () => {
  it.each(VALID)('%s answers 401 without a valid token', async (path, body) => {
    // Covers both a request without a token and one with a token the server never issued.
    for (const bearer of [undefined, 'expirado']) {
      const response = await api.post(path, body(), bearer);
      expect(response.status).toBe(401);
      expect(asObject(response.body).message).toEqual(expect.any(String));
    }
  });

  it.each(VALID)('%s answers 403 to a user without the assessments permission', async (path, body) => {
    const response = await api.post(path, body(), await api.login(DEMO.users.withoutPermission));
    expect(response.status).toBe(403);
    expect(asObject(response.body).message).toEqual(expect.any(String));
  });

  it.each(VALID)("%s answers 403 for another consultancy's company", async (path, body) => {
    const before = storedData(server.control.state());
    // Only the company is replaced; the rest of the body stays valid and the token is that of the
    // usual user.
    const response = await api.post(path, { ...body(), idEmpresa: DEMO.companies.otherConsultancy }, token);
    expect(response.status).toBe(403);
    expect(storedData(server.control.state())).toEqual(before);
  });
});

describe('bad input', () => {
  // Created while the tests are collected, because the table below needs the value before any hook
  // has run.
  const used = operationId();
  // Runs after the outer hook, so `api` and `token` are set. It spends the id on a project and
  // checks for 200: if that call failed, the id would still be free and the 422 case would not
  // test a reuse.
  beforeAll(async () => {
    expect((await api.post('MobileSync/SyncProject', projectBody({ operationId: used }), token)).status).toBe(200);
  });

  // Bad shapes and ranges get 400, and a content type other than JSON gets 415. An unknown company
  // gets 403, just like another consultancy's, whereas an unknown project gets 404, just like
  // another company's. A competence with a closed result gets 409. An operation id already spent
  // on a project gets 422 when a plan uses it, rather than the project's stored answer.
  it.each([
    ['SyncProject', 'malformed JSON', { raw: '{"idEmpresa": 101,' }, 400],
    ['SyncProject', 'a JSON array', { raw: '[]' }, 400],
    ['SyncProject', 'a text body', { raw: 'nome=Projeto', contentType: 'text/plain' }, 415],
    ['SyncProject', 'no content type', { raw: JSON.stringify(projectBody()), contentType: null }, 415],
    ['SyncProject', 'no name', { body: without(projectBody(), 'nomeProjeto') }, 400],
    ['SyncProject', 'a blank name', { body: projectBody({ nomeProjeto: '   ' }) }, 400],
    ['SyncProject', 'an amount as text', { body: projectBody({ valorInvestido: '1000' }) }, 400],
    ['SyncProject', 'the company id as text', { body: projectBody({ idEmpresa: '101' }) }, 400],
    [
      'SyncProject',
      'an operation id that is not a UUID',
      { body: projectBody({ operationId: '101:2026:03:project:1' }) },
      400,
    ],
    ['SyncProject', 'no operation id', { body: without(projectBody(), 'operationId') }, 400],
    ['SyncProject', 'no description member at all', { body: without(projectBody(), 'descProjeto') }, 400],
    ['SyncProject', 'an unknown company', { body: projectBody({ idEmpresa: 999 }) }, 403],
    ['SyncProjectLink', 'an unknown project', { body: linkBody({ idProjeto: 99999 }) }, 404],
    [
      'SyncProjectLink',
      "another company's project",
      { body: linkBody({ idProjeto: DEMO.projects.ofSecondCompany }) },
      404,
    ],
    ['SyncProjectLink', 'a question of another pillar', { body: linkBody({ idPilar: 12, idPergunta: 1105 }) }, 404],
    ['SyncProjectLink', 'an unknown pillar', { body: linkBody({ idPilar: 999 }) }, 404],
    ['SyncProjectLink', 'year 1999', { body: linkBody({ ano: 1999 }) }, 400],
    ['SyncProjectLink', 'month 0', { body: linkBody({ mes: 0 }) }, 400],
    ['SyncProjectLink', 'the month as text', { body: linkBody({ mes: '03' }) }, 400],
    ['SyncProjectLink', 'no vlrRefProjeto', { body: without(linkBody(), 'vlrRefProjeto') }, 400],
    ['SyncProjectLink', 'a closed competence', { body: linkBody({ ano: 2025, mes: 12 }) }, 409],
    ['SyncProjectUnlink', 'an unknown project', { body: linkBody({ idProjeto: 99999 }) }, 404],
    ['SyncProjectUnlink', 'no project id', { body: without(linkBody(), 'idProjeto') }, 400],
    ['SyncActionPlan', 'an empty action', { body: planBody({ oque: '' }) }, 400],
    ['SyncActionPlan', 'a due date without time', { body: planBody({ quando: '2026-06-30' }) }, 400],
    ['SyncActionPlan', 'a cost as text', { body: planBody({ quanto: 'abc' }) }, 400],
    ['SyncActionPlan', 'a missing nullable member', { body: without(planBody(), 'porque') }, 400],
    ['SyncActionPlan', 'an unknown pillar', { body: planBody({ idPilar: 999 }) }, 404],
    ['SyncActionPlan', "another consultancy's pillar", { body: planBody({ idPilar: 21 }) }, 404],
    ['SyncActionPlan', 'a closed competence', { body: planBody({ ano: 2025, mes: 12 }) }, 409],
    ['SyncActionPlan', 'an operation id used by another call', { body: planBody({ operationId: used }) }, 422],
  ] as [string, string, { body?: Json; raw?: string; contentType?: string | null }, number][])(
    '%s answers %s with a 4xx and a message, and writes nothing',
    async (operation, _case, input, status) => {
      const before = storedData(server.control.state());
      // For `contentType`, null and undefined differ: null sends no content type at all, while
      // undefined leaves the helper's default in place. The malformed JSON case relies on that
      // default, as it expects 400 and not 415.
      const response = await api.post(`MobileSync/${operation}`, input.body, token, {
        raw: input.raw,
        contentType: input.contentType,
      });
      expect(response.status).toBe(status);
      expect(asObject(response.body).message).toEqual(expect.any(String));
      // Compares the stored data as a whole, so a write to some other kind of record would be
      // noticed too.
      expect(storedData(server.control.state())).toEqual(before);
    },
  );

  // The table checks only the status and message; clients also need the code, which is the same
  // one that SyncAnswers gives for a closed competence.
  it('names the reason of a closed competence in its code', async () => {
    const response = await api.post('MobileSync/SyncActionPlan', planBody({ ano: 2025, mes: 12 }), token);
    expect(asObject(response.body).code).toBe('competence_closed');
  });
});
