/**
 * What the consultant reads when the server refuses a call, for every caller
 * that turns a refusal into a text: the same refused responses, sent by the
 * reference server over HTTPS, through each caller's own call.
 */
import { authenticatedGet, readCredentials } from '../account/authenticatedGet';
import { getSavedSession } from '../account/session';
import { signIn } from '../account/signIn';
import { verifyAndSaveInstance } from '../pairing/pairInstance';
import { getSavedInstance } from '../pairing/savedInstance';
import { DEMO } from '../server/demo/demoData';
import { answerBatchRefusal, postAnswerBatch } from '../sync/answerRequest';
import { postMobileOperation } from '../sync/postMobileOperation';
import { withTestServer } from '../test/instance';
import { signedInDevice } from '../test/session';

import { refusalText, type RefusalTexts } from './refusalText';

/**
 * Called as server() inside hooks and tests; the table of callers can be built at load time
 * because it uses it only within functions.
 */
const server = withTestServer();

/** One caller: the path it calls, and the call whose failure (or refusal) gives the consultant's text. */
interface Caller {
  /**
   * Serves to inject the refusal and, after the call, to check which request was made, so it must
   * match what textOf really calls.
   */
  path: string;
  textOf: () => Promise<string>;
}

/**
 * Takes a call already started and gives the message of its failure. The cast means that callers
 * must reject with an Error.
 */
const failureText = async (call: Promise<unknown>): Promise<string> => {
  try {
    await call;
  } catch (failure) {
    return (failure as Error).message;
  }
  // Stands outside the try block on purpose: thrown inside, it would be caught and returned as if
  // it were the consultant's text.
  throw new Error('the call did not fail');
};

/**
 * The keys of this table also type the texts of each refusal, so a new caller does not compile
 * until each row says what it shows.
 */
const CALLERS: Record<'get' | 'signIn' | 'pairing' | 'operation' | 'answers', Caller> = {
  get: {
    path: 'CadEmpresa/GetAllCadEmpresaDaConsultoria',
    textOf: () => failureText(authenticatedGet('CadEmpresa/GetAllCadEmpresaDaConsultoria')),
  },
  signIn: {
    path: 'Account/Login',
    textOf: () => failureText(signIn(server().apiBaseUrl, DEMO.users.consultant.email, DEMO.users.consultant.password)),
  },
  pairing: {
    path: 'MobileInstance/Identity',
    textOf: () => failureText(verifyAndSaveInstance(server().qrPayload)),
  },
  operation: {
    path: 'MobileSync/SyncProject',
    textOf: async () => {
      // Reads the token from the device, so this caller needs the sign-in done in beforeAll; the
      // answers caller does too.
      const { apiBaseUrl, token } = await readCredentials();
      return failureText(
        postMobileOperation(apiBaseUrl, token, 'SyncProject', {
          idEmpresa: DEMO.companies.main,
          nomeProjeto: 'Recusado',
          operationId: '9d1c4f0e-52a8-4b6e-9f3d-2c7a1b8e6d40',
        }),
      );
    },
  },
  answers: {
    path: 'MobileSync/SyncAnswers',
    // Unlike the other callers, postAnswerBatch resolves with the response even when it is
    // refused, and answerBatchRefusal then makes the text from it. Hence no failureText here.
    textOf: async () => {
      const { apiBaseUrl, token } = await readCredentials();
      const request = { idEmpresa: DEMO.companies.main, ano: 2026, mes: 3, answers: [] };
      const response = await postAnswerBatch(apiBaseUrl, token, request, 30000);
      // Stops the test if the injected refusal did not arrive, before a text is taken from a
      // successful response.
      expect(response.ok).toBe(false);
      return answerBatchRefusal(response);
    },
  },
};

/**
 * The expected texts are written out here instead of being imported, so a changed wording in the
 * app fails the test. Three of the fall-backs name the HTTP status; those of the sign-in and the
 * pairing do not.
 */
const GET_FAILED = (status: number) => `A API respondeu com erro ${status}.`;
const SIGN_IN_FALLBACK = 'E-mail ou senha inválidos.';
const PAIRING_FALLBACK = 'Não foi possível validar a instalação indicada pelo QR Code.';
const OPERATION_FAILED = (status: number) => `Não foi possível sincronizar SyncProject (HTTP ${status}).`;
const ANSWERS_FAILED = (status: number) => `Não foi possível sincronizar (HTTP ${status}).`;

/** The fall-back of every caller for a status without a text of its own. */
const fallbacks = (status: number) => ({
  get: GET_FAILED(status),
  signIn: SIGN_IN_FALLBACK,
  pairing: PAIRING_FALLBACK,
  operation: OPERATION_FAILED(status),
  answers: ANSWERS_FAILED(status),
});

interface Refusal {
  case: string;
  status: number;
  /**
   * Left out for a response without a body. A string stands for the raw text, which is how the
   * table can hold JSON cut short, as in {"message": "Erro.
   */
  body?: unknown;
  contentType?: string;
  /**
   * The rows show that callers read different members: the pairing only message, the sign-in
   * message and title, the read message and detail, the two sync callers all three. They also
   * differ on an unusable message. For { message: 42, detail: 'D', title: 'T' } the read stops at
   * the message and gives its fall-back, the sign-in goes on to T and the sync callers to D. An
   * empty message counts as a text for all but the pairing, which falls back.
   */
  texts: Record<keyof typeof CALLERS, string>;
}

/**
 * Statuses 401 and 403 have rules of their own. On 401 the read and both sync callers show a fixed
 * session text whatever the body says, while the sign-in and the pairing still read the body. On
 * 403 the read is fixed too, but the sync callers show a message if there is one. They then pass
 * over detail and title: { detail: 'D', title: 'Forbidden' } gives their own permission texts,
 * where the sign-in shows Forbidden.
 */
const REFUSALS: Refusal[] = [
  {
    case: 'a message',
    status: 500,
    body: { message: 'Competência em revisão.' },
    texts: {
      get: 'Competência em revisão.',
      signIn: 'Competência em revisão.',
      pairing: 'Competência em revisão.',
      operation: 'Competência em revisão.',
      answers: 'Competência em revisão.',
    },
  },
  {
    case: 'a detail only',
    status: 500,
    body: { detail: 'Banco fora do ar.' },
    texts: {
      get: 'Banco fora do ar.',
      signIn: SIGN_IN_FALLBACK,
      pairing: PAIRING_FALLBACK,
      operation: 'Banco fora do ar.',
      answers: 'Banco fora do ar.',
    },
  },
  {
    case: 'a title only',
    status: 400,
    body: { title: 'One or more validation errors occurred.' },
    texts: {
      get: GET_FAILED(400),
      signIn: 'One or more validation errors occurred.',
      pairing: PAIRING_FALLBACK,
      operation: 'One or more validation errors occurred.',
      answers: 'One or more validation errors occurred.',
    },
  },
  {
    case: 'all three: the message',
    status: 500,
    body: { title: 'T', detail: 'D', message: 'M' },
    texts: { get: 'M', signIn: 'M', pairing: 'M', operation: 'M', answers: 'M' },
  },
  {
    case: 'a detail and a title',
    status: 500,
    body: { title: 'T', detail: 'D' },
    texts: { get: 'D', signIn: 'T', pairing: PAIRING_FALLBACK, operation: 'D', answers: 'D' },
  },
  {
    case: 'a message that is no text, a detail and a title',
    status: 500,
    body: { message: 42, detail: 'D', title: 'T' },
    texts: { get: GET_FAILED(500), signIn: 'T', pairing: PAIRING_FALLBACK, operation: 'D', answers: 'D' },
  },
  {
    case: 'a null message and a detail',
    status: 500,
    body: { message: null, detail: 'D' },
    texts: { get: GET_FAILED(500), signIn: SIGN_IN_FALLBACK, pairing: PAIRING_FALLBACK, operation: 'D', answers: 'D' },
  },
  {
    case: 'an empty message and a title',
    status: 500,
    body: { message: '', title: 'T' },
    texts: { get: '', signIn: '', pairing: PAIRING_FALLBACK, operation: '', answers: '' },
  },
  { case: 'an empty object', status: 500, body: {}, texts: fallbacks(500) },
  { case: 'no body', status: 503, texts: fallbacks(503) },
  {
    case: 'an HTML page',
    status: 502,
    body: '<html><body><h1>502 Bad Gateway</h1><p>message</p></body></html>',
    contentType: 'text/html',
    texts: fallbacks(502),
  },
  {
    case: 'a body that is not JSON',
    status: 500,
    body: 'message: erro interno',
    contentType: 'text/plain',
    texts: fallbacks(500),
  },
  {
    case: 'a JSON body cut short',
    status: 500,
    body: '{"message": "Erro',
    contentType: 'application/json',
    texts: fallbacks(500),
  },
  {
    case: 'a JSON list',
    status: 500,
    body: [{ message: 'M' }],
    contentType: 'application/json',
    texts: fallbacks(500),
  },
  {
    case: 'a JSON text',
    status: 500,
    body: '"Erro interno."',
    contentType: 'application/json',
    texts: fallbacks(500),
  },
  {
    case: 'a message, for the session',
    status: 401,
    body: { message: 'Token expirado.' },
    texts: {
      get: 'Sua sessão expirou ou sua conta foi desativada. Entre novamente.',
      signIn: 'Token expirado.',
      pairing: 'Token expirado.',
      operation: 'Sessão expirada. Entre novamente para sincronizar.',
      answers: 'Sessão expirada. Entre novamente para sincronizar.',
    },
  },
  {
    case: 'no body, for the session',
    status: 401,
    texts: {
      get: 'Sua sessão expirou ou sua conta foi desativada. Entre novamente.',
      signIn: SIGN_IN_FALLBACK,
      pairing: PAIRING_FALLBACK,
      operation: 'Sessão expirada. Entre novamente para sincronizar.',
      answers: 'Sessão expirada. Entre novamente para sincronizar.',
    },
  },
  {
    case: 'a message and a detail, for the permission',
    status: 403,
    body: { message: 'Permissão revogada.', detail: 'D' },
    texts: {
      get: 'Seu usuário não tem acesso a esta empresa ou avaliação.',
      signIn: 'Permissão revogada.',
      pairing: 'Permissão revogada.',
      operation: 'Permissão revogada.',
      answers: 'Permissão revogada.',
    },
  },
  {
    case: 'a detail and a title, for the permission',
    status: 403,
    body: { detail: 'D', title: 'Forbidden' },
    texts: {
      get: 'Seu usuário não tem acesso a esta empresa ou avaliação.',
      signIn: 'Forbidden',
      pairing: PAIRING_FALLBACK,
      operation: 'A conta ou a permissão está inativa. As alterações continuam salvas no aparelho.',
      answers: 'A conta ou sua permissão está inativa. Os dados locais continuam salvos.',
    },
  },
];

describe('the text of a refused call, for each caller, over HTTPS', () => {
  // One sign-in serves all the rows, so they rely on a refused call, even a 401, leaving the saved
  // session in place for the next caller.
  beforeAll(async () => {
    server().control.reset();
    await signedInDevice(server());
  });

  describe.each(REFUSALS)('$case ($status)', ({ status, body, contentType, texts }) => {
    // Object.keys is typed as plain strings, so the cast restores the caller names that index
    // CALLERS and texts.
    it.each(Object.keys(CALLERS) as (keyof typeof CALLERS)[])('%s', async (name) => {
      const caller = CALLERS[name];
      server().control.failNext(caller.path, 1, status, body, contentType);
      // Clears the record of requests, not the refusal armed just before. The list checked below
      // must hold exactly one entry, so a retry or an additional call would fail the row.
      server().control.clearRequests();
      expect(await caller.textOf()).toBe(texts[name]);
      // The refusal came from the server, in one request.
      expect(
        server()
          .control.requests()
          .map((request) => [request.path, request.outcome]),
      ).toEqual([[caller.path, 'injected']]);
    });
  });

  // These are the two callers that store something when they succeed, so a refusal must not
  // overwrite or remove what an earlier success saved.
  it('a refused sign-in or pairing leaves the session and the instance as they were', async () => {
    // Taken after the sign-in of beforeAll, so it holds the session that both refusals have to
    // leave unchanged.
    const before = await getSavedSession();
    server().control.failNext('Account/Login', 1, 500, { message: 'M' });
    server().control.failNext('MobileInstance/Identity', 1, 500, { message: 'M' });
    await CALLERS.signIn.textOf();
    await CALLERS.pairing.textOf();
    expect(await getSavedSession()).toEqual(before);
    // The whole object is compared, so a changed address or identifier would fail as well as a
    // missing instance.
    expect(await getSavedInstance()).toEqual({
      version: 1,
      instanceId: server().instanceId,
      apiBaseUrl: server().apiBaseUrl,
    });
  });
});

describe('refusalText', () => {
  // Made so that each rule gives a different text. A fixed status wins without a look at the body,
  // a status under byStatus uses only its own members and fall-back, and other statuses use the
  // general ones. The members are listed with title first, to show that this order has no effect.
  const texts: RefusalTexts = {
    fixed: { 401: 'fixed 401' },
    byStatus: { 403: { reads: ['detail'], counts: 'text', fallback: () => 'fallback 403' } },
    reads: ['title', 'message'],
    counts: 'text',
    fallback: (status) => `fallback ${status}`,
  };

  // With status 403 only detail is read: { message: 'M', detail: 'D' } gives D, and { message: 'M'
  // } alone gives 'fallback 403', although the general list does include message.
  it.each([
    ['the members in the one order, whatever order the caller lists them in', 500, { title: 'T', message: 'M' }, 'M'],
    ['a member the caller does not read is passed over', 500, { detail: 'D', title: 'T' }, 'T'],
    ['a fixed status ignores the body', 401, { message: 'M' }, 'fixed 401'],
    ['a status read in its own way', 403, { message: 'M', detail: 'D' }, 'D'],
    ["that status's own fall-back", 403, { message: 'M' }, 'fallback 403'],
  ])('%s', (_case, status, body, expected) => {
    // Calls the function directly with a decoded body, so these rules are tested without a server
    // or a signed-in device.
    expect(refusalText(status, body, texts)).toBe(expected);
  });
});
