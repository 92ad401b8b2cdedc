/*
 * Checks how the text of a request body is decoded: which charsets, bytes and escapes are taken,
 * and that a refused body leaves the state as it was. One signed-in server serves all the tests.
 * Bodies are built as JSON source text, turned into bytes by the test and posted with a chosen
 * content type, so escapes and raw bytes arrive exactly as written.
 */
import type { InstanceServer } from '../types';

import { Api, asObject, DEMO, operationId, startSignedIn } from './helpers';

let server: InstanceServer;
let api: Api;
let token: string;
beforeAll(async () => {
  ({ server, api, token } = await startSignedIn());
});
afterAll(() => server.close());

/** A project body whose name is given as JSON source text (escapes and all). */
const projectJson = (nameSource: string, extra = '') =>
  `{"idEmpresa":${DEMO.companies.main},"nomeProjeto":${nameSource},"descProjeto":null,"valorInvestido":0,` +
  `"valorCaptado":0,"operationId":"${operationId()}"${extra}}`;

/** Replaces the placeholder byte 0x01 of UTF-8 JSON text with raw bytes. */
const withBytes = (jsonText: string, bytes: number[]): Buffer => {
  const source = Buffer.from(jsonText, 'utf8');
  // The body must contain the placeholder: indexOf would otherwise give -1, and the two slices
  // would no longer fit around it. In UTF-8 the byte 0x01 occurs only as that character, so the
  // search cannot land inside another one.
  const at = source.indexOf(0x01);
  return Buffer.concat([source.subarray(0, at), Buffer.from(bytes), source.subarray(at + 1)]);
};

async function postProject(body: Buffer, contentType: string) {
  const response = await fetch(api.url('MobileSync/SyncProject'), {
    method: 'POST',
    headers: { 'content-type': contentType, authorization: `Bearer ${token}`, accept: 'application/json' },
    body: new Uint8Array(body),
  });
  const text = await response.text();
  // JSON.parse throws on an empty text, so an empty answer becomes undefined.
  return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

const storedNames = () => server.control.state().projects.map((p) => p.nomeProjeto);

const JSON_TYPE = 'application/json';
const NOT_UTF8 = 'O corpo da requisição não é um texto UTF-8 válido.';
const LONE = 'O corpo da requisição contém um caractere inválido (metade de um par substituto UTF-16).';

describe('body text', () => {
  it.each([
    { case: 'UTF-8 without charset', body: projectJson('"Ação"'), type: JSON_TYPE, name: 'Ação' },
    { case: 'charset=utf-8', body: projectJson('"Ação 2"'), type: `${JSON_TYPE}; charset=utf-8`, name: 'Ação 2' },
    { case: 'charset="UTF-8"', body: projectJson('"Ação 3"'), type: `${JSON_TYPE};charset="UTF-8"`, name: 'Ação 3' },
    {
      case: 'an escaped surrogate pair',
      body: projectJson('"Broto \\ud83c\\udf31"'),
      type: JSON_TYPE,
      name: 'Broto 🌱',
    },
  ])('takes $case and stores the text unchanged', async ({ body, type, name }) => {
    const response = await postProject(Buffer.from(body, 'utf8'), type);
    expect(response.status).toBe(200);
    expect(storedNames()).toContain(name);
  });

  // A wrong charset or media type is refused by its header with 415. The byte cases break UTF-8
  // itself: 0xE7 needs continuation bytes and 0xE3 is none, 0xC3 is followed by the closing quote,
  // and ED A0 80 would encode the surrogate U+D800. Escaped lone surrogates are plain ASCII on the
  // wire, so they show only once the escapes are read, hence their own message.
  it.each([
    {
      case: 'Latin-1 declared as such',
      body: Buffer.from(projectJson('"Ação latin"'), 'latin1'),
      type: `${JSON_TYPE}; charset=iso-8859-1`,
      status: 415,
      message: 'Envie o corpo da requisição em UTF-8 (application/json; charset=utf-8).',
    },
    {
      case: 'UTF-16 declared as such',
      body: Buffer.from(projectJson('"Ação utf16"'), 'utf16le'),
      type: `${JSON_TYPE}; charset=utf-16`,
      status: 415,
      message: 'Envie o corpo da requisição em UTF-8 (application/json; charset=utf-8).',
    },
    {
      case: 'another media type',
      body: Buffer.from(projectJson('"Texto"'), 'utf8'),
      type: 'text/plain; charset=utf-8',
      status: 415,
      message: 'Envie o corpo da requisição como application/json.',
    },
    {
      case: 'Latin-1 bytes sent as UTF-8',
      body: withBytes(projectJson('"A\u0001o"'), [0xe7, 0xe3]),
      type: JSON_TYPE,
      status: 400,
      message: NOT_UTF8,
    },
    {
      case: 'a truncated UTF-8 sequence',
      body: withBytes(projectJson('"A\u0001"'), [0xc3]),
      type: JSON_TYPE,
      status: 400,
      message: NOT_UTF8,
    },
    {
      case: 'a surrogate encoded in UTF-8 bytes',
      body: withBytes(projectJson('"A\u0001"'), [0xed, 0xa0, 0x80]),
      type: JSON_TYPE,
      status: 400,
      message: NOT_UTF8,
    },
    {
      case: 'an escaped lone high surrogate',
      body: Buffer.from(projectJson('"A\\ud800o"')),
      type: JSON_TYPE,
      status: 400,
      message: LONE,
    },
    {
      case: 'an escaped lone low surrogate',
      body: Buffer.from(projectJson('"\\udc00"')),
      type: JSON_TYPE,
      status: 400,
      message: LONE,
    },
    {
      case: 'a lone surrogate in a member name',
      body: Buffer.from(projectJson('"Nome"', ',"x\\ud800":1')),
      type: JSON_TYPE,
      status: 400,
      message: LONE,
    },
  ])('refuses $case with $status and stores nothing', async ({ body, type, status, message }) => {
    const before = server.control.state();
    const response = await postProject(body, type);
    expect(response.status).toBe(status);
    expect(asObject(response.body).message).toBe(message);
    // Compares the whole state and not just the projects, so a refusal may not leave any other
    // record either.
    expect(server.control.state()).toEqual(before);
  });
});
