/** The command line of `npm run conformance`. */
import { parseInstancePayload } from '../pairing/instancePayload';

import type { ReadTarget } from './accountChecks';

export interface CommandOptions extends ReadTarget {
  write: boolean;
  yes: boolean;
  json: boolean;
  caFile?: string;
}

export const USAGE = `Usage: npm run conformance -- --url https://host/api --email E --password P [options]

  --url URL           the instance's API base URL, as its QR code names it
  --instance-id ID    the instance id of its QR code (checks the identity call)
  --qr TEXT           the QR code's text instead of --url and --instance-id
  --email E           a consultant's login of the instance
  --password P        its password (or set CONFORMANCE_PASSWORD instead)
  --company ID        the company to check the download with (default: the first listed)
  --year Y --month M  the competence (default: the current month)
  --write             also check the writes, on the competence named by --company, --year
                      and --month; asks to confirm, or give --yes where there is no terminal
  --yes               confirms --write without asking
  --json              prints one JSON document instead of lines
  --ca FILE           trusts the CA certificate(s) in FILE (PEM) besides the system's
                      (NODE_EXTRA_CA_CERTS works too); verification is never turned off

Exit status: 0 when every check passed, 1 when a check failed, 2 when a check could not
run or the command line is wrong.`;

export class UsageError extends Error {}

const FLAGS = new Set(['--write', '--yes', '--json', '--help']);
const VALUES = new Set([
  '--url',
  '--instance-id',
  '--qr',
  '--email',
  '--password',
  '--company',
  '--year',
  '--month',
  '--ca',
]);

function wholeNumber(name: string, text: string | undefined, min: number, max: number): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new UsageError(`${name} must be a whole number from ${min} to ${max}; got «${text}».`);
  }
  return value;
}

/** The options, or a `UsageError`; undefined for --help. */
export function parseArguments(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  now = new Date(),
): CommandOptions | undefined {
  const values = new Map<string, string>();
  const flags = new Set<string>();
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const [name, inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined];
    if (FLAGS.has(name)) flags.add(name);
    else if (VALUES.has(name)) {
      const value = inline ?? argv[(i += 1)];
      if (value === undefined) throw new UsageError(`${name} needs a value.`);
      values.set(name, value);
    } else throw new UsageError(`Unknown argument «${arg}».`);
  }
  if (flags.has('--help')) return undefined;

  let apiBaseUrl = values.get('--url');
  let instanceId = values.get('--instance-id');
  const qr = values.get('--qr');
  if (qr !== undefined) {
    try {
      const payload = parseInstancePayload(qr);
      apiBaseUrl ??= payload.apiBaseUrl;
      instanceId ??= payload.instanceId;
    } catch (error) {
      throw new UsageError(`--qr is not a QR code the app accepts: ${(error as Error).message}`);
    }
  }
  if (apiBaseUrl === undefined) throw new UsageError('--url (or --qr) is required.');
  const email = values.get('--email');
  if (email === undefined) throw new UsageError('--email is required.');
  const password = values.get('--password') ?? env.CONFORMANCE_PASSWORD;
  if (password === undefined) throw new UsageError('--password (or CONFORMANCE_PASSWORD) is required.');

  const company = wholeNumber('--company', values.get('--company'), 1, Number.MAX_SAFE_INTEGER);
  const year = wholeNumber('--year', values.get('--year'), 2000, 2100);
  const month = wholeNumber('--month', values.get('--month'), 1, 12);
  const write = flags.has('--write');
  if (write && (company === undefined || year === undefined || month === undefined)) {
    throw new UsageError('--write writes on one competence only: name it with --company, --year and --month.');
  }
  return {
    apiBaseUrl: apiBaseUrl.replace(/\/+$/, ''),
    instanceId,
    email,
    password,
    company,
    year: year ?? now.getFullYear(),
    month: month ?? now.getMonth() + 1,
    write,
    yes: flags.has('--yes'),
    json: flags.has('--json'),
    caFile: values.get('--ca'),
  };
}
