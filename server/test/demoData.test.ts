import type { InstanceServer } from '../types';

import { Api, asList, asObject, competenceQuery, DEMO, startSignedIn, type Json, type Query } from './helpers';

const { ano, mes } = DEMO.competence;
const MAIN = DEMO.companies.main;
const AT: Query = [['pDtaVigencia', DEMO.validityDate]];

let server: InstanceServer;
let api: Api;
let token: string;
let pillars: Json[];
let questionsByPillar: Map<number, Json[]>;
beforeAll(async () => {
  ({ server, api, token } = await startSignedIn());
  pillars = asList((await api.get('Pilar/GetAllPilar', AT, token)).body);
  questionsByPillar = new Map();
  for (const pillar of pillars) {
    const id = Number(pillar.idPilar);
    questionsByPillar.set(
      id,
      asList((await api.get('Perguntas/GetAllPerguntasByIdPilar', [['pIdIdPilar', id], ...AT], token)).body),
    );
  }
});
afterAll(() => server.close());

const allQuestions = () => [...questionsByPillar.values()].flat();

describe('demo data', () => {
  it('has a consultancy with at least three companies, one known only by its legal name', async () => {
    const companies = asList((await api.get('CadEmpresa/GetAllCadEmpresaDaConsultoria', [], token)).body);
    expect(companies.length).toBeGreaterThanOrEqual(3);
    const onlyLegalName = companies.filter(
      (c) => !c.nomeFantasia && typeof c.razaoSocial === 'string' && c.razaoSocial !== '',
    );
    expect(onlyLegalName.map((c) => c.idEmpresa)).toEqual([DEMO.companies.razaoSocialOnly]);
  });

  it('has four pillars in force, one of them without questions', () => {
    expect(pillars.map((p) => p.idPilar)).toEqual(DEMO.pillars.inForce);
    const empty = [...questionsByPillar].filter(([, questions]) => questions.length === 0).map(([id]) => id);
    expect(empty).toEqual([DEMO.pillars.withoutQuestions]);
  });

  it('has sub-questions, one of them under a question of another pillar', () => {
    const children = allQuestions().filter((q) => Number(q.idPerguntaFather) > 0);
    expect(children.length).toBeGreaterThanOrEqual(3);
    const crossPillar = children.filter((q) => q.idPilarFather !== q.idPilar);
    expect(crossPillar.map((q) => q.idPergunta)).toEqual([DEMO.questions.childOfOtherPillar]);
    // every parent is a listed question of the pillar named
    for (const child of children) {
      const parent = questionsByPillar
        .get(Number(child.idPilarFather))
        ?.find((q) => q.idPergunta === child.idPerguntaFather);
      expect(parent).toBeDefined();
    }
  });

  it('has order labels that sort wrongly as plain text', () => {
    const labels = questionsByPillar.get(DEMO.pillars.environmental)!.map((q) => String(q.ordemPergunta));
    expect(labels).toEqual(expect.arrayContaining(['1', '1.1', '1.2', '1.10', '2', '10']));
    expect(allQuestions().some((q) => typeof q.ordemPergunta === 'number')).toBe(true);
  });

  it('has several response types, each with options', async () => {
    const types = [...new Set(allQuestions().map((q) => Number(q.idTipResposta)))];
    expect(types.length).toBeGreaterThanOrEqual(3);
    for (const type of types) {
      const options = asList(
        (await api.get('Resposta/GetAllRespostasByTipo', [['pIdTipResposta', type], ...AT], token)).body,
      );
      expect(options.length).toBeGreaterThanOrEqual(2);
      const inQuestion = allQuestions().find((q) => q.idTipResposta === type)!;
      expect(asList(asObject(inQuestion.tipRespostaNavigation).resposta)).toEqual(options);
    }
  });

  it('has previous answers, one not applicable and one outside the scale of its question', async () => {
    const previous: Json[] = [];
    for (const pillar of DEMO.pillars.inForce) {
      const query: Query = [...competenceQuery(MAIN, ano, mes), ['pIdPilar', pillar]];
      previous.push(...asList((await api.get('LancAvaliacao/GetRespostasAnteriores', query, token)).body));
    }
    expect(previous.filter((a) => String(a.idnAplica).trim().toUpperCase() === 'N').map((a) => a.idPergunta)).toEqual([
      DEMO.previousAnswers.notApplicable.idPergunta,
    ]);
    const outside = previous.filter((a) => {
      const question = allQuestions().find((q) => q.idPergunta === a.idPergunta)!;
      const nav = asObject(question.tipRespostaNavigation);
      const start = Number(nav.escalaInicial ?? question.escalaInicial ?? 0);
      const end = Number(nav.escalaFinal ?? question.escalaFinal ?? 100);
      return a.idnAplica === 'A' && (Number(a.percRespondido) < start || Number(a.percRespondido) > end);
    });
    expect(outside.map((a) => a.idPergunta)).toEqual([DEMO.previousAnswers.outsideScale.idPergunta]);
  });

  it('has current answers for the demo competence', async () => {
    const answers = asList(
      (await api.get('LancAvaliacao/GetAllLancAvaliacoes', competenceQuery(MAIN, ano, mes), token)).body,
    );
    expect(answers.map((a) => ({ idPilar: a.idPilar, idPergunta: a.idPergunta }))).toEqual(DEMO.currentAnswers);
  });

  it('has projects, one named only in the lower-case member, and links to them', async () => {
    const projects = asList((await api.get('MobileSync/GetProjects', [['idEmpresa', MAIN]], token)).body);
    const lowerCaseOnly = projects.filter((p) => p.nomeProjeto === undefined && typeof p.nomeprojeto === 'string');
    expect(lowerCaseOnly.map((p) => p.idProjeto)).toEqual([DEMO.projects.lowerCaseNameOnly]);
    const links = asList(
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
    expect(links.length).toBeGreaterThanOrEqual(2);
    for (const link of links) expect(projects.map((p) => p.idProjeto)).toContain(link.idProjeto);
  });

  it('has plans, one with a status other than "A" and one titled in the capitalised member', async () => {
    const plans: Json[] = [];
    for (const pillar of DEMO.pillars.inForce) {
      const query: Query = [...competenceQuery(MAIN, ano, mes), ['pIdPilar', pillar]];
      plans.push(...asList((await api.get('Quorlex5w2h/GetListByPilar', query, token)).body));
    }
    expect(plans.filter((p) => p.status !== 'A').map((p) => p.id5w2h)).toEqual([DEMO.plans.closedWithCapitalTitle]);
    expect(plans.filter((p) => p.oque === undefined && typeof p.Oque === 'string').map((p) => p.id5w2h)).toEqual([
      DEMO.plans.closedWithCapitalTitle,
    ]);
  });

  it.each([
    ['the competence of the previous assessment', DEMO.activeResultCompetence, true],
    ['the demo competence', { idEmpresa: MAIN, ...DEMO.competence }, false],
  ])('marks the ESG result of %s active: %s', async (_case, c, active) => {
    const results = asList(
      (await api.get('ResultadoAvaliacao/GetAllResultadoAvaliacao', competenceQuery(c.idEmpresa, c.ano, c.mes), token))
        .body,
    );
    expect(results.some((r) => String(r.idnAtivo).trim().toUpperCase() === 'A')).toBe(active);
  });

  it.each([
    ['consultant', true, 7],
    ['admin', true, 7],
    ['withoutPermission', false, 7],
    ['withoutConsultancy', true, null],
  ] as const)('has the %s user: may read assessments %s, consultancy %s', async (name, allowed, idConsultoria) => {
    const user = DEMO.users[name];
    const body = asObject((await api.post('Account/Login', { email: user.email, password: user.password })).body);
    const roles = body.roles as string[];
    const permissions = body.permissions as string[];
    expect(permissions.includes('assessments.manage') || roles.includes('Admin')).toBe(allowed);
    expect(body.idConsultoria).toBe(idConsultoria);
  });

  it('has an admin by role only, without the permission itself', async () => {
    const { email, password } = DEMO.users.admin;
    const body = asObject((await api.post('Account/Login', { email, password })).body);
    expect(body.roles).toContain('Admin');
    expect(body.permissions).not.toContain('assessments.manage');
  });
});
