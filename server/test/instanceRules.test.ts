import * as http2 from 'node:http2';
import * as net from 'node:net';
import * as tls from 'node:tls';

import { Agent } from 'undici';

import { createSelfSignedCertificate } from '../certificate';
import type { InstanceServer } from '../types';

import {
  answerBatch,
  answerItem,
  Api,
  asObject,
  DEMO,
  http2Call,
  operationId,
  startServer,
  linkBody,
  planBody,
  projectBody,
  startSignedIn,
  storedData,
  type Json,
} from './helpers';

const { ano, mes } = DEMO.competence;
const MAIN = DEMO.companies.main;

const answers = (...items: Json[]): Json => answerBatch(MAIN, ano, mes, items.map(answerItem));

let server: InstanceServer;
let api: Api;
let token: string;
beforeAll(async () => {
  ({ server, api, token } = await startSignedIn());
});
afterAll(() => server.close());

const MONEY = 'deve ser um valor de 0 a 1.000.000.000.000.';
const VISIBLE = 'deve ser um texto com ao menos um caractere visível.';

describe('rules of the instance', () => {
  it.each([
    {
      case: 'an answer to a retired question',
      path: 'SyncAnswers',
      body: answers({ idPergunta: 1107, idTipResposta: 2, seqTipResposta: 1, percRespondido: 0 }),
      status: 422,
      message: 'A pergunta 1107 não está vigente na competência 3/2026.',
    },
    {
      case: 'a link to a retired question',
      path: 'SyncProjectLink',
      body: linkBody({ idPergunta: 1107 }),
      status: 422,
      message: 'A pergunta 1107 não está vigente na competência 3/2026.',
    },
    {
      case: 'an unlink of a question of a retired pillar',
      path: 'SyncProjectUnlink',
      body: linkBody({ idPilar: 10, idPergunta: 1001 }),
      status: 422,
      message: 'O pilar 10 não está vigente na competência 3/2026.',
    },
    {
      case: 'a plan of a retired pillar',
      path: 'SyncActionPlan',
      body: planBody({ idPilar: 10 }),
      status: 422,
      message: 'O pilar 10 não está vigente na competência 3/2026.',
    },
    {
      case: 'a pillar before it came into force',
      path: 'SyncActionPlan',
      body: planBody({ ano: 2020, mes: 6 }),
      status: 422,
      message: 'O pilar 12 não está vigente na competência 6/2020.',
    },
    {
      case: 'a percentage of −1e308',
      path: 'SyncAnswers',
      body: answers({ percRespondido: -1e308 }),
      status: 400,
      message: 'O percentual -1e+308 da pergunta 1105 está fora da escala de 0 a 100.',
    },
    {
      case: 'a percentage above the scale',
      path: 'SyncAnswers',
      body: answers({ percRespondido: 100.5 }),
      status: 400,
      message: 'O percentual 100.5 da pergunta 1105 está fora da escala de 0 a 100.',
    },
    {
      case: "a percentage above the question's own scale",
      path: 'SyncAnswers',
      body: answers({ idPilar: 12, idPergunta: 1204, idTipResposta: 4, seqTipResposta: 2, percRespondido: 81 }),
      status: 400,
      message: 'O percentual 81 da pergunta 1204 está fora da escala de 0 a 80.',
    },
    {
      case: 'an id above the safe integers',
      path: 'SyncProject',
      body: projectBody({ idEmpresa: 2 ** 53 }),
      status: 400,
      message: 'O campo idEmpresa deve ser um número inteiro de 1 a 9007199254740991.',
    },
    {
      case: 'a negative investment',
      path: 'SyncProject',
      body: projectBody({ valorInvestido: -1 }),
      status: 400,
      message: `O campo valorInvestido ${MONEY}`,
    },
    {
      case: 'a raised sum beyond any budget',
      path: 'SyncProject',
      body: projectBody({ valorCaptado: 1e308 }),
      status: 400,
      message: `O campo valorCaptado ${MONEY}`,
    },
    {
      case: 'a negative reference value of a link',
      path: 'SyncProjectLink',
      body: linkBody({ vlrRefProjeto: -0.01 }),
      status: 400,
      message: `O campo vlrRefProjeto ${MONEY}`,
    },
    {
      case: 'a negative cost of a plan',
      path: 'SyncActionPlan',
      body: planBody({ quanto: -5 }),
      status: 400,
      message: `O campo quanto ${MONEY}`,
    },
    {
      case: 'a project name of spaces, a no-break space and zero-width characters',
      path: 'SyncProject',
      body: projectBody({ nomeProjeto: ' \u00a0\u200b\u200d\u2060\ufeff\u3000' }),
      status: 400,
      message: `O campo nomeProjeto ${VISIBLE}`,
    },
    {
      case: 'a plan title of invisible characters',
      path: 'SyncActionPlan',
      body: planBody({ oque: '\u180e\u3164\t\u2800' }),
      status: 400,
      message: `O campo oque ${VISIBLE}`,
    },
  ])('refuses $case with $status and stores nothing', async ({ path, body, status, message }) => {
    const before = storedData(server.control.state());
    const response = await api.post(`MobileSync/${path}`, body, token);
    expect({ status: response.status, message: asObject(response.body).message }).toEqual({ status, message });
    expect(storedData(server.control.state())).toEqual(before);
  });

  it.each([
    { case: 'the top of the scale', item: { percRespondido: 100, seqTipResposta: 5 } },
    { case: 'a fraction within the scale', item: { percRespondido: 33.33, seqTipResposta: 2 } },
    {
      case: 'a percentage outside the scale that the platform holds already',
      item: { idPergunta: 1104, idTipResposta: 3, seqTipResposta: 2, percRespondido: 120 },
      platform: { percRespondido: 120 },
    },
  ])('accepts $case', async ({ item, platform }) => {
    const competence = { ano: 2032, mes: 1 };
    const key = { idEmpresa: MAIN, ...competence, idPilar: 11, idPergunta: Number(item.idPergunta ?? 1105) };
    if (platform) server.control.changeAnswerOnPlatform(key, platform);
    const current = server.control
      .state()
      .answers.find((a) => a.idEmpresa === MAIN && a.ano === 2032 && a.idPergunta === key.idPergunta);
    const baseline = current
      ? {
          idTipResposta: current.idTipResposta,
          seqTipResposta: current.seqTipResposta,
          percRespondido: current.percRespondido,
          idnAplica: current.idnAplica,
          obs: current.obs,
        }
      : null;
    const body = answerBatch(MAIN, competence.ano, competence.mes, [answerItem({ ...item, baseline })]);
    const response = await api.post('MobileSync/SyncAnswers', body, token);
    expect(response.status).toBe(200);
  });
});

describe('operation ids belong to the account that sent them', () => {
  it.each([
    { case: 'another account of the consultancy', user: DEMO.users.admin, idEmpresa: MAIN },
    { case: 'an account of another consultancy', user: DEMO.users.otherConsultancy, idEmpresa: 201 },
  ])('takes the id sent by $case as a new operation, without the first reply', async ({ user, idEmpresa }) => {
    const shared = operationId();
    const first = await api.post('MobileSync/SyncProject', projectBody({ operationId: shared }), token);
    const firstId = asObject(first.body).serverId;

    const otherToken = await api.login(user);
    const body = projectBody({ idEmpresa, operationId: shared, nomeProjeto: 'Projeto de outra conta' });
    const second = await api.post('MobileSync/SyncProject', body, otherToken);
    expect(second.status).toBe(200);
    expect(asObject(second.body).serverId).not.toBe(firstId);
    expect(second.text).not.toContain(`"serverId":${String(firstId)}`);
    const names = server.control.state().projects.filter((p) => p.idEmpresa === idEmpresa);
    expect(names.map((p) => p.nomeProjeto)).toContain('Projeto de outra conta');

    const again = await api.post('MobileSync/SyncProject', projectBody({ operationId: shared }), token);
    expect(asObject(again.body).serverId).toBe(firstId);
  });
});

describe('failed logins', () => {
  const { email, password } = DEMO.users.consultant;

  it('slow down after five failures, with a growing but bounded delay, and let the right password in after it', async () => {
    let now = Date.parse('2026-03-10T12:00:00.000Z');
    const own = await startServer({ clock: () => now });
    try {
      const ownApi = new Api(own);
      const attempt = async (secret: string) => {
        const response = await ownApi.post('Account/Login', { email: ` ${email.toUpperCase()}`, password: secret });
        return {
          status: response.status,
          retryAfter: response.headers.get('retry-after'),
          message: asObject(response.body).message,
        };
      };
      const wrong = { status: 401, retryAfter: null, message: 'E-mail ou senha inválidos.' };
      const waiting = (seconds: number) => ({
        status: 429,
        retryAfter: String(seconds),
        message: `Muitas tentativas de entrada sem sucesso. Aguarde ${seconds} segundos e tente novamente.`,
      });

      for (let i = 0; i < 5; i += 1) expect(await attempt('errada')).toEqual(wrong);
      const sessions = own.control.state().sessions;
      expect(await attempt(password)).toEqual(waiting(30));
      now += 29_000;
      expect(await attempt(password)).toEqual(waiting(1));
      expect(own.control.state().sessions).toBe(sessions);

      // each failure after a delay doubles the next one, up to 15 minutes
      const delays = [1];
      for (let i = 0; i < 7; i += 1) {
        now += delays[delays.length - 1] * 1000;
        expect(await attempt('errada')).toEqual(wrong);
        delays.push(Number((await attempt(password)).retryAfter));
      }
      expect(delays.slice(1)).toEqual([60, 120, 240, 480, 900, 900, 900]);

      now += 900 * 1000;
      expect((await attempt(password)).status).toBe(200);
      expect(await attempt('errada')).toEqual(wrong);
      expect((await attempt(password)).status).toBe(200);
    } finally {
      await own.close();
    }
  });

  it('counts attempts sent at once, and leaves other e-mails alone', async () => {
    const own = await startServer({ clock: () => Date.parse('2026-03-10T12:00:00.000Z') });
    try {
      const ownApi = new Api(own);
      const burst = await Promise.all(
        Array.from({ length: 8 }, () => ownApi.post('Account/Login', { email, password: 'errada' })),
      );
      expect(burst.map((r) => r.status).sort()).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
      expect((await ownApi.post('Account/Login', { email, password })).status).toBe(429);
      expect((await ownApi.post('Account/Login', DEMO.users.admin)).status).toBe(200);
    } finally {
      await own.close();
    }
  });

  it('forgets failures older than the window', async () => {
    let now = Date.parse('2026-03-10T12:00:00.000Z');
    const own = await startServer({ clock: () => now });
    try {
      const ownApi = new Api(own);
      for (let i = 0; i < 4; i += 1) await ownApi.post('Account/Login', { email, password: 'errada' });
      now += 15 * 60 * 1000 + 1;
      for (let i = 0; i < 4; i += 1) {
        expect((await ownApi.post('Account/Login', { email, password: 'errada' })).status).toBe(401);
      }
      expect((await ownApi.post('Account/Login', { email, password })).status).toBe(200);
    } finally {
      await own.close();
    }
  });
});

describe('a server on a day of its own', () => {
  it('answers with that Date, signs sessions from it and stores its times, its clock running on', async () => {
    let now = Date.parse('2026-03-10T13:00:00.000Z');
    const own = await startServer({ clock: () => now });
    try {
      const ownApi = new Api(own);
      const login = await ownApi.post('Account/Login', DEMO.users.consultant);
      expect(login.headers.get('date')).toBe('Tue, 10 Mar 2026 13:00:00 GMT');
      const session = asObject(login.body);
      expect(session.expiresAt).toBe('2026-03-11T01:00:00.000Z');

      now += 60_000;
      const sent = await ownApi.post('MobileSync/SyncAnswers', answers({}), String(session.token));
      expect(sent.status).toBe(200);
      expect(sent.headers.get('date')).toBe('Tue, 10 Mar 2026 13:01:00 GMT');
      const stored = own.control
        .state()
        .answers.find((a) => a.idEmpresa === MAIN && a.ano === ano && a.mes === mes && a.idPergunta === 1105);
      expect(stored?.dtaAlteracao).toBe('2026-03-10T13:01:00.000Z');

      // Past the session's twelve hours on its clock, the token is refused.
      now += 12 * 60 * 60 * 1000;
      expect((await ownApi.get('CadEmpresa/GetAllCadEmpresaDaConsultoria', [], String(session.token))).status).toBe(
        401,
      );
    } finally {
      await own.close();
    }
  });
});

describe('failed logins by client address', () => {
  const { consultant, admin } = DEMO.users;
  const from = new Map<string, Agent>([
    ['127.0.0.1', new Agent({ localAddress: '127.0.0.1' })],
    ['127.0.0.2', new Agent({ localAddress: '127.0.0.2' })],
  ]);
  afterAll(() => Promise.all([...from.values()].map((agent) => agent.close())));

  let now = Date.parse('2026-03-10T12:00:00.000Z');
  let server: InstanceServer;
  beforeEach(async () => {
    server = await startServer({ clock: () => now });
  });
  afterEach(() => server.close());

  type Step = [address: string, email: string, password: string, status: number];
  const run = async (steps: Step[]) => {
    const seen: Step[] = [];
    for (const [address, email, password] of steps) {
      const response = await new Api(server, from.get(address)).post('Account/Login', { email, password });
      seen.push([address, email, password, response.status]);
    }
    expect(seen).toEqual(steps);
  };

  it('locks an e-mail at the address that failed, while another address signs in with the right password', async () => {
    const wrong = (address: string): Step => [address, consultant.email, 'errada', 401];
    await run([
      ...Array.from({ length: 5 }, () => wrong('127.0.0.1')),
      ['127.0.0.1', consultant.email, consultant.password, 429],
      ['127.0.0.2', consultant.email, consultant.password, 200],
      // the other address's failures count on their own
      ...Array.from({ length: 5 }, () => wrong('127.0.0.2')),
      ['127.0.0.2', consultant.email, consultant.password, 429],
      // other accounts at the locked address are not locked
      ['127.0.0.1', admin.email, admin.password, 200],
    ]);
    now += 30_000;
    await run([['127.0.0.1', consultant.email, consultant.password, 200]]);
  });

  it('slows down an address that tries many accounts, and no other address', async () => {
    const guesses = Array.from({ length: 20 }, (_, i): Step => [
      '127.0.0.1',
      `conta${i}@verde-esg.example`,
      'errada',
      401,
    ]);
    await run([
      ...guesses,
      ['127.0.0.1', consultant.email, consultant.password, 429],
      ['127.0.0.2', consultant.email, consultant.password, 200],
    ]);
    now += 30_000;
    await run([['127.0.0.1', consultant.email, consultant.password, 200]]);
  });

  it('tells the addresses apart over HTTP/2, as a phone speaks it to an HTTPS server', async () => {
    const pair = await createSelfSignedCertificate(['127.0.0.1']);
    const secure = await startServer({ tls: pair, clock: () => now });
    const { port } = new URL(secure.origin);
    // each session's connection leaves from its own loopback address
    const sessionFrom = (localAddress: string) =>
      http2.connect(secure.origin, {
        createConnection: () =>
          tls.connect({
            socket: net.connect({ host: '127.0.0.1', port: Number(port), localAddress }),
            host: '127.0.0.1',
            ca: pair.cert,
            ALPNProtocols: ['h2'],
          }),
      });
    const here = sessionFrom('127.0.0.1');
    const there = sessionFrom('127.0.0.2');
    const login = async (session: http2.ClientHttp2Session, password: string) => {
      const headers = { ':method': 'POST', 'content-type': 'application/json' };
      return (await http2Call(session, 'Account/Login', headers, JSON.stringify({ email: consultant.email, password })))
        .status;
    };
    try {
      const seen: number[] = [];
      for (let i = 0; i < 5; i += 1) seen.push(await login(here, 'errada'));
      seen.push(await login(here, consultant.password), await login(there, consultant.password));
      expect(seen).toEqual([401, 401, 401, 401, 401, 429, 200]);
    } finally {
      here.close();
      there.close();
      await secure.close();
    }
  });

  it('does not count right passwords against the address', async () => {
    await run(Array.from({ length: 25 }, (): Step => ['127.0.0.1', admin.email, admin.password, 200]));
    await run([['127.0.0.1', 'ninguem@verde-esg.example', 'errada', 401]]);
  });
});
