/*
 * Checks the bounds the server puts on a request: how long it may take to arrive, how large and
 * how deeply nested its body may be, and which members a batch may carry. It also fixes the order
 * of the checks, with the token looked at before the body is read. Cases about unfinished requests
 * write raw text to a socket, while the others post prepared JSON text through the client. Several
 * tests compare the server's state before and after, because a refused request must leave nothing
 * applied.
 */
import { connect } from 'node:net';

import type { InstanceServer } from '../types';

import {
  answerItem,
  Api,
  asList,
  asObject,
  DEMO,
  exchange,
  operationId,
  startServer,
  startSignedIn,
  type Json,
} from './helpers';

const SYNC = '/api/MobileSync/SyncAnswers';

/** Resolves with the first bytes the server answers, without ever sending more than `text`. */
function firstAnswer(server: InstanceServer, text: string): Promise<string> {
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    // The socket stays open after the write, so the server sees a client that is still sending,
    // not one that has finished.
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(text));
    socket.on('data', (chunk) => {
      // The first chunk settles the promise, and the connection is then destroyed because the rest
      // of the announced body will never be sent.
      resolve(chunk.toString('utf8'));
      socket.destroy();
    });
    socket.on('error', reject);
  });
}

/**
 * Ends with the blank line that closes the headers, so whatever a case appends after it is body.
 */
const head = (lines: string[]) => `${lines.join('\r\n')}\r\n\r\n`;

describe('time limits on sending a request', () => {
  let server: InstanceServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer({ timeLimits: { headersTimeoutMs: 100, requestTimeoutMs: 200 } });
    token = await new Api(server).login(DEMO.users.consultant);
  });
  afterAll(() => server.close());

  // The second case announces 1000 bytes and sends the 13 of `{"idEmpresa":`, so the body stays
  // incomplete until the time limit.
  it.each([
    { case: 'headers that never end', text: 'GET /api/MobileInstance/Identity HTTP/1.1\r\nHost: 127.0.0.1\r\n' },
    {
      case: 'a body that never ends',
      text: `${head([
        `POST ${SYNC} HTTP/1.1`,
        'Host: 127.0.0.1',
        'Content-Type: application/json',
        'Content-Length: 1000',
      ])}{"idEmpresa":`,
    },
  ])('closes the connection of $case with 408', async ({ text }) => {
    // The table is built before beforeAll has run, when no token exists yet, so the token is put
    // in here. Without it the body case would be answered 401 before the body counted. The headers
    // case has no Content-Type line and passes through unchanged.
    const withToken = text.replace('Content-Type:', `Authorization: Bearer ${token}\r\nContent-Type:`);
    // Taken after the login in beforeAll, so only an effect of the slow request itself could make
    // the two states differ.
    const before = server.control.state();
    const received = await exchange(server, withToken);
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
    expect(server.control.state()).toEqual(before);
  });

  it('keeps serving after closing a slow client', async () => {
    expect((await new Api(server).get('MobileInstance/Identity', [['instanceId', DEMO.instanceId]])).status).toBe(200);
  });
});

describe('the token is checked before the body is read', () => {
  let server: InstanceServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // Both cases announce 2,000,000 bytes and send none. That is below the 2.5 MiB (2,621,440 bytes)
  // this endpoint takes, so size cannot be the reason for refusing, and an answer can come only
  // from a check made on the headers.
  it.each([
    { case: 'no token', authorization: [] },
    { case: 'an unknown token', authorization: ['Authorization: Bearer desconhecido'] },
  ])('answers 401 to $case while the body is still to come', async ({ authorization }) => {
    const answer = await firstAnswer(
      server,
      head([
        `POST ${SYNC} HTTP/1.1`,
        'Host: 127.0.0.1',
        ...authorization,
        'Content-Type: application/json',
        'Content-Length: 2000000',
      ]),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(answer).toContain('"message":');
  });
});

describe('body size and shape', () => {
  let server: InstanceServer;
  let api: Api;
  let token: string;
  beforeAll(async () => {
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block, not as an assignment.
    ({ server, api, token } = await startSignedIn());
  });
  afterAll(() => server.close());

  it('takes the largest batch the app can send: 500 answers with 600-character notes in answer and baseline', async () => {
    const large = server.control.addLargeCompany({ pillars: 1, questionsPerPillar: 500, responseTypes: 1 });
    const [idPilar] = large.pillarIds;
    // The questions are asked for at a date in January 2027, the same year and month the batch
    // below is sent for.
    const questions = asList(
      (
        await api.get(
          'Perguntas/GetAllPerguntasByIdPilar',
          [
            ['pIdIdPilar', idPilar],
            ['pDtaVigencia', '2027-01-31T15:00:00.000Z'],
          ],
          token,
        )
      ).body,
    );
    // The euro sign takes 3 bytes in UTF-8, so one note is 1,800 bytes. Two notes in each of 500
    // answers make 1,800,000 bytes before any other member is counted.
    const notes = '€'.repeat(600);
    const answers = questions.map((q) => ({
      operationId: operationId(),
      idPilar,
      idPergunta: q.idPergunta,
      idTipResposta: q.idTipResposta,
      seqTipResposta: 3,
      percRespondido: 33.333333333333336,
      idnAplica: 'A',
      obs: notes,
      // the competence has no answers yet, so a baseline makes every item a conflict: nothing is applied
      baseline: { idTipResposta: q.idTipResposta, seqTipResposta: 2, percRespondido: 25, idnAplica: 'A', obs: notes },
      confirmedConflictOverwrite: false,
    }));
    const body: Json = { idEmpresa: large.idEmpresa, ano: 2027, mes: 1, answers };
    // Guards the test itself: if the batch shrank, it would no longer stand for the largest one.
    // Bytes are measured because the string's length counts characters, and the notes have only a
    // third as many.
    expect(Buffer.byteLength(JSON.stringify(body))).toBeGreaterThan(1_900_000);

    const response = await api.post('MobileSync/SyncAnswers', body, token);
    expect(response.status).toBe(409);
    // A conflict for each of the 500 answers shows that the whole batch was read and examined, not
    // cut short or refused for its size.
    expect(asList(asObject(response.body).conflicts)).toHaveLength(500);
  });

  // Each size is one byte over its endpoint's limit, for example 16,385 for a login. The JSON
  // around the pad adds 10 more, so these cases sit just above the limit and do not probe its
  // exact edge.
  it.each([
    { case: 'a batch above 2.5 MiB', path: 'MobileSync/SyncAnswers', bytes: 2.5 * 1024 * 1024 + 1 },
    { case: 'a project above 64 KB', path: 'MobileSync/SyncProject', bytes: 64 * 1024 + 1 },
    { case: 'a login above 16 KB', path: 'Account/Login', bytes: 16 * 1024 + 1 },
  ])('refuses $case with 413', async ({ path, bytes }) => {
    const raw = JSON.stringify({ pad: 'p'.repeat(bytes) });
    const response = await api.post(path, undefined, token, { raw });
    expect(response.status).toBe(413);
    expect(asObject(response.body).message).toBe('O corpo da requisição é grande demais.');
  });

  it.each([
    { case: 'lists', open: '[', close: ']' },
    { case: 'objects', open: '{"a":', close: '}' },
  ])('refuses $case nested deeper than 16 levels with 400, and takes 16', async ({ open, close }) => {
    // The outer object is level 1, so the value of `x` adds depth - 1 levels: `nested(3)` with
    // lists gives `"x":[[1]]`.
    const nested = (depth: number) => `{"idEmpresa":102,"x":${open.repeat(depth - 1)}1${close.repeat(depth - 1)}}`;
    const deep = await api.post('MobileSync/SyncProject', undefined, token, { raw: nested(17) });
    expect(deep.status).toBe(400);
    expect(asObject(deep.body).message).toBe('O corpo da requisição aninha listas e objetos além de 16 níveis.');
    const fits = await api.post('MobileSync/SyncProject', undefined, token, { raw: nested(16) });
    // Being taken means getting past the depth check: the body has no `nomeProjeto`, so the
    // complaint about that field comes from a later step.
    expect(asObject(fits.body).message).toMatch(/^O campo nomeProjeto/);
  });
});

describe('the shape of a SyncAnswers batch, checked before it is parsed', () => {
  let server: InstanceServer;
  let api: Api;
  let token: string;
  beforeAll(async () => {
    ({ server, api, token } = await startSignedIn());
  });
  afterAll(() => server.close());

  const { ano, mes } = DEMO.competence;
  const batch = (answers: unknown[], extra: Json = {}): Json => ({
    idEmpresa: DEMO.companies.main,
    ano,
    mes,
    answers,
    ...extra,
  });
  // Builds a JSON list as text: `many(3)` is `[0,1,2]`.
  const many = (count: number) => `[${Array.from({ length: count }, (_, i) => i).join(',')}]`;

  // `raw` is a function, so the large texts are built when a test runs and not when the table is
  // set up. The 501 answers are empty objects, which means the count has to be reported ahead of
  // anything the items lack.
  it.each([
    {
      case: 'an extra member of 300 000 numbers beside a valid batch',
      // Only the closing brace of the outer object is replaced, so the valid batch stays as it was
      // and the extra member becomes its last.
      raw: () => JSON.stringify(batch([answerItem()])).replace(/\}$/, `,"extra":${many(300_000)}}`),
      message: 'O campo extra não é aceito.',
    },
    {
      case: 'an extra member in an answer',
      raw: () => JSON.stringify(batch([answerItem(), answerItem({ idPergunta: 1106, anexo: 'x' })])),
      message: 'O campo answers[1].anexo não é aceito.',
    },
    {
      case: 'an extra member in a baseline',
      raw: () => JSON.stringify(batch([answerItem({ baseline: { obs: null, historico: [1, 2] } })])),
      message: 'O campo answers[0].baseline.historico não é aceito.',
    },
    {
      case: 'more than 500 answers',
      raw: () => JSON.stringify(batch(Array.from({ length: 501 }, () => ({})))),
      message: 'O campo answers deve ser uma lista de até 500 itens.',
    },
    {
      case: 'notes that are a large list',
      // Works only while `answerItem` uses exactly this note by default. With another text the
      // replacement would find nothing and the batch would go out unchanged.
      raw: () =>
        JSON.stringify(batch([answerItem()])).replace('"obs":"Coleta seletiva implantada."', `"obs":${many(5000)}`),
      message: 'O campo answers[0].obs tem um formato inesperado.',
    },
    {
      case: 'notes that are a small list, which the endpoint names',
      // A list this short passes the shape check and is refused later, with a different message
      // from the list of 5000 above.
      raw: () => JSON.stringify(batch([answerItem({ obs: [1] })])),
      message: 'O campo answers[0].obs deve ser um texto.',
    },
  ])('refuses $case with 400, applying nothing', async ({ raw, message }) => {
    const before = server.control.state().appliedOperations.length;
    const response = await api.post('MobileSync/SyncAnswers', undefined, token, { raw: raw() });
    expect({ status: response.status, message: asObject(response.body).message }).toEqual({ status: 400, message });
    expect(server.control.state().appliedOperations).toHaveLength(before);
  });

  it('takes a baseline that is a whole answer record, spaced and escaped as any JSON writer may', async () => {
    // Has more members than a baseline needs, and they must all be accepted; `historico` in the
    // table above shows that unknown ones are not. The quotes inside `obs` become `\"` in the JSON
    // text, so a check that reads the raw text has to step over them.
    const record = {
      idLancAvaliacao: 9,
      idEmpresa: DEMO.companies.main,
      ano,
      mes,
      idPilar: 11,
      idPergunta: 1105,
      idTipResposta: 1,
      seqTipResposta: 3,
      percRespondido: 50,
      idnAplica: 'A',
      obs: 'Coleta \u0022seletiva\u0022 implantada.',
      dtaAvaliacao: null,
      avaliacaoConsultor: null,
      avaliacaoQuorlex: null,
      idUsuario: 3,
      dtaAlteracao: '2026-03-01T12:00:00.000Z',
    };
    const raw = JSON.stringify(
      batch([answerItem({ idPergunta: 1106, baseline: record, confirmedConflictOverwrite: true })]),
      null,
      2,
    ).replace('"obs": "Coleta', '"o\\u0062s": "Coleta');
    const response = await api.post('MobileSync/SyncAnswers', undefined, token, { raw });
    expect(response.status).toBe(200);
  });
});
