/**
 * The command line of `npm run server`: an instance for pairing phones on the
 * same network. Plain HTTP on all interfaces by default, announced under the
 * machine's private LAN address (the only kind of plain-HTTP address the app
 * accepts). Its data, and its certificate with --https, are kept in a data
 * folder, so that a restart keeps the answers, the instance identifier, the
 * sessions and the phones' trust; the demo data fills a new folder unless
 * --no-demo. `accounts …` keeps the folder's accounts (accountsCommand.ts).
 * `server/main.ts` runs it.
 */
import { readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';

import QRCode from 'qrcode';

import { runAccountsCommand } from './accountsCommand';
import { certificateNames, KEPT_CERTIFICATE, keptCertificate, createSelfSignedCertificate } from './certificate';
import type { Output } from './commandOutput';
import { DATA_FILE, DEFAULT_DATA_FOLDER, prepareDataFolder } from './dataFolder';
import { openDatabase } from './db/openDatabase';
import { DEMO } from './demo/demoData';
import { startInstanceServer } from './instanceServer';
import { addressCandidates, candidatesLine, type AddressCandidate } from './networkAddresses';
import { phoneAddressProblem, terminalWarning } from './phoneAddress';
import type { InstanceServer, ServerOptions } from './types';
import { UsageError } from './usageError';

export const USAGE = `Usage: npm run server -- [options]
       npm run server -- accounts add|list|password|disable|enable … (accounts --help)
  --data DIR           folder of the data file and the certificate (default server/data)
  --in-memory          keep nothing: every answer, account and session is lost at stop
  --no-demo            a new data folder starts with no demo data, and no account but those
                       added with accounts add
  --port N             port to listen on (default 5080)
  --host ADDRESS       address to bind (default 0.0.0.0, all interfaces)
  --public-host HOST   host written into the QR code (default: the first private LAN IPv4
                       address, virtual adapters last)
  --base-path PATH     API path ending in /api (default /api), e.g. /tenant/api
  --https              serve HTTPS with a self-signed certificate made once and kept in the
                       data folder (made at every start with --in-memory)
  --tls-cert FILE      serve HTTPS with this PEM certificate (with --tls-key)
  --tls-key FILE       PEM private key of --tls-cert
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
  dataFolder: string;
  inMemory: boolean;
  demo: boolean;
  instanceId?: string;
  quiet: boolean;
  help: boolean;
}

/** A host alone, as it would stand in a URL: no port, path, user or spaces. */
function isHostName(host: string): boolean {
  if (!URL.canParse(`http://${host}/`)) return false;
  const url = new URL(`http://${host}/`);
  return url.port === '' && url.username === '' && url.pathname === '/' && url.host === host.toLowerCase();
}

export function parseArgs(argv: string[]): Cli {
  const cli: Cli = {
    port: 5080,
    host: '0.0.0.0',
    basePath: '/api',
    https: false,
    dataFolder: DEFAULT_DATA_FOLDER,
    inMemory: false,
    demo: true,
    quiet: false,
    help: false,
  };
  let namedFolder = false;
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
      case '--data':
        cli.dataFolder = resolve(value(i, flag));
        namedFolder = true;
        i += 1;
        break;
      case '--in-memory':
        cli.inMemory = true;
        break;
      case '--no-demo':
        cli.demo = false;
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
  if (cli.inMemory && namedFolder) throw new UsageError('--in-memory keeps no data folder; leave out --data');
  if (cli.inMemory && !cli.demo) {
    throw new UsageError('--in-memory with --no-demo has no account to sign in with; keep a data folder instead');
  }
  return cli;
}

const ANY_ADDRESS = new Set(['0.0.0.0', '::']);

function announcedHost(cli: Cli, candidates: AddressCandidate[]): string {
  if (cli.publicHost) return cli.publicHost;
  if (!ANY_ADDRESS.has(cli.host)) return cli.host;
  return candidates[0]?.address ?? '127.0.0.1';
}

/** What the terminal shows once the server listens (the QR code aside). */
export function announcement(
  server: InstanceServer,
  cli: Cli,
  facts: StartFacts = {},
): { warnings: string[]; lines: string[]; warningsAfterQr: string[] } {
  const problem = phoneAddressProblem(server.apiBaseUrl);
  const boundToLoopback = !ANY_ADDRESS.has(cli.host) && phoneAddressProblem(`http://${cli.host}/api`) === 'loopback';
  const warn = (qrCode: 'below' | 'above') =>
    problem ? [terminalWarning(problem, server.apiBaseUrl, boundToLoopback, qrCode)] : [];
  const warnings = warn('below');
  if (cli.inMemory) {
    warnings.unshift(
      'WARNING: the data is kept in memory (--in-memory): every answer, account and session is lost at stop, ' +
        'and the next start is a new instance that every phone must pair with again.',
    );
  }
  if (facts.certificateMismatch) warnings.push(facts.certificateMismatch);
  const lines = [
    `Instance ${server.instanceId}`,
    cli.inMemory ? 'Data:          in memory, lost at stop' : `Data:          ${join(cli.dataFolder, DATA_FILE)}`,
    `API base URL:  ${server.apiBaseUrl}`,
    `Pairing page:  ${server.origin}/`,
  ];
  if (facts.candidates && facts.candidates.length > 0 && !cli.publicHost && ANY_ADDRESS.has(cli.host)) {
    lines.push(candidatesLine(facts.candidates, new URL(server.apiBaseUrl).hostname));
  }
  if (server.certificateFingerprint) {
    lines.push(`Certificate SHA-256 fingerprint: ${server.certificateFingerprint}`);
    if (cli.https && !cli.tlsCert) {
      lines.push(
        cli.inMemory
          ? 'The certificate is self-signed and made anew at each start (--in-memory); a phone must trust it before it can pair.'
          : `The certificate is self-signed, ${facts.certificateMade ? 'made now' : 'made at the first start'} and kept in ${cli.dataFolder}; a phone must trust it once before it can pair.`,
      );
    }
  }
  lines.push(`\nQR payload:\n${server.qrPayload}\n`);
  return { warnings, lines, warningsAfterQr: warn('above') };
}

/** What the start learnt beside the server itself. */
export interface StartFacts {
  candidates?: AddressCandidate[];
  certificateMade?: boolean;
  /** A kept certificate that does not name the announced host: a phone would refuse it. */
  certificateMismatch?: string;
}

/** What the data holds of the demo and of accounts, read before the server starts. */
interface DataFacts {
  demo: boolean;
  accounts: number;
}

const DEMO_EMAILS = Object.values(DEMO.users).map((user) => user.email);

function readDataFacts(file: string | undefined): DataFacts {
  const db = openDatabase(file);
  try {
    const demo = db
      .prepare(`SELECT COUNT(*) AS n FROM users WHERE email IN (${DEMO_EMAILS.map(() => '?').join(', ')})`)
      .get(...DEMO_EMAILS) as { n: number };
    const accounts = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
    const empty = db.prepare('SELECT COUNT(*) AS n FROM consultancies').get() as { n: number };
    // an empty store is about to be seeded with the demo
    return { demo: demo.n > 0 || empty.n === 0, accounts: accounts.n };
  } finally {
    db.close();
  }
}

function demoLines(): string[] {
  const { ano, mes } = DEMO.competence;
  return [
    'Demo mode: the data holds the demo, whose logins are published. For a pilot, start a new data folder with --no-demo.',
    'Demo logins:',
    ...Object.values(DEMO.users).map(
      (user) => `  ${user.email.padEnd(38)} ${user.password.padEnd(22)} ${user.description}`,
    ),
    `\nCompetence with current answers: ${mes}/${ano}; previous assessment ${DEMO.previousAnswers.competence.mes}/${DEMO.previousAnswers.competence.ano} (ESG result active).`,
  ];
}

function closingLines(cli: Cli, facts: DataFacts): string[] {
  const lines = facts.demo ? demoLines() : [];
  if (!facts.demo && facts.accounts === 0) {
    const data = cli.dataFolder === DEFAULT_DATA_FOLDER ? '' : ` --data ${cli.dataFolder}`;
    lines.push(`No account yet: add one with npm run server -- accounts add EMAIL --name "…"${data}.`);
  }
  lines.push(
    cli.quiet
      ? 'Press Ctrl+C to stop.'
      : 'Requests are printed one a line (--quiet turns this off). Press Ctrl+C to stop.',
  );
  return lines;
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
  if (!cli.inMemory && (code?.startsWith('SQLITE_') || message.startsWith('Cannot open database'))) {
    return new Error(`Cannot open the data file ${join(cli.dataFolder, DATA_FILE)} (--data): ${message}.`);
  }
  if (code === 'EADDRINUSE')
    return new Error(`Port ${cli.port} is already in use; stop what uses it or choose another with --port N.`);
  if (code === 'EADDRNOTAVAIL')
    return new Error(`This machine has no address ${cli.host}; choose another with --host.`);
  if (code === 'EACCES')
    return new Error(`Port ${cli.port} needs more privileges; choose one above 1023 with --port N.`);
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Runs the command line: starts the server it asks for and gives it, or runs
 * an accounts command, or shows the help, and gives undefined. `input` is
 * where a password is typed.
 */
export async function runCommand(
  argv: string[],
  output: Output,
  input: NodeJS.ReadableStream = process.stdin,
): Promise<InstanceServer | undefined> {
  if (argv[0] === 'accounts') {
    await runAccountsCommand(argv.slice(1), output, input);
    return undefined;
  }
  const cli = parseArgs(argv);
  if (cli.help) {
    output.log(USAGE);
    return undefined;
  }
  const candidates = addressCandidates(networkInterfaces());
  const publicHost = announcedHost(cli, candidates);
  const dbFile = cli.inMemory ? undefined : join(cli.dataFolder, DATA_FILE);
  if (!cli.inMemory) prepareDataFolder(cli.dataFolder);
  let data: DataFacts;
  try {
    data = cli.inMemory ? { demo: cli.demo, accounts: 0 } : readDataFacts(dbFile);
  } catch (error) {
    throw startFailure(error, cli);
  }
  if (!cli.demo && data.demo && data.accounts > 0) {
    throw new Error(
      `The data in ${cli.dataFolder} holds the demo and its published logins; --no-demo needs a new data folder (--data DIR).`,
    );
  }
  if (!cli.demo) data.demo = false;

  const facts: StartFacts = { candidates };
  let tls: ServerOptions['tls'];
  if (cli.tlsCert && cli.tlsKey) {
    tls = { cert: readNamedFile(cli.tlsCert, '--tls-cert'), key: readNamedFile(cli.tlsKey, '--tls-key') };
  } else if (cli.https) {
    const hosts = [...new Set([publicHost, 'localhost', '127.0.0.1'])];
    if (cli.inMemory) tls = await createSelfSignedCertificate(hosts);
    else {
      const kept = await keptCertificate(cli.dataFolder, hosts);
      tls = { cert: kept.cert, key: kept.key };
      facts.certificateMade = kept.made;
      if (!certificateNames(kept.cert, publicHost)) {
        facts.certificateMismatch =
          `WARNING: the kept certificate does not name ${publicHost}, so a phone refuses it. Start with the ` +
          `--public-host it was made for, or delete ${join(cli.dataFolder, KEPT_CERTIFICATE.cert)} and ` +
          `${KEPT_CERTIFICATE.key} to make a new one (every phone must then trust it again).`;
      }
    }
  }

  let server: InstanceServer;
  try {
    server = await startInstanceServer({
      host: cli.host,
      port: cli.port,
      basePath: cli.basePath,
      tls,
      dbFile,
      seed: cli.demo ? 'demo' : 'none',
      instanceId: cli.instanceId,
      publicHost,
      pairingPage: true,
      onRequestLine: cli.quiet ? undefined : (line) => output.log(line),
    });
  } catch (error) {
    throw startFailure(error, cli);
  }

  const { warnings, lines, warningsAfterQr } = announcement(server, cli, facts);
  for (const warning of warnings) output.warn(warning);
  for (const line of lines) output.log(line);
  output.log(await QRCode.toString(server.qrPayload, { type: 'terminal', small: true }));
  for (const warning of warningsAfterQr) output.warn(warning);
  for (const line of closingLines(cli, data)) output.log(line);
  return server;
}
