/*
 * Checks how a request address is written and how an authenticated GET behaves against a running
 * test server: what it sends, what value an answer becomes, and which text a failure carries. The
 * address cases run under two URLSearchParams implementations, swapped in as the global one. The
 * server cases share one server, reset and signed in to again before each test. Its control object
 * scripts the next answer for a path and records the requests that arrive, so a test arranges the
 * answer first, then calls, then looks at the result or the recorded requests.
 */
import { URLSearchParams as DeviceURLSearchParams } from 'whatwg-url-minimum';

import { CallClock } from '../api/callClock';
import { requestAddress } from '../api/request';
import { API_MESSAGES, asArray } from '../api/serverGet';
import { verifyAndSaveInstance } from '../pairing/pairInstance';
import { DEMO } from '../server/demo/demoData';
import { startOnNewDevice } from '../test/runs/appRuns';
import { signedInDevice } from '../test/runs/session';
import { startTestServer, withTestServer } from '../test/server/instance';

import { authenticatedGet } from './authenticatedGet';
import { signOut } from './session';

/**
 * Scripted answers are tied to a path, so arranging an answer and making the call must both use
 * this same constant.
 */
const COMPANIES = 'CadEmpresa/GetAllCadEmpresaDaConsultoria';

const server = withTestServer();

describe('request address', () => {
  // Both implementations must give the same expected strings, so that a test passing here also
  // speaks for the address the phone sends. The cast is needed because the device's class has its
  // own declared type.
  const implementations: [string, typeof URLSearchParams][] = [
    ['the test runtime', URLSearchParams],
    ['the device', DeviceURLSearchParams as unknown as typeof URLSearchParams],
  ];

  // Each row is a title, the parameters, and the exact address. Form encoding keeps * - . _ but
  // turns ~ into %7E and a space into a plus sign. The number 1e21 is a trap: String(1e21) gives
  // "1e+21", so large whole numbers have to be written out digit by digit before encoding.
  const cases: [string, [string, number | string][], string][] = [
    ['no parameters', [], 'https://h.example/api/Pilar/GetAllPilar'],
    [
      'a month in plain decimal',
      [
        ['pAno', 2026],
        ['pMes', 3],
      ],
      'https://h.example/api/Pilar/GetAllPilar?pAno=2026&pMes=3',
    ],
    [
      'a timestamp, colons as %3A',
      [['pDtaVigencia', '2026-03-31T15:00:00.000Z']],
      'https://h.example/api/Pilar/GetAllPilar?pDtaVigencia=2026-03-31T15%3A00%3A00.000Z',
    ],
    [
      'a space as a plus sign, unreserved marks kept',
      [['q', 'a b*-._~']],
      'https://h.example/api/Pilar/GetAllPilar?q=a+b*-._%7E',
    ],
    [
      'other bytes of the UTF-8 form upper-case escaped',
      [['q', 'ção/&=+']],
      'https://h.example/api/Pilar/GetAllPilar?q=%C3%A7%C3%A3o%2F%26%3D%2B',
    ],
    [
      'a large whole number without exponent',
      [['id', 1e21]],
      'https://h.example/api/Pilar/GetAllPilar?id=1000000000000000000000',
    ],
    [
      'parameters in the given order',
      [
        ['b', 1],
        ['a', 2],
        ['c', 3],
      ],
      'https://h.example/api/Pilar/GetAllPilar?b=1&a=2&c=3',
    ],
  ];

  describe.each(implementations)('with the URLSearchParams of %s', (_where, Implementation) => {
    // Read while the tests are being collected, before any hook has run, so it is the runtime's
    // own class in both rounds.
    const original = globalThis.URLSearchParams;
    beforeEach(() => {
      globalThis.URLSearchParams = Implementation;
    });
    // Without this, the server tests further down would run with whichever class was swapped in
    // last.
    afterEach(() => {
      globalThis.URLSearchParams = original;
    });

    it.each(cases)('%s', (_case, query, expected) => {
      expect(requestAddress('https://h.example/api', 'Pilar/GetAllPilar', query)).toBe(expected);
    });
  });
});

describe('authenticatedGet against the server', () => {
  beforeEach(async () => {
    server().control.reset();
    await signedInDevice(server());
    // Cleared last, so that requests made while signing in don't count in the tests that expect
    // exactly one request.
    server().control.clearRequests();
  });

  it('sends one GET with the Accept and bearer headers, no body, and the query in order', async () => {
    const result = await authenticatedGet('ResultadoAvaliacao/GetAllResultadoAvaliacao', [
      ['pIdEmpresa', DEMO.companies.main],
      ['pAno', 2025],
      ['pMes', 12],
    ]);
    expect(asArray(result)).toEqual([expect.objectContaining({ idnAtivo: 'A' })]);

    const [request] = server().control.requests();
    expect(server().control.requests()).toHaveLength(1);
    expect(request.method).toBe('GET');
    expect(request.path).toBe('ResultadoAvaliacao/GetAllResultadoAvaliacao');
    // The numbers given above arrive as text, and the comparison of lists also fixes their order.
    expect(request.query).toEqual([
      ['pIdEmpresa', '101'],
      ['pAno', '2025'],
      ['pMes', '12'],
    ]);
    expect(request.headers.accept).toBe('application/json');
    // The pattern asks for a token that is not empty and holds no white space; its value is not
    // compared.
    expect(request.headers.authorization).toMatch(/^Bearer \S+$/);
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.body).toBeUndefined();
  });

  it.each([
    { case: '204 gives no value', status: 204, body: undefined, contentType: undefined, expected: undefined },
    {
      case: '200 with a wrapped list gives the object, an empty list through asArray',
      status: 200,
      body: { items: [{ idEmpresa: 1 }] },
      contentType: undefined,
      expected: { items: [{ idEmpresa: 1 }] },
    },
    {
      case: '200 with a bare list gives the list',
      status: 200,
      body: [{ idEmpresa: 1 }],
      contentType: undefined,
      expected: [{ idEmpresa: 1 }],
    },
  ])('$case', async ({ status, body, contentType, expected }) => {
    // Despite its name, failNext scripts any status, here also 200 and 204.
    server().control.failNext(COMPANIES, 1, status, body, contentType);
    const result = await authenticatedGet(COMPANIES);
    expect(result).toEqual(expected);
    // asArray does not look inside an object: { items: [...] } gives an empty list, not the inner
    // one.
    expect(asArray(result)).toEqual(Array.isArray(expected) ? expected : []);
  });

  // The second body is labelled as JSON but cut off, so the content type alone cannot make an
  // answer count as whole.
  it.each([
    ['plain text', 'not json', 'text/plain'],
    ['a JSON list cut short', '[{"idEmpresa": 1}, {"idEm', 'application/json'],
  ])('200 with a body that is no JSON (%s) is no answer: the call fails as lost', async (_case, body, contentType) => {
    server().control.failNext(COMPANIES, 1, 200, body, contentType);
    await expect(authenticatedGet(COMPANIES)).rejects.toThrow(API_MESSAGES.unreachable);
  });

  // For 401 and 403 the server's own text is ignored. Otherwise a text message wins over a detail,
  // even when it is empty. A message that is present but no text ends the search: { message: 42,
  // detail: 'Falha interna.' } gives the status text, not the detail.
  it.each([
    {
      case: '401 with a message: the fixed session text',
      status: 401,
      body: { message: 'Token expirado.' },
      contentType: undefined,
      message: 'Sua sessão expirou ou sua conta foi desativada. Entre novamente.',
    },
    {
      case: '403 with a message: the fixed access text',
      status: 403,
      body: { message: 'Proibido.' },
      contentType: undefined,
      message: 'Seu usuário não tem acesso a esta empresa ou avaliação.',
    },
    {
      case: '500 with a numeric message and a text detail: the status text',
      status: 500,
      body: { message: 42, detail: 'Falha interna.' },
      contentType: undefined,
      message: 'A API respondeu com erro 500.',
    },
    {
      case: '500 with only a text detail: that text',
      status: 500,
      body: { detail: 'Banco de dados fora do ar.' },
      contentType: undefined,
      message: 'Banco de dados fora do ar.',
    },
    {
      case: '400 with a text message and a detail: the message',
      status: 400,
      body: { message: 'Competência inválida.', detail: 'x' },
      contentType: undefined,
      message: 'Competência inválida.',
    },
    {
      case: '422 with an empty message: the empty text',
      status: 422,
      body: { message: '' },
      contentType: undefined,
      message: '',
    },
    {
      case: '409 with a list body: the status text',
      status: 409,
      body: ['message'],
      contentType: undefined,
      message: 'A API respondeu com erro 409.',
    },
    {
      case: '502 with an HTML page: the status text',
      status: 502,
      body: '<html><body>Bad gateway</body></html>',
      contentType: 'text/html',
      message: 'A API respondeu com erro 502.',
    },
  ])('$case', async ({ status, body, contentType, message }) => {
    server().control.failNext(COMPANIES, 1, status, body, contentType);
    // An Error object makes toThrow compare the whole message. A plain string would only need to
    // be contained, and the empty text of the 422 case would then match any failure.
    await expect(authenticatedGet(COMPANIES)).rejects.toThrow(new Error(message));
  });

  it('fails with the time-limit text when the server never answers', async () => {
    server().control.hangNext(COMPANIES, 1);
    // The limit of 300 ms is passed in so the test need not wait for the default one.
    await expect(authenticatedGet(COMPANIES, [], 300)).rejects.toThrow(
      new Error('A consulta demorou demais. Verifique a conexão com o servidor.'),
    );
  });

  // The columns are the title, the step that scripts the server, the time limit and whether the
  // call must fail. Only the last row lets its limit run out; the 4321 ms of the others leave time
  // for the answer.
  it.each([
    ['a success', () => undefined, 4321, false],
    ['a refused status', () => server().control.failNext(COMPANIES, 1, 500), 4321, true],
    ['the time limit', () => server().control.hangNext(COMPANIES, 1), 250, true],
  ])('clears its own timer after %s', async (_case, arrange, timeoutMs, fails) => {
    arrange();
    const clearSpy = jest.spyOn(globalThis, 'clearTimeout');
    // The handles the call's clock armed, in order: a timer that fires a millisecond before the deadline (Node's
    // timers may) arms the rest, and that later handle is the one left to clear.
    const clock = CallClock.prototype as unknown as { arm(delayMs: number): void };
    const arm = clock.arm;
    const armed: unknown[] = [];
    // A plain function, not an arrow, so that "this" is the clock being armed. The real arm runs
    // first because it sets the timer that is recorded next.
    const armSpy = jest.spyOn(clock, 'arm').mockImplementation(function (this: { timer: unknown }, delayMs: number) {
      arm.call(this, delayMs);
      armed.push(this.timer);
    });
    try {
      const call = authenticatedGet(COMPANIES, [], timeoutMs);
      if (fails) await expect(call).rejects.toThrow();
      else await call;
      // The first timer must be armed with the full limit; later ones, if any, get what remains.
      expect(armSpy.mock.calls[0]).toEqual([timeoutMs]);
      expect(clearSpy.mock.calls.some(([cleared]) => cleared === armed.at(-1))).toBe(true);
    } finally {
      // The spy sits on the shared prototype, so leaving it there would affect the clocks of later
      // calls too.
      armSpy.mockRestore();
      clearSpy.mockRestore();
    }
  });

  it('fails with the connection text when nothing listens at the address', async () => {
    const closing = await startTestServer();
    await signedInDevice(closing);
    // Closed only after the sign-in, which needs the server; the saved address then points to a
    // port where nobody answers.
    await closing.close();
    await expect(authenticatedGet(COMPANIES)).rejects.toThrow(
      new Error('Não foi possível conectar ao servidor. Confira a rede e a URL configurada no QR Code.'),
    );
  });

  it.each([
    ['no instance and no session', false],
    ['an instance but no session', true],
  ])('with %s fails before any request', async (_case, paired) => {
    // Replaces the signed-in device prepared by the hook above.
    await startOnNewDevice();
    if (paired) await verifyAndSaveInstance(server().qrPayload);
    // Pairing contacts the server itself, so its request is removed before the call under test.
    server().control.clearRequests();
    await expect(authenticatedGet(COMPANIES)).rejects.toThrow(
      new Error('Entre na sua conta para acessar as avaliações.'),
    );
    expect(server().control.requests()).toEqual([]);
  });

  it('reads the session at each call: a sign-out takes effect at the next call', async () => {
    await authenticatedGet(COMPANIES);
    await signOut();
    await expect(authenticatedGet(COMPANIES)).rejects.toThrow(
      new Error('Entre na sua conta para acessar as avaliações.'),
    );
    // The one request is the call made before the sign-out; the second call stopped before
    // sending.
    expect(server().control.requests()).toHaveLength(1);
  });
});

describe('asArray', () => {
  // Only a real list passes through. The text '[1]' is not parsed, and null or no value gives an
  // empty list rather than an error.
  it.each([
    ['a list', [1, { a: 2 }], [1, { a: 2 }]],
    ['an object wrapping a list', { value: [1] }, []],
    ['a text', '[1]', []],
    ['a number', 3, []],
    ['null', null, []],
    ['no value', undefined, []],
  ])('%s', (_case, value, expected) => {
    expect(asArray(value)).toEqual(expected);
  });
});
