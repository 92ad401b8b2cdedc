/*
 * Checks the read endpoints over HTTP against one server with demo data: the shape of the records,
 * who may read them, which query values are refused and how dates select the content. One token
 * per demo user is fetched before the tests, and each case picks the user whose rights it
 * examines. Two tables drive the access tests, one with a working query per endpoint and one that
 * builds the query for a given company, so an endpoint added to them gets the whole set of checks.
 * The cases only read, so they can share the server.
 */
import type { InstanceServer } from '../types';

import { Api, asList, asObject, competenceQuery, DEMO, startServer, type Query } from './helpers';

const { ano, mes } = DEMO.competence;
const MAIN = DEMO.companies.main;
/**
 * Goes into the queries of the catalog endpoints, which take a validity date instead of a
 * competence.
 */
const AT: Query = [['pDtaVigencia', DEMO.validityDate]];

/** Every authenticated GET, with a query for the demo competence and the members each record must carry. */
const ENDPOINTS: [string, Query, string[]][] = [
  [
    'ResultadoAvaliacao/GetAllResultadoAvaliacao',
    competenceQuery(MAIN, ano, mes),
    ['idnAtivo', 'idEmpresa', 'ano', 'mes'],
  ],
  ['Pilar/GetAllPilar', AT, ['idPilar', 'descPilar']],
  [
    'LancAvaliacao/GetAllLancAvaliacoes',
    competenceQuery(MAIN, ano, mes),
    [
      'idPilar',
      'idPergunta',
      'idTipResposta',
      'seqTipResposta',
      'percRespondido',
      'idnAplica',
      'obs',
      'dtaAvaliacao',
      'avaliacaoConsultor',
      'avaliacaoQuorlex',
    ],
  ],
  ['MobileSync/GetProjects', [['idEmpresa', MAIN]], ['idProjeto', 'idEmpresa']],
  [
    'MobileSync/GetProjectLinks',
    [
      ['idEmpresa', MAIN],
      ['ano', ano],
      ['mes', mes],
    ],
    ['idProjeto', 'idPilar', 'idPergunta'],
  ],
  [
    'Perguntas/GetAllPerguntasByIdPilar',
    [['pIdIdPilar', 11], ...AT],
    [
      'idPergunta',
      'idTipResposta',
      'descPergunta',
      'ordemPergunta',
      'idPerguntaFather',
      'idPilarFather',
      'tipRespostaNavigation',
    ],
  ],
  [
    'LancAvaliacao/GetRespostasAnteriores',
    [...competenceQuery(MAIN, ano, mes), ['pIdPilar', 11]],
    ['idPergunta', 'idnAplica', 'percRespondido', 'mes', 'ano'],
  ],
  ['Quorlex5w2h/GetListByPilar', [...competenceQuery(MAIN, ano, mes), ['pIdPilar', 11]], ['id5w2h', 'status']],
  [
    'Resposta/GetAllRespostasByTipo',
    [['pIdTipResposta', 1], ...AT],
    ['percResposta', 'seqTipResposta', 'descResposta'],
  ],
];

/** The endpoints that name a company, with a way to ask them about another one. */
const COMPANY_ENDPOINTS: [string, (idEmpresa: number, idPilar: number) => Query][] = [
  ['ResultadoAvaliacao/GetAllResultadoAvaliacao', (id) => competenceQuery(id, ano, mes)],
  ['LancAvaliacao/GetAllLancAvaliacoes', (id) => competenceQuery(id, ano, mes)],
  ['LancAvaliacao/GetRespostasAnteriores', (id, pillar) => [...competenceQuery(id, ano, mes), ['pIdPilar', pillar]]],
  ['Quorlex5w2h/GetListByPilar', (id, pillar) => [...competenceQuery(id, ano, mes), ['pIdPilar', pillar]]],
  ['MobileSync/GetProjects', (id) => [['idEmpresa', id]]],
  [
    'MobileSync/GetProjectLinks',
    (id) => [
      ['idEmpresa', id],
      ['ano', ano],
      ['mes', mes],
    ],
  ],
];

let server: InstanceServer;
let api: Api;
/**
 * The keys decide who is logged in: beforeAll walks over them and replaces each empty string with
 * a token. Tests must therefore read tokens inside their bodies, not while the tables are built.
 */
const tokens: Record<keyof typeof DEMO.users, string> = {
  consultant: '',
  admin: '',
  withoutPermission: '',
  withoutConsultancy: '',
  otherConsultancy: '',
};
beforeAll(async () => {
  server = await startServer();
  api = new Api(server);
  for (const name of Object.keys(tokens) as (keyof typeof tokens)[]) tokens[name] = await api.login(DEMO.users[name]);
});
afterAll(() => server.close());

describe('authenticated reads', () => {
  it.each(ENDPOINTS)('%s answers a bare array of records with their members', async (path, query, members) => {
    const response = await api.get(path, query, tokens.consultant);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const records = asList(response.body);
    // An empty list would pass the loop below without checking anything, so at least one record is
    // required.
    expect(records.length).toBeGreaterThan(0);
    // Only the presence of a member is checked, so a null value passes while a member left out of
    // the JSON fails.
    for (const record of records) for (const member of members) expect(record).toHaveProperty(member);
  });

  it.each(ENDPOINTS)('%s is open to an administrator by role', async (path, query) => {
    // The same queries as for the consultant, so a refusal here could only come from the user's
    // role.
    expect((await api.get(path, query, tokens.admin)).status).toBe(200);
  });

  it.each(ENDPOINTS)('%s answers 401 without a token', async (path, query) => {
    const response = await api.get(path, query);
    expect(response.status).toBe(401);
    expect(asObject(response.body).message).toEqual(expect.any(String));
  });

  it.each(ENDPOINTS)('%s answers 403 to a user without the assessments permission', async (path, query) => {
    // This user has a valid token, which is why the answer is 403 and not the 401 of a request
    // without one.
    const response = await api.get(path, query, tokens.withoutPermission);
    expect(response.status).toBe(403);
    expect(asObject(response.body).message).toEqual(expect.any(String));
  });

  it.each(ENDPOINTS)('%s answers 403 to a user without a consultancy', async (path, query) => {
    expect((await api.get(path, query, tokens.withoutConsultancy)).status).toBe(403);
  });

  it.each(COMPANY_ENDPOINTS)(
    "%s answers 403 for another consultancy's company and for an unknown one",
    async (path, query) => {
      // A foreign company and one that doesn't exist get the same status, so the status doesn't
      // reveal which ids are in use.
      for (const idEmpresa of [DEMO.companies.otherConsultancy, 999]) {
        const response = await api.get(path, query(idEmpresa, 11), tokens.consultant);
        expect(response.status).toBe(403);
        expect(asObject(response.body).message).toEqual(expect.any(String));
      }
      // its own consultant reads it, with a pillar of that consultancy's catalog
      expect((await api.get(path, query(DEMO.companies.otherConsultancy, 21), tokens.otherConsultancy)).status).toBe(
        200,
      );
    },
  );
});

describe('company list', () => {
  // The user without the assessments permission still gets the company list, unlike the endpoints
  // above, which answer 403. The ids are compared in order, so the sorting of the list is part of
  // the check.
  it.each([
    ['consultant', DEMO.companies.ofConsultancy],
    ['admin', DEMO.companies.ofConsultancy],
    ['withoutPermission', DEMO.companies.ofConsultancy],
    ['otherConsultancy', [DEMO.companies.otherConsultancy]],
  ] as const)("gives the %s the companies of the user's consultancy", async (user, expected) => {
    const response = await api.get('CadEmpresa/GetAllCadEmpresaDaConsultoria', [], tokens[user]);
    expect(response.status).toBe(200);
    expect(asList(response.body).map((company) => company.idEmpresa)).toEqual(expected);
  });

  it('refuses a user without a consultancy with 403', async () => {
    const response = await api.get('CadEmpresa/GetAllCadEmpresaDaConsultoria', [], tokens.withoutConsultancy);
    expect(response.status).toBe(403);
    expect(asObject(response.body).message).toEqual(expect.any(String));
  });
});

describe('query parameters', () => {
  const answers = 'LancAvaliacao/GetAllLancAvaliacoes';
  // Each row departs from a working request in one respect, so the status can be traced to it.
  // Malformed, missing, repeated or misnamed parameters give 400, whereas a well-formed id that
  // the user's catalog doesn't hold gives 404. Numbers that must reach the server in an unusual
  // spelling, such as '03' and '2026.0', are strings, because as numbers they would be sent as 3
  // and 2026.
  it.each([
    [
      'a month with a leading zero',
      answers,
      [
        ['pIdEmpresa', MAIN],
        ['pAno', ano],
        ['pMes', '03'],
      ],
      400,
    ],
    ['month 13', answers, competenceQuery(MAIN, ano, 13), 400],
    ['month 0', answers, competenceQuery(MAIN, ano, 0), 400],
    ['year 1999', answers, competenceQuery(MAIN, 1999, mes), 400],
    [
      'a fractional year',
      answers,
      [
        ['pIdEmpresa', MAIN],
        ['pAno', '2026.0'],
        ['pMes', mes],
      ],
      400,
    ],
    [
      'a company id that is not a number',
      answers,
      [
        ['pIdEmpresa', 'abc'],
        ['pAno', ano],
        ['pMes', mes],
      ],
      400,
    ],
    [
      'a missing month',
      answers,
      [
        ['pIdEmpresa', MAIN],
        ['pAno', ano],
      ],
      400,
    ],
    ['a month given twice', answers, [...competenceQuery(MAIN, ano, mes), ['pMes', mes]], 400],
    ['a date without time', 'Pilar/GetAllPilar', [['pDtaVigencia', '2026-03-31']], 400],
    ['a date that does not exist', 'Pilar/GetAllPilar', [['pDtaVigencia', '2026-02-30T15:00:00.000Z']], 400],
    ['pIdPilar on the questions endpoint', 'Perguntas/GetAllPerguntasByIdPilar', [['pIdPilar', 11], ...AT], 400],
    ['an unknown pillar', 'Perguntas/GetAllPerguntasByIdPilar', [['pIdIdPilar', 999], ...AT], 404],
    ["another consultancy's pillar", 'Perguntas/GetAllPerguntasByIdPilar', [['pIdIdPilar', 21], ...AT], 404],
    [
      'an unknown pillar of the plans',
      'Quorlex5w2h/GetListByPilar',
      [...competenceQuery(MAIN, ano, mes), ['pIdPilar', 999]],
      404,
    ],
    ['an unknown response type', 'Resposta/GetAllRespostasByTipo', [['pIdTipResposta', 999], ...AT], 404],
    [
      'mobile names on an older endpoint',
      answers,
      [
        ['idEmpresa', MAIN],
        ['ano', ano],
        ['mes', mes],
      ],
      400,
    ],
  ] as [string, string, Query, number][])('answers %s with a 4xx and a message', async (_case, path, query, status) => {
    // The consultant may read all these endpoints, so a refusal comes from the query and not from
    // missing rights.
    const response = await api.get(path, query, tokens.consultant);
    expect(response.status).toBe(status);
    expect(asObject(response.body).message).toEqual(expect.any(String));
  });

  // A known path with the wrong method gives 405, an unknown path 404.
  it.each([
    ['an unknown path', 'Pilar/GetAllPilares', 'GET', 404],
    ['a POST endpoint read with GET', 'MobileSync/SyncAnswers', 'GET', 405],
    ['a GET endpoint posted to', 'Pilar/GetAllPilar', 'POST', 405],
  ])('answers %s (%s, %s) with a message and the status %i', async (_case, path, method, status) => {
    // Uses fetch directly because the method varies from row to row. The valid token keeps a 401
    // from hiding the status under test.
    const response = await fetch(api.url(path), { method, headers: { authorization: `Bearer ${tokens.consultant}` } });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { message?: unknown }).message).toEqual(expect.any(String));
  });

  it('reads the colons of a form-encoded date', async () => {
    // The address is written out by hand so that the colons surely arrive as %3A; decoded, the
    // value is 2026-03-31T15:00:00.000Z.
    const url = `${api.url('Pilar/GetAllPilar')}?pDtaVigencia=2026-03-31T15%3A00%3A00.000Z`;
    const response = await fetch(url, { headers: { authorization: `Bearer ${tokens.consultant}` } });
    expect(response.status).toBe(200);
  });
});

describe('validity dates and previous answers', () => {
  // The same catalog is read at two moments. In June 2022 pillar 10 and the retired question are
  // still in force; at the demo validity date both are gone, while pillars 11 to 14 remain.
  it.each([
    ['2022-06-30T15:00:00.000Z', [10, 11, 12, 13, 14], true],
    [DEMO.validityDate, [11, 12, 13, 14], false],
  ])(
    'lists at %s the pillars %j, the retired question only while it was in force',
    async (at, pillars, retiredListed) => {
      const listed = asList((await api.get('Pilar/GetAllPilar', [['pDtaVigencia', at]], tokens.consultant)).body);
      expect(listed.map((pillar) => pillar.idPilar)).toEqual(pillars);
      const questions = asList(
        (
          await api.get(
            'Perguntas/GetAllPerguntasByIdPilar',
            [
              ['pIdIdPilar', 11],
              ['pDtaVigencia', at],
            ],
            tokens.consultant,
          )
        ).body,
      );
      // The question is looked up by id, so other questions of pillar 11 can be added to the demo
      // data without breaking this.
      expect(questions.some((q) => q.idPergunta === DEMO.questions.expired)).toBe(retiredListed);
    },
  );

  it('gives for each question its latest answer before the competence', async () => {
    const query: Query = [...competenceQuery(MAIN, ano, mes), ['pIdPilar', 11]];
    const previous = asList((await api.get('LancAvaliacao/GetRespostasAnteriores', query, tokens.consultant)).body);
    // One row per question, even where older answers exist: 1101 was also answered in June 2025,
    // as the second query shows, but only December appears here.
    expect(previous.map((a) => [a.idPergunta, a.ano, a.mes])).toEqual([
      [1101, 2025, 12],
      [1102, 2025, 12],
      [1104, 2025, 12],
    ]);
    // Asking for December 2025 itself leaves out that month's answers, because only earlier
    // competences count. Question 1101 falls back to June, and 1102 and 1104, with nothing
    // earlier, disappear from the list instead of coming back empty.
    const older: Query = [...competenceQuery(MAIN, 2025, 12), ['pIdPilar', 11]];
    const beforeDecember = asList(
      (await api.get('LancAvaliacao/GetRespostasAnteriores', older, tokens.consultant)).body,
    );
    expect(beforeDecember.map((a) => [a.idPergunta, a.ano, a.mes])).toEqual([[1101, 2025, 6]]);
  });
});
