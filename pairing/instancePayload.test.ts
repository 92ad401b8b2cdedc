import * as fc from 'fast-check';

import { URL_IMPLEMENTATIONS, withUrlImplementation } from '../test/device/deviceUrl';

import { isPrivateLanIpv4, PAIRING_MESSAGES, parseInstancePayload } from './instancePayload';

const ID = '3f2b8c1e-9a4d-4c7b-8e2f-1a2b3c4d5e6f';
const qr = (apiBaseUrl: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ version: 1, instanceId: ID, apiBaseUrl, ...extra });
const { notJson, notObject, badIdOrVersion, badUrl, addressRule } = PAIRING_MESSAGES;

const ACCEPTED: [string, string, string][] = [
  ['https with /api', qr('https://esg.example.com/api'), 'https://esg.example.com/api'],
  ['https with /api and trailing slashes', qr('https://esg.example.com/api///'), 'https://esg.example.com/api'],
  ['https with a tenant path', qr('https://esg.example.com/tenant/api'), 'https://esg.example.com/tenant/api'],
  ['https with any host and a port', qr('https://127.0.0.1:8443/api'), 'https://127.0.0.1:8443/api'],
  ['http with a 192.168 address and a port', qr('http://192.168.0.10:5080/api'), 'http://192.168.0.10:5080/api'],
  ['http with a 10. address', qr('http://10.0.2.2/api'), 'http://10.0.2.2/api'],
  ['http with a 172.16-31 address', qr('http://172.31.255.1/api'), 'http://172.31.255.1/api'],
  [
    'upper-case instance id, kept as written',
    JSON.stringify({ version: 1, instanceId: ID.toUpperCase(), apiBaseUrl: 'https://a.b/api' }),
    'https://a.b/api',
  ],
  [
    'the address as written, not re-serialised',
    qr('HTTPS://Esg.Example.com:443/api'),
    'HTTPS://Esg.Example.com:443/api',
  ],
];

const REFUSED: [string, string, string][] = [
  ['not JSON', 'https://esg.example.com/api', notJson],
  ['empty text', '', notJson],
  ['JSON null', 'null', notObject],
  ['a number', '42', notObject],
  ['a text', '"{}"', notObject],
  ['a truth value', 'true', notObject],
  ['an array (an object to JSON, but without version or id)', '[]', badIdOrVersion],
  [
    'version as the text "1"',
    JSON.stringify({ version: '1', instanceId: ID, apiBaseUrl: 'https://a.b/api' }),
    badIdOrVersion,
  ],
  ['version 2', JSON.stringify({ version: 2, instanceId: ID, apiBaseUrl: 'https://a.b/api' }), badIdOrVersion],
  ['no version', JSON.stringify({ instanceId: ID, apiBaseUrl: 'https://a.b/api' }), badIdOrVersion],
  [
    'third group starting with 0',
    qr('https://a.b/api', { instanceId: '3f2b8c1e-9a4d-0c7b-8e2f-1a2b3c4d5e6f' }),
    badIdOrVersion,
  ],
  [
    'third group starting with 9',
    qr('https://a.b/api', { instanceId: '3f2b8c1e-9a4d-9c7b-8e2f-1a2b3c4d5e6f' }),
    badIdOrVersion,
  ],
  [
    'fourth group starting with c',
    qr('https://a.b/api', { instanceId: '3f2b8c1e-9a4d-4c7b-ce2f-1a2b3c4d5e6f' }),
    badIdOrVersion,
  ],
  ['missing instance id', JSON.stringify({ version: 1, apiBaseUrl: 'https://a.b/api' }), badIdOrVersion],
  ['empty address', qr(''), badUrl],
  ['missing address', JSON.stringify({ version: 1, instanceId: ID }), badUrl],
  ['null address', qr(null), badUrl],
  ['a relative address', qr('/api'), badUrl],
  ['a number as address', qr(12), badUrl],
  ['https with /api/mobile', qr('https://a.b/api/mobile'), addressRule],
  ['https with /API', qr('https://a.b/API'), addressRule],
  ['https with /myapi', qr('https://a.b/myapi'), addressRule],
  ['http with 172.32.0.1', qr('http://172.32.0.1/api'), addressRule],
  ['http with loopback', qr('http://127.0.0.1/api'), addressRule],
  ['http with link-local', qr('http://169.254.1.1/api'), addressRule],
  ['http with a host name', qr('http://localhost/api'), addressRule],
  ['user information', qr('https://user:secret@a.b/api'), addressRule],
  ['a query', qr('https://a.b/api?x=1'), addressRule],
  ['a fragment', qr('https://a.b/api#top'), addressRule],
  ['an empty query', qr('https://a.b/api?'), addressRule],
  ['an empty fragment', qr('https://a.b/api#'), addressRule],
  ['an empty query after the trailing slash', qr('https://a.b/api/?'), addressRule],
  ['an empty query and fragment', qr('https://a.b/api?#'), addressRule],
  ['an http private address with an empty query', qr('http://192.168.0.10/api?'), addressRule],
  ['another scheme', qr('ftp://a.b/api'), addressRule],
];

describe.each(URL_IMPLEMENTATIONS)('QR validation with the %s URL parser', (_name, url, params) => {
  const parse = (text: string) => withUrlImplementation(url, params, () => parseInstancePayload(text));

  it.each(ACCEPTED)('accepts %s', (_case, text, savedAddress) => {
    const instance = parse(text);
    expect(instance).toEqual({ version: 1, instanceId: JSON.parse(text).instanceId, apiBaseUrl: savedAddress });
    expect(Object.keys(instance)).toEqual(['version', 'instanceId', 'apiBaseUrl']);
  });

  it.each(REFUSED)('refuses %s', (_case, text, message) => {
    expect(() => parse(text)).toThrow(message);
  });
});

describe('private LAN addresses', () => {
  it.each([
    ['10.0.0.1', true],
    ['172.16.0.1', true],
    ['172.31.0.1', true],
    ['192.168.1.1', true],
    ['172.15.0.1', false],
    ['192.169.0.1', false],
    ['127.0.0.1', false],
    ['169.254.0.1', false],
    ['10.0.0', false],
    ['10.0.0.256', false],
    ['10.0.0.1.5', false],
    ['localhost', false],
    ['[::1]', false],
  ])('%s is private: %s', (host, expected) => {
    expect(isPrivateLanIpv4(host)).toBe(expected);
  });
});

// An independent statement of the rule, over what the parser made of the address.
function allowedByRule(address: string): boolean {
  const url = new URL(address);
  const parts = url.hostname.split('.');
  const numeric = parts.length === 4 && parts.every((p) => /^\d+$/.test(p) && Number(p) <= 255);
  const [a, b] = parts.map(Number);
  const privateLan = numeric && (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168));
  return (
    (url.protocol === 'https:' || (url.protocol === 'http:' && privateLan)) &&
    !url.username &&
    !url.password &&
    !url.search &&
    !url.hash &&
    !/[?#]/.test(url.href) &&
    url.pathname.replace(/\/+$/, '').endsWith('/api')
  );
}

const MESSAGES = new Set<string>([notJson, notObject, badIdOrVersion, badUrl, addressRule]);

describe('QR validation under random and mutated payloads', () => {
  const scheme = fc.constantFrom('https', 'http', 'HTTP', 'ftp', 'file', 'javascript', '');
  const host = fc.oneof(
    fc.constantFrom(
      'esg.example.com',
      'localhost',
      '127.0.0.1',
      '10.1.2.3',
      '172.16.5.4',
      '172.32.0.1',
      '192.168.0.10',
      '169.254.1.1',
      '0x7f.1',
      '[::1]',
      '10.0.0.256',
      '',
      '%31%30.0.0.1',
    ),
    fc.ipV4(),
    fc.domain(),
  );
  const port = fc.option(fc.integer({ min: 0, max: 70000 }), { nil: undefined });
  const path = fc.constantFrom(
    '/api',
    '/api/',
    '/api//',
    '/tenant/api',
    '/API',
    '/api/mobile',
    '/myapi',
    '',
    '/',
    '/x/api/../api',
    '/%61pi',
  );
  const suffix = fc.constantFrom('', '?a=1', '#f', '?', '#', ' ', '\t', '\n');
  const userinfo = fc.constantFrom('', 'user@', 'user:pw@', ':@');
  const address = fc
    .tuple(scheme, userinfo, host, port, path, suffix)
    .map(([s, u, h, p, pa, x]) => `${s}://${u}${h}${p === undefined ? '' : `:${p}`}${pa}${x}`);
  const uuid = fc.oneof(
    fc.uuid(),
    fc.uuid().map((u) => u.toUpperCase()),
    fc.string(),
  );
  const payloadValue = fc.record(
    {
      version: fc.oneof(fc.constant(1), fc.constant('1'), fc.integer(), fc.constant(null)),
      instanceId: fc.oneof(uuid, fc.integer(), fc.constant(null)),
      apiBaseUrl: fc.oneof(address, fc.string(), fc.constant(null), fc.integer()),
      extra: fc.jsonValue(),
    },
    { requiredKeys: [] },
  );
  const text = fc.oneof(
    payloadValue.map((v) => JSON.stringify(v)),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc.string(),
    payloadValue.chain((v) =>
      fc.tuple(fc.nat(), fc.string({ maxLength: 3 })).map(([cut, insert]) => {
        const json = JSON.stringify(v);
        const at = cut % (json.length + 1);
        return json.slice(0, at) + insert + json.slice(at + 1);
      }),
    ),
  );

  it('only ever gives a valid instance or one of the five validation messages', () => {
    for (const [, url, params] of URL_IMPLEMENTATIONS) {
      fc.assert(
        fc.property(text, (candidate) => {
          let result: ReturnType<typeof parseInstancePayload>;
          try {
            result = withUrlImplementation(url, params, () => parseInstancePayload(candidate));
          } catch (failure) {
            return failure instanceof Error && MESSAGES.has(failure.message);
          }
          return (
            result.version === 1 &&
            /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i.test(result.instanceId) &&
            !result.apiBaseUrl.endsWith('/') &&
            withUrlImplementation(url, params, () => allowedByRule(result.apiBaseUrl))
          );
        }),
        { numRuns: 100_000 },
      );
    }
  });
});
