import { parseArguments, UsageError } from './args';

const base = ['--url', 'https://esg.example.com/api/', '--email', 'ana@example.com'];
const env = { CONFORMANCE_PASSWORD: 'segredo' };
const now = new Date(2026, 2, 15);

describe('the command line', () => {
  it('takes the QR code, the password from the environment and the current month by default', () => {
    const qr = JSON.stringify({
      version: 1,
      instanceId: '5F0C2A9E-8D4B-4C1E-9A7F-3B2D6E1C0A58',
      apiBaseUrl: 'https://esg.example.com/api',
    });
    expect(parseArguments(['--qr', qr, '--email', 'ana@example.com'], env, now)).toEqual({
      apiBaseUrl: 'https://esg.example.com/api',
      instanceId: '5F0C2A9E-8D4B-4C1E-9A7F-3B2D6E1C0A58',
      email: 'ana@example.com',
      password: 'segredo',
      company: undefined,
      year: 2026,
      month: 3,
      write: false,
      yes: false,
      json: false,
      caFile: undefined,
    });
  });

  it.each([
    [
      '--write without the competence',
      [...base, '--write', '--company', '101'],
      /--write writes on one competence only/,
    ],
    ['a year the app refuses', [...base, '--year', '1999'], /--year must be a whole number from 2000 to 2100/],
    ['a month that is not whole', [...base, '--month', '3.5'], /--month must be a whole number from 1 to 12/],
    ['a QR code the app refuses', ['--qr', '{"version":"1"}', '--email', 'a'], /--qr is not a QR code the app accepts/],
    ['an unknown option', [...base, '--insecure'], /Unknown argument «--insecure»/],
  ])('refuses %s', (_case, argv, message) => {
    expect(() => parseArguments(argv, env, now)).toThrow(UsageError);
    expect(() => parseArguments(argv, env, now)).toThrow(message);
  });

  it('needs a password', () => {
    expect(() => parseArguments(base, {}, now)).toThrow(/--password \(or CONFORMANCE_PASSWORD\) is required/);
  });
});
