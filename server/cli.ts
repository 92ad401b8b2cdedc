/**
 * The command line of `npm run server`: the demo instance for pairing a phone
 * on the same network. Plain HTTP on all interfaces by default, announced
 * under the machine's private LAN address (the only kind of plain-HTTP
 * address the app accepts). `server/main.ts` runs it.
 */
import { readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';

import QRCode from 'qrcode';

import {
  createSelfSignedCertificate,
  DEMO,
  startInstanceServer,
  type InstanceServer,
  type ServerOptions,
} from './index';
import { isPrivateLanIpv4, phoneAddressProblem, terminalWarning } from './phoneAddress';

export const USAGE = `Usage: npm run server -- [options]
  --port N             port to listen on (default 5080)
  --host ADDRESS       address to bind (default 0.0.0.0, all interfaces)
  --public-host HOST   host written into the QR code (default: first private LAN IPv4 address)
  --base-path PATH     API path ending in /api (default /api), e.g. /tenant/api
  --https              serve HTTPS with a self-signed certificate made at start
  --tls-cert FILE      serve HTTPS with this PEM certificate (with --tls-key)
  --tls-key FILE       PEM private key of --tls-cert
  --db FILE            keep the data in this SQLite file instead of in memory
  --instance-id UUID   the instance identifier to announce, kept in the data from then on
                       (default: the one kept in the data, made when the data was created)
  --quiet              print no line per request
  --help               show this text`;

export interface Cli {
  port: number;
  host: string;
  publicHost?: string;
  basePath: string;
  https: boolean;
  tlsCert?: string;
  tlsKey?: string;
  dbFile?: string;
  instanceId?: string;
  quiet: boolean;
  help: boolean;
}

/** A mistake on the command line: the usage is worth showing with it. */
export class UsageError extends Error {}

/** A host alone, as it would stand in a URL: no port, path, user or spaces. */
function isHostName(host: string): boolean {
  if (!URL.canParse(`http://${host}/`)) return false;
  const url = new URL(`http://${host}/`);
  return url.port === '' && url.username === '' && url.pathname === '/' && url.host === host.toLowerCase();
}

export function parseArgs(argv: string[]): Cli {
  const cli: Cli = { port: 5080, host: '0.0.0.0', basePath: '/api', https: false, quiet: false, help: false };
  const value = (index: number, flag: string): string => {
    const next = argv[index + 1];
    if (next === undefined || next.startsWith('--')) throw new UsageError(`${flag} needs a value`);
    return next;
  };
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i];
    switch (flag) {
      case '--port': {
        const port = Number(value(i, flag));
        if (!Number.isInteger(port) || port < 0 || port > 65535) throw new UsageError('--port needs a port number');
        cli.port = port;
        i += 1;
        break;
      }
      case '--host':
        cli.host = value(i, flag);
        i += 1;
        break;
      case '--public-host': {
        const host = value(i, flag);
        if (!isHostName(host)) {
          throw new UsageError(`--public-host needs a host name or an IP address, such as 192.168.0.20; got ${host}`);
        }
        cli.publicHost = host;
        i += 1;
        break;
      }
      case '--base-path':
        cli.basePath = value(i, flag).replace(/\/+$/, '');
        i += 1;
        break;
      case '--https':
        cli.https = true;
        break;
      case '--tls-cert':
        cli.tlsCert = value(i, flag);
        i += 1;
        break;
      case '--tls-key':
        cli.tlsKey = value(i, flag);
        i += 1;
        break;
      case '--db':
        cli.dbFile = value(i, flag);
        i += 1;
        break;
      case '--instance-id':
        cli.instanceId = value(i, flag);
        i += 1;
        break;
      case '--quiet':
        cli.quiet = true;
        break;
      case '--help':
        cli.help = true;
        break;
      default:
        throw new UsageError(`unknown option ${flag}`);
    }
  }
  if (Boolean(cli.tlsCert) !== Boolean(cli.tlsKey)) throw new UsageError('--tls-cert and --tls-key go together');
  return cli;
}

function firstPrivateLanIpv4(): string | undefined {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const entry of addresses ?? []) {
      if (entry.family === 'IPv4' && !entry.internal && isPrivateLanIpv4(entry.address)) return entry.address;
    }
  }
  return undefined;
}

const ANY_ADDRESS = new Set(['0.0.0.0', '::']);

function announcedHost(cli: Cli): string {
  if (cli.publicHost) return cli.publicHost;
  if (!ANY_ADDRESS.has(cli.host)) return cli.host;
  return firstPrivateLanIpv4() ?? '127.0.0.1';
}

/** Where the command writes: the terminal, or a test's lines. */
export interface Output {
  log(line: string): void;
  warn(line: string): void;
}

/** What the terminal shows once the server listens (the QR code aside). */
export function announcement(
  server: InstanceServer,
  cli: Cli,
): { warnings: string[]; lines: string[]; warningsAfterQr: string[] } {
  const problem = phoneAddressProblem(server.apiBaseUrl);
  const boundToLoopback = !ANY_ADDRESS.has(cli.host) && phoneAddressProblem(`http://${cli.host}/api`) === 'loopback';
  const warn = (qrCode: 'below' | 'above') =>
    problem ? [terminalWarning(problem, server.apiBaseUrl, boundToLoopback, qrCode)] : [];
  const lines = [
    `Instance ${server.instanceId}`,
    `API base URL:  ${server.apiBaseUrl}`,
    `Pairing page:  ${server.origin}/`,
  ];
  if (cli.https && !cli.tlsCert) {
    lines.push('The certificate is self-signed and made anew at each start; a phone must trust it before it can pair.');
  }
  lines.push(`\nQR payload:\n${server.qrPayload}\n`);
  return { warnings: warn('below'), lines, warningsAfterQr: warn('above') };
}

function demoLines(): string[] {
  const { ano, mes } = DEMO.competence;
  return [
    'Demo logins:',
    ...Object.values(DEMO.users).map(
      (user) => `  ${user.email.padEnd(38)} ${user.password.padEnd(22)} ${user.description}`,
    ),
    `\nCompetence with current answers: ${mes}/${ano}; previous assessment ${DEMO.previousAnswers.competence.mes}/${DEMO.previousAnswers.competence.ano} (ESG result active).`,
    'Requests are printed one a line (--quiet turns this off). Press Ctrl+C to stop.',
  ];
}

const FILE_PROBLEMS: Record<string, string> = {
  ENOENT: 'no such file',
  EACCES: 'permission denied',
  EISDIR: 'it is a folder',
};

/** A file the operator named, read whole; a failure names the flag and the file. */
function readNamedFile(file: string, flag: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    throw new Error(`Cannot read ${flag} ${file}: ${FILE_PROBLEMS[code] ?? (error as Error).message}.`);
  }
}

/** Why the server could not start, in words an operator can act on. */
function startFailure(error: unknown, cli: Cli): Error {
  const code = (error as { code?: string }).code;
  const message = error instanceof Error ? error.message : String(error);
  // better-sqlite3 says why a file does not open with an SQLite code, or, for a missing folder, in words only
  if (cli.dbFile && (code?.startsWith('SQLITE_') || message.startsWith('Cannot open database'))) {
    return new Error(`Cannot open the data file ${cli.dbFile} (--db): ${message}.`);
  }
  if (code === 'EADDRINUSE')
    return new Error(`Port ${cli.port} is already in use; stop what uses it or choose another with --port N.`);
  if (code === 'EADDRNOTAVAIL')
    return new Error(`This machine has no address ${cli.host}; choose another with --host.`);
  if (code === 'EACCES')
    return new Error(`Port ${cli.port} needs more privileges; choose one above 1023 with --port N.`);
  return error instanceof Error ? error : new Error(String(error));
}

/** Starts the server the command line asks for; gives it, or undefined when only the help was asked. */
export async function runCommand(argv: string[], output: Output): Promise<InstanceServer | undefined> {
  const cli = parseArgs(argv);
  if (cli.help) {
    output.log(USAGE);
    return undefined;
  }
  const publicHost = announcedHost(cli);
  let tls: ServerOptions['tls'];
  if (cli.tlsCert && cli.tlsKey) {
    tls = { cert: readNamedFile(cli.tlsCert, '--tls-cert'), key: readNamedFile(cli.tlsKey, '--tls-key') };
  } else if (cli.https) {
    tls = await createSelfSignedCertificate([...new Set([publicHost, 'localhost', '127.0.0.1'])]);
  }

  let server: InstanceServer;
  try {
    server = await startInstanceServer({
      host: cli.host,
      port: cli.port,
      basePath: cli.basePath,
      tls,
      dbFile: cli.dbFile,
      instanceId: cli.instanceId,
      publicHost,
      pairingPage: true,
      onRequestLine: cli.quiet ? undefined : (line) => output.log(line),
    });
  } catch (error) {
    throw startFailure(error, cli);
  }

  const { warnings, lines, warningsAfterQr } = announcement(server, cli);
  for (const warning of warnings) output.warn(warning);
  for (const line of lines) output.log(line);
  output.log(await QRCode.toString(server.qrPayload, { type: 'terminal', small: true }));
  for (const warning of warningsAfterQr) output.warn(warning);
  for (const line of demoLines()) output.log(line);
  return server;
}
