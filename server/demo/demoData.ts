/**
 * The demonstration consultancy: enough data to walk every screen of the app,
 * with the awkward cases a real platform produces (a company known only by its
 * legal name, a pillar without questions, sub-questions across pillars, order
 * labels that sort wrongly as plain text, a project whose name member is spelt
 * in lower case, plans with a capitalised title member or a closed status).
 */

export interface DemoUser {
  email: string;
  password: string;
  userName: string | null;
  nomeCompleto: string | null;
  idConsultoria: number | null;
  roles: string[];
  permissions: string[];
  description: string;
}

const users = {
  consultant: {
    email: 'consultora@verde-esg.example',
    password: 'Consultora#2026',
    userName: 'ana.souza',
    nomeCompleto: 'Ana Souza',
    idConsultoria: 7,
    roles: ['Consultor'],
    permissions: ['assessments.manage'],
    description: 'consultant with the permission assessments.manage',
  },
  admin: {
    email: 'admin@verde-esg.example',
    password: 'Admin#2026',
    userName: 'bruno.lima',
    nomeCompleto: 'Bruno Lima',
    idConsultoria: 7,
    roles: ['Admin'],
    permissions: [],
    description: 'administrator by the role Admin, no permissions of its own',
  },
  withoutPermission: {
    email: 'visitante@verde-esg.example',
    password: 'Visitante#2026',
    userName: 'carla.reis',
    nomeCompleto: null,
    idConsultoria: 7,
    roles: ['Consultor'],
    permissions: ['reports.view'],
    description: 'member without the assessments permission (and without nomeCompleto)',
  },
  withoutConsultancy: {
    email: 'sem.consultoria@verde-esg.example',
    password: 'SemConsultoria#2026',
    userName: 'diego.alves',
    nomeCompleto: 'Diego Alves',
    idConsultoria: null,
    roles: ['Consultor'],
    permissions: ['assessments.manage'],
    description: 'has the permission but no consultancy',
  },
  otherConsultancy: {
    email: 'consultor@outra-consultoria.example',
    password: 'Outra#2026',
    userName: 'elisa.prado',
    nomeCompleto: 'Elisa Prado',
    idConsultoria: 8,
    roles: ['Consultor'],
    permissions: ['assessments.manage'],
    description: 'consultant of another consultancy (its company 201)',
  },
} satisfies Record<string, DemoUser>;

/** Ids and competences that tests and the README refer to. */
export const DEMO = {
  instanceId: '5f0c2a9e-8d4b-4c1e-9a7f-3b2d6e1c0a58',
  consultancy: { idConsultoria: 7, nome: 'Verde Consultoria ESG' },
  otherConsultancy: { idConsultoria: 8, nome: 'Outra Consultoria' },
  users,
  companies: {
    main: 101,
    second: 102,
    razaoSocialOnly: 103,
    otherConsultancy: 201,
    /** the companies of the demo consultancy, in the order the list gives them */
    ofConsultancy: [101, 102, 103],
  },
  pillars: {
    environmental: 11,
    social: 12,
    governance: 13,
    withoutQuestions: 14,
    /** no longer in force: not listed for any competence of the demo */
    expired: 10,
    inForce: [11, 12, 13, 14],
  },
  questions: {
    /** root question of pillar 11 with the sub-questions 1.1, 1.2 and 1.10 */
    withSubQuestions: 1101,
    subQuestions: [1102, 1103, 1106],
    /** pillar 12, child of question 1104 of pillar 11 */
    childOfOtherPillar: 1202,
    /** its parent */
    parentInOtherPillar: 1104,
    /** order label sent as a JSON number */
    numericOrder: 1203,
    /** no longer in force: never listed */
    expired: 1107,
  },
  responseTypes: { maturity: 1, yesNo: 2, compliance: 3, target: 4 },
  /** the competence with current answers, projects links and plans (company 101); its result is inactive */
  competence: { ano: 2026, mes: 3 },
  /** validity date the app sends for the competence above, at UTC−3 */
  validityDate: '2026-03-31T15:00:00.000Z',
  /** the previous assessment of company 101; its ESG result is active */
  activeResultCompetence: { idEmpresa: 101, ano: 2025, mes: 12 },
  previousAnswers: {
    competence: { ano: 2025, mes: 12 },
    notApplicable: { idPilar: 11, idPergunta: 1102 },
    outsideScale: { idPilar: 11, idPergunta: 1104, percRespondido: 120 },
  },
  currentAnswers: [
    { idPilar: 11, idPergunta: 1101 },
    { idPilar: 11, idPergunta: 1104 },
    { idPilar: 12, idPergunta: 1201 },
    { idPilar: 13, idPergunta: 1302 },
  ],
  projects: { named: 501, lowerCaseNameOnly: 502, ofSecondCompany: 503 },
  plans: { open: 901, closedWithCapitalTitle: 902, governance: 903 },
} as const;

// ---- catalog and records, as rows for the seed ----

const FROM = '2021-01-01T00:00:00.000Z';

export interface PillarSeed {
  id: number;
  consultancy: number;
  desc: string;
  order: number;
  from: string;
  until: string | null;
}
export const PILLARS: PillarSeed[] = [
  {
    id: 10,
    consultancy: 7,
    desc: 'Pilar Legado 2019–2022',
    order: 0,
    from: '2019-01-01T00:00:00.000Z',
    until: '2022-12-31T23:59:59.999Z',
  },
  { id: 11, consultancy: 7, desc: 'Ambiental', order: 1, from: FROM, until: null },
  { id: 12, consultancy: 7, desc: 'Social', order: 2, from: FROM, until: null },
  { id: 13, consultancy: 7, desc: 'Governança', order: 3, from: FROM, until: null },
  { id: 14, consultancy: 7, desc: 'Economia Circular', order: 4, from: FROM, until: null },
  { id: 21, consultancy: 8, desc: 'Ambiental', order: 1, from: FROM, until: null },
];

export interface ResponseTypeSeed {
  id: number;
  consultancy: number;
  desc: string;
  scale: [number, number] | null;
  options: { seq: number; desc: string; perc: number }[];
}
export const RESPONSE_TYPES: ResponseTypeSeed[] = [
  {
    id: 1,
    consultancy: 7,
    desc: 'Nível de maturidade',
    scale: [0, 100],
    options: [
      { seq: 1, desc: 'Inexistente', perc: 0 },
      { seq: 2, desc: 'Inicial', perc: 25 },
      { seq: 3, desc: 'Em desenvolvimento', perc: 50 },
      { seq: 4, desc: 'Estabelecido', perc: 75 },
      { seq: 5, desc: 'Referência', perc: 100 },
    ],
  },
  {
    id: 2,
    consultancy: 7,
    desc: 'Sim ou não',
    scale: [0, 100],
    options: [
      { seq: 1, desc: 'Não', perc: 0 },
      { seq: 2, desc: 'Sim', perc: 100 },
    ],
  },
  {
    // numbered in the order the options were created, not by percentage
    id: 3,
    consultancy: 7,
    desc: 'Grau de atendimento',
    scale: [0, 100],
    options: [
      { seq: 1, desc: 'Não atende', perc: 0 },
      { seq: 2, desc: 'Atende totalmente', perc: 100 },
      { seq: 3, desc: 'Atende parcialmente', perc: 50 },
    ],
  },
  {
    // the type has no scale of its own; the question gives it
    id: 4,
    consultancy: 7,
    desc: 'Alcance da meta',
    scale: null,
    options: [
      { seq: 1, desc: 'Abaixo da meta', perc: 0 },
      { seq: 2, desc: 'Na meta', perc: 60 },
      { seq: 3, desc: 'Acima da meta', perc: 80 },
    ],
  },
  {
    id: 5,
    consultancy: 8,
    desc: 'Sim ou não',
    scale: [0, 100],
    options: [
      { seq: 1, desc: 'Não', perc: 0 },
      { seq: 2, desc: 'Sim', perc: 100 },
    ],
  },
];

export interface QuestionSeed {
  id: number;
  pillar: number;
  type: number;
  desc: string;
  order: string | number;
  parent?: { pillar: number; question: number };
  scale?: [number, number];
  until?: string;
}
export const QUESTIONS: QuestionSeed[] = [
  { id: 1101, pillar: 11, type: 2, order: '1', desc: 'A empresa possui política ambiental formalizada?' },
  {
    id: 1102,
    pillar: 11,
    type: 1,
    order: '1.1',
    parent: { pillar: 11, question: 1101 },
    desc: 'A política é revisada ao menos uma vez por ano?',
  },
  {
    id: 1106,
    pillar: 11,
    type: 1,
    order: '1.10',
    parent: { pillar: 11, question: 1101 },
    desc: 'A política é comunicada aos fornecedores?',
  },
  {
    id: 1103,
    pillar: 11,
    type: 1,
    order: '1.2',
    parent: { pillar: 11, question: 1101 },
    desc: 'A política tem metas mensuráveis?',
  },
  { id: 1105, pillar: 11, type: 1, order: '10', desc: 'Como é feita a gestão de resíduos sólidos?' },
  { id: 1104, pillar: 11, type: 3, order: '2', desc: 'O consumo de energia é monitorado por unidade?' },
  {
    id: 1107,
    pillar: 11,
    type: 2,
    order: '3',
    desc: 'A empresa aderiu ao programa estadual de 2020?',
    until: '2022-12-31T23:59:59.999Z',
  },
  { id: 1201, pillar: 12, type: 1, order: '1', desc: 'Existe programa de saúde e segurança do trabalho?' },
  {
    id: 1202,
    pillar: 12,
    type: 3,
    order: '1.1',
    parent: { pillar: 11, question: 1104 },
    desc: 'Os dados de energia são compartilhados com os empregados?',
  },
  { id: 1203, pillar: 12, type: 3, order: 2, desc: 'Há política de diversidade e inclusão?' },
  {
    id: 1204,
    pillar: 12,
    type: 4,
    order: '3',
    scale: [0, 80],
    desc: 'Qual o alcance da meta de horas de treinamento?',
  },
  { id: 1301, pillar: 13, type: 2, order: '1', desc: 'Existe código de conduta aprovado pela diretoria?' },
  { id: 1302, pillar: 13, type: 1, order: '2', desc: 'Há canal de denúncias independente?' },
  {
    id: 1303,
    pillar: 13,
    type: 1,
    order: '2.1',
    parent: { pillar: 13, question: 1302 },
    desc: 'As denúncias recebidas são tratadas em até 30 dias?',
  },
  { id: 2101, pillar: 21, type: 5, order: '1', desc: 'A empresa mede suas emissões?' },
];

export interface CompanySeed {
  id: number;
  consultancy: number;
  nomeFantasia: string | null;
  razaoSocial: string;
  cnpj: string;
  cidade: string;
  uf: string;
}
export const COMPANIES: CompanySeed[] = [
  {
    id: 101,
    consultancy: 7,
    nomeFantasia: 'Alimentos Serra Verde',
    razaoSocial: 'Serra Verde Indústria de Alimentos Ltda.',
    cnpj: '12.345.678/0001-90',
    cidade: 'Campinas',
    uf: 'SP',
  },
  {
    id: 102,
    consultancy: 7,
    nomeFantasia: 'Metalúrgica Horizonte',
    razaoSocial: 'Horizonte Metalurgia S.A.',
    cnpj: '23.456.789/0001-01',
    cidade: 'Contagem',
    uf: 'MG',
  },
  {
    id: 103,
    consultancy: 7,
    nomeFantasia: null,
    razaoSocial: 'Cooperativa Agrícola Vale do Rio Claro',
    cnpj: '34.567.890/0001-12',
    cidade: 'Rio Claro',
    uf: 'SP',
  },
  {
    id: 201,
    consultancy: 8,
    nomeFantasia: 'Têxtil Aurora',
    razaoSocial: 'Aurora Têxtil Ltda.',
    cnpj: '45.678.901/0001-23',
    cidade: 'Blumenau',
    uf: 'SC',
  },
];

export interface AnswerSeed {
  company: number;
  ano: number;
  mes: number;
  pillar: number;
  question: number;
  seq: number;
  perc: number;
  aplica: 'A' | 'N';
  obs: string | null;
  date: string;
  consultor?: number;
  quorlex?: number;
}
export const ANSWERS: AnswerSeed[] = [
  // an older assessment, superseded by December 2025
  {
    company: 101,
    ano: 2025,
    mes: 6,
    pillar: 11,
    question: 1101,
    seq: 1,
    perc: 0,
    aplica: 'A',
    obs: 'Política em elaboração.',
    date: '2025-06-20T14:00:00.000Z',
  },
  // the previous assessment (its result is active)
  {
    company: 101,
    ano: 2025,
    mes: 12,
    pillar: 11,
    question: 1101,
    seq: 2,
    perc: 100,
    aplica: 'A',
    obs: 'Política publicada em novembro.',
    date: '2025-12-15T13:30:00.000Z',
    consultor: 4,
    quorlex: 4,
  },
  {
    company: 101,
    ano: 2025,
    mes: 12,
    pillar: 11,
    question: 1102,
    seq: 1,
    perc: 0,
    aplica: 'N',
    obs: 'Política ainda sem um ano de vigência.',
    date: '2025-12-15T13:31:00.000Z',
  },
  {
    company: 101,
    ano: 2025,
    mes: 12,
    pillar: 11,
    question: 1104,
    seq: 2,
    perc: 120,
    aplica: 'A',
    obs: 'Meta superada; escala antiga ia até 150%.',
    date: '2025-12-15T13:35:00.000Z',
  },
  {
    company: 101,
    ano: 2025,
    mes: 12,
    pillar: 12,
    question: 1201,
    seq: 3,
    perc: 50,
    aplica: 'A',
    obs: '',
    date: '2025-12-15T14:00:00.000Z',
  },
  {
    company: 101,
    ano: 2025,
    mes: 12,
    pillar: 13,
    question: 1301,
    seq: 2,
    perc: 100,
    aplica: 'A',
    obs: null,
    date: '2025-12-15T14:10:00.000Z',
  },
  // the current competence
  {
    company: 101,
    ano: 2026,
    mes: 3,
    pillar: 11,
    question: 1101,
    seq: 2,
    perc: 100,
    aplica: 'A',
    obs: 'Política revisada em fevereiro.',
    date: '2026-03-10T12:00:00.000Z',
  },
  {
    company: 101,
    ano: 2026,
    mes: 3,
    pillar: 11,
    question: 1104,
    seq: 3,
    perc: 55,
    aplica: 'A',
    obs: 'Medidores instalados em duas de quatro unidades.',
    date: '2026-03-10T12:05:00.000Z',
  },
  {
    company: 101,
    ano: 2026,
    mes: 3,
    pillar: 12,
    question: 1201,
    seq: 4,
    perc: 75,
    aplica: 'A',
    obs: '',
    date: '2026-03-10T12:10:00.000Z',
  },
  {
    company: 101,
    ano: 2026,
    mes: 3,
    pillar: 13,
    question: 1302,
    seq: 1,
    perc: 0,
    aplica: 'N',
    obs: 'Empresa com menos de 50 empregados.',
    date: '2026-03-10T12:15:00.000Z',
  },
  {
    company: 102,
    ano: 2026,
    mes: 3,
    pillar: 11,
    question: 1101,
    seq: 1,
    perc: 0,
    aplica: 'A',
    obs: null,
    date: '2026-03-11T09:00:00.000Z',
  },
  {
    company: 201,
    ano: 2026,
    mes: 3,
    pillar: 21,
    question: 2101,
    seq: 2,
    perc: 100,
    aplica: 'A',
    obs: null,
    date: '2026-03-11T09:00:00.000Z',
  },
];

export interface ResultSeed {
  company: number;
  ano: number;
  mes: number;
  ativo: string;
  value: number;
  date: string;
}
export const RESULTS: ResultSeed[] = [
  { company: 101, ano: 2025, mes: 6, ativo: 'I', value: 38.5, date: '2025-07-01T10:00:00.000Z' },
  { company: 101, ano: 2025, mes: 12, ativo: 'A', value: 71.25, date: '2026-01-10T10:00:00.000Z' },
  // a draft result that was withdrawn: the competence stays open
  { company: 101, ano: 2026, mes: 3, ativo: 'I', value: 0, date: '2026-03-01T10:00:00.000Z' },
];

export interface ProjectSeed {
  id: number;
  company: number;
  name: string;
  nameMember: 'nomeProjeto' | 'nomeprojeto';
  desc: string | null;
  invested: number;
  raised: number;
  created: string;
}
export const PROJECTS: ProjectSeed[] = [
  {
    id: 501,
    company: 101,
    name: 'Programa de eficiência energética',
    nameMember: 'nomeProjeto',
    desc: 'Troca de motores e iluminação LED.',
    invested: 250000,
    raised: 120000,
    created: '2025-09-01T12:00:00.000Z',
  },
  {
    id: 502,
    company: 101,
    name: 'Reciclagem de resíduos industriais',
    nameMember: 'nomeprojeto',
    desc: null,
    invested: 80000,
    raised: 0,
    created: '2025-10-05T12:00:00.000Z',
  },
  {
    id: 503,
    company: 102,
    name: 'Capacitação em segurança do trabalho',
    nameMember: 'nomeProjeto',
    desc: 'Treinamentos NR-12.',
    invested: 30000,
    raised: 30000,
    created: '2025-11-12T12:00:00.000Z',
  },
];

export interface LinkSeed {
  company: number;
  ano: number;
  mes: number;
  pillar: number;
  question: number;
  project: number;
  value: number;
}
export const LINKS: LinkSeed[] = [
  { company: 101, ano: 2026, mes: 3, pillar: 11, question: 1104, project: 501, value: 0 },
  { company: 101, ano: 2026, mes: 3, pillar: 12, question: 1201, project: 502, value: 15000 },
];

export interface PlanSeed {
  id: number;
  company: number;
  ano: number;
  mes: number;
  pillar: number;
  oque: string;
  titleMember: 'oque' | 'Oque';
  porque: string | null;
  onde: string | null;
  quando: string;
  quem: string | null;
  como: string | null;
  quanto: number | null;
  obs: string | null;
  status: string;
}
export const PLANS: PlanSeed[] = [
  {
    id: 901,
    company: 101,
    ano: 2026,
    mes: 3,
    pillar: 11,
    oque: 'Instalar medidores de energia nas unidades restantes',
    titleMember: 'oque',
    porque: 'Completar o monitoramento',
    onde: 'Unidades 3 e 4',
    quando: '2026-06-30T15:00:00.000Z',
    quem: 'Gerente de manutenção',
    como: 'Contratação de empresa especializada',
    quanto: 42000,
    obs: null,
    status: 'A',
  },
  {
    id: 902,
    company: 101,
    ano: 2026,
    mes: 3,
    pillar: 11,
    oque: 'Contratar auditoria de resíduos',
    titleMember: 'Oque',
    porque: 'Exigência de cliente',
    onde: 'Fábrica de Campinas',
    quando: '2026-02-27T15:00:00.000Z',
    quem: 'Coordenação ambiental',
    como: null,
    quanto: 15000,
    obs: 'Auditoria concluída em fevereiro.',
    status: 'C',
  },
  {
    id: 903,
    company: 101,
    ano: 2026,
    mes: 3,
    pillar: 13,
    oque: 'Publicar o código de conduta no site',
    titleMember: 'oque',
    porque: null,
    onde: null,
    quando: '2026-04-30T15:00:00.000Z',
    quem: 'Jurídico',
    como: null,
    quanto: null,
    obs: null,
    status: 'A',
  },
];
