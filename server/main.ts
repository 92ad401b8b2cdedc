/**
 * `npm run server`: the demo instance for pairing a phone on the same network.
 * Plain HTTP on all interfaces by default, announced under the machine's
 * private LAN address (the only kind of plain-HTTP address the app accepts).
 */
import { readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';

import QRCode from 'qrcode';

import { createSelfSignedCertificate, DEMO, startInstanceServer, type ServerOptions } from './index';

const USAGE = `Usage: npm run server -- [options]
  --port N             port to listen on (default 5080)
  --host ADDRESS       address to bind (default 0.0.0.0, all interfaces)
  --public-host HOST   host written into the QR code (default: first private LAN IPv4 address)
  --base-path PATH     API path ending in /api (default /api), e.g. /tenant/api
  --https              serve HTTPS with a self-signed certificate made at start
  --tls-cert FILE      serve HTTPS with this PEM certificate (with --tls-key)
  --tls-key FILE       PEM private key of --tls-cert
  --db FILE            keep the data in this SQLite file instead of in memory
  --help               show this text`;

interface Cli {
  port: number;
  host: string;
  publicHost?: string;
  basePath: string;
  https: boolean;
  tlsCert?: string;
  tlsKey?: string;
  dbFile?: string;
}

function parseArgs(argv: string[]): Cli {
  const cli: Cli = { port: 5080, host: '0.0.0.0', basePath: '/api', https: false };
  const value = (index: number, flag: string): string => {
    const next = argv[index + 1];
    if (next === undefined || next.startsWith('--')) throw new Error(`${flag} needs a value`);
    return next;
  };
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i];
    switch (flag) {
      case '--port': {
        const port = Number(value(i, flag));
        if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port needs a port number');
        cli.port = port;
        i += 1;
        break;
      }
      case '--host':
        cli.host = value(i, flag);
        i += 1;
        break;
      case '--public-host':
        cli.publicHost = value(i, flag);
        i += 1;
        break;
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
      case '--help':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${flag}`);
    }
  }
  if (Boolean(cli.tlsCert) !== Boolean(cli.tlsKey)) throw new Error('--tls-cert and --tls-key go together');
  return cli;
}

function isPrivateLanIpv4(address: string): boolean {
  const [a, b] = address.split('.').map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

function firstPrivateLanIpv4(): string | undefined {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const entry of addresses ?? []) {
      if (entry.family === 'IPv4' && !entry.internal && isPrivateLanIpv4(entry.address)) return entry.address;
    }
  }
  return undefined;
}

function announcedHost(cli: Cli): string {
  if (cli.publicHost) return cli.publicHost;
  if (cli.host !== '0.0.0.0' && cli.host !== '::') return cli.host;
  const lan = firstPrivateLanIpv4();
  if (lan) return lan;
  console.warn('No private LAN IPv4 address found; announcing 127.0.0.1, which a phone cannot reach.');
  return '127.0.0.1';
}

async function main(): Promise<void> {
  const cli = parseArgs(process.argv.slice(2));
  const publicHost = announcedHost(cli);
  let tls: ServerOptions['tls'];
  if (cli.tlsCert && cli.tlsKey) {
    tls = { cert: readFileSync(cli.tlsCert, 'utf8'), key: readFileSync(cli.tlsKey, 'utf8') };
  } else if (cli.https) {
    tls = await createSelfSignedCertificate([...new Set([publicHost, 'localhost', '127.0.0.1'])]);
  }
  if (!tls && !isPrivateLanIpv4(publicHost)) {
    console.warn(
      `The app accepts plain http only on a private LAN IPv4 address; ${publicHost} is not one. Use --https.`,
    );
  }

  const server = await startInstanceServer({
    host: cli.host,
    port: cli.port,
    basePath: cli.basePath,
    tls,
    dbFile: cli.dbFile,
    publicHost,
    pairingPage: true,
  });

  console.log(`Instance ${server.instanceId}`);
  console.log(`API base URL:  ${server.apiBaseUrl}`);
  console.log(`Pairing page:  ${server.origin}/`);
  if (cli.https && !cli.tlsCert) {
    console.log(
      'The certificate is self-signed and made anew at each start; a phone must trust it before it can pair.',
    );
  }
  console.log(`\nQR payload:\n${server.qrPayload}\n`);
  console.log(await QRCode.toString(server.qrPayload, { type: 'terminal', small: true }));
  console.log('Demo logins:');
  for (const user of Object.values(DEMO.users)) {
    console.log(`  ${user.email.padEnd(38)} ${user.password.padEnd(22)} ${user.description}`);
  }
  const { ano, mes } = DEMO.competence;
  console.log(
    `\nCompetence with current answers: ${mes}/${ano}; previous assessment ${DEMO.previousAnswers.competence.mes}/${DEMO.previousAnswers.competence.ano} (ESG result active).`,
  );
  console.log('Press Ctrl+C to stop.');

  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  console.error(USAGE);
  process.exit(1);
});
