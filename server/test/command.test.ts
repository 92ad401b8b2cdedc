/*
 * Runs the server command inside the test process and checks what its operator sees: pairing
 * warnings, request lines, the instance id, errors and help. The run helper adds the loopback
 * host, a free port and, unless the arguments choose the storage, a temporary data folder; it
 * registers what it creates for afterEach to clean up. Tests that expect a failure call runCommand
 * directly, and they tell usage mistakes, which are UsageError, from trouble with ports and files,
 * which is not.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import * as http2 from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runCommand, USAGE } from '../cli';
import type { Output } from '../commandOutput';
import type { InstanceServer } from '../types';
import { UsageError } from '../usageError';

import { Api, asObject, DEMO, http2Call } from './helpers';

/** The terminal of one run of the command. */
function terminal(): Output & { logs: string[]; warnings: string[] } {
  const logs: string[] = [];
  const warnings: string[] = [];
  return { logs, warnings, log: (line) => logs.push(line), warn: (line) => warnings.push(line) };
}

describe('npm run server', () => {
  const running: InstanceServer[] = [];
  const folders: string[] = [];
  /** A data folder of its own for one run, removed after the test. */
  const dataFolder = () => {
    const folder = mkdtempSync(join(tmpdir(), 'instance-cli-data-'));
    folders.push(folder);
    return folder;
  };
  async function run(args: string[], output = terminal()) {
    // A folder is created and passed only when the arguments name no storage, so --data is never
    // given twice and --in-memory is not contradicted.
    const storage = args.includes('--data') || args.includes('--in-memory') ? [] : ['--data', dataFolder()];
    const server = await runCommand(['--host', '127.0.0.1', '--port', '0', ...storage, ...args], output);
    if (!server) throw new Error('the command started no server');
    running.push(server);
    return { server, output };
  }
  afterEach(async () => {
    // The servers close first because their data files lie in the folders removed next.
    await Promise.all(running.splice(0).map((server) => server.close()));
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    { case: 'announced on the loopback', args: [], warned: true },
    { case: 'announced under --public-host', args: ['--public-host', '192.168.0.20'], warned: false },
  ])('warns on the terminal and the page when a phone cannot use the address: $case', async ({ args, warned }) => {
    const { server, output } = await run(args);
    // the page is fetched on the bound loopback, whatever host the QR code names
    const page = await (await fetch(`http://127.0.0.1:${new URL(server.origin).port}/`)).text();
    expect(page).toContain('toque em Conectar à consultoria');
    if (warned) {
      // once above the QR code and once below it, each pointing at it
      expect(output.warnings).toEqual([
        expect.stringMatching(
          /^WARNING: a phone cannot use http:\/\/127\.0\.0\.1:\d+\/api: .*--public-host.* The QR code below does not pair a phone\.$/,
        ),
        expect.stringMatching(/^WARNING: a phone cannot use .* The QR code above does not pair a phone\.$/),
      ]);
      expect(page).toContain('Um celular não consegue usar este endereço: 127.0.0.1 é o próprio computador');
      expect(page).toContain('--public-host');
    } else {
      expect(output.warnings).toEqual([]);
      expect(server.apiBaseUrl).toMatch(/^http:\/\/192\.168\.0\.20:\d+\/api$/);
      expect(page).not.toContain('não consegue usar');
    }
  });

  it('prints one line per request, with the consultancy of the token and without a password or token', async () => {
    const { server, output } = await run([]);
    const api = new Api(server);
    const { email, password } = DEMO.users.consultant;
    // The start prints lines of its own; counting them here leaves only the request lines in the
    // slice below.
    const before = output.logs.length;
    const token = await api.login(DEMO.users.consultant);
    // The token also goes in the query string, to show that the request line masks it there as
    // ***.
    await api.get('CadEmpresa/GetAllCadEmpresaDaConsultoria', [['token', token]], token);
    await api.post('Account/Login', { email, password: 'errada' });
    const lines = output.logs.slice(before);

    // An ISO 8601 time in UTC with milliseconds. The backslashes are doubled because the string
    // becomes part of a RegExp.
    const time = '\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}Z';
    // The pattern ends right after the duration for both logins, which carry no token; only the
    // call made with one adds consultoria 7.
    expect(lines).toEqual([
      expect.stringMatching(new RegExp(`^${time} 127\\.0\\.0\\.1 POST /api/Account/Login 200 \\d+\\.\\d ms$`)),
      expect.stringMatching(
        new RegExp(
          `^${time} 127\\.0\\.0\\.1 GET /api/CadEmpresa/GetAllCadEmpresaDaConsultoria\\?token=\\*\\*\\* 200 \\d+\\.\\d ms consultoria 7$`,
        ),
      ),
      expect.stringMatching(new RegExp(`^${time} 127\\.0\\.0\\.1 POST /api/Account/Login 401 \\d+\\.\\d ms$`)),
    ]);
    for (const secret of [token, password, 'errada']) expect(lines.join('\n')).not.toContain(secret);
  });

  it('names the client of a call over HTTP/2 too', async () => {
    // Takes the resolve function out of the promise so that log can call it later. The no-op start
    // value satisfies the type checker, which cannot tell that the promise assigns it at once.
    let lineWritten: (line: string) => void = () => undefined;
    const written = new Promise<string>((resolve) => (lineWritten = resolve));
    const output = terminal();
    const log = (line: string) => (line.includes(' /api/') ? lineWritten(line) : output.log(line));
    const { server } = await run(['--https'], { ...output, log });
    // the certificate is made at start for the announced host; this call checks the line, not the certificate
    const session = http2.connect(server.origin, { rejectUnauthorized: false });
    try {
      expect((await http2Call(session, `MobileInstance/Identity?instanceId=${server.instanceId}`)).status).toBe(200);
      // the line is written once the server has finished the response, which may be after the phone has it
      expect(await written).toMatch(
        /^\d{4}-\d\d-\d\dT[\d:.]+Z 127\.0\.0\.1 GET \/api\/MobileInstance\/Identity\?instanceId=[\w-]+ 200 \d+\.\d ms$/,
      );
    } finally {
      // Closes the session even after a failed expectation, since an open one could hold up the
      // closing of the server in afterEach.
      session.close();
    }
  });

  it('prints no request line with --quiet', async () => {
    const { server, output } = await run(['--quiet']);
    // --quiet still prints the start-up lines, such as the instance id, so only what comes after
    // them must be empty.
    const before = output.logs.length;
    expect((await new Api(server).get('MobileInstance/Identity', [['instanceId', server.instanceId]])).status).toBe(
      200,
    );
    expect(output.logs.slice(before)).toEqual([]);
  });

  it('announces another instance for every new data file, and the same one again for the same file', async () => {
    // The folder is created here and not by dataFolder because three starts share it, two of them
    // on the same path.
    const folder = mkdtempSync(join(tmpdir(), 'instance-cli-'));
    try {
      const instanceOf = async (file: string) => {
        const { server, output } = await run(['--quiet', '--data', join(folder, file)]);
        // Closes before the next start, so the second run on a.db does not meet the first one
        // still open. The server also stays in running, so afterEach closes it again: close has to
        // accept a second call.
        await server.close();
        // Reads the id from the QR payload, which is what a phone receives, and then requires the
        // terminal to show the same one.
        const identity = asObject(JSON.parse(server.qrPayload)).instanceId;
        expect(output.logs).toContain(`Instance ${String(identity)}`);
        return identity;
      };
      const first = await instanceOf('a.db');
      expect(await instanceOf('b.db')).not.toBe(first);
      expect(await instanceOf('a.db')).toBe(first);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('says that the port is in use, without the whole help', async () => {
    const { server } = await run(['--quiet']);
    const { port } = new URL(server.origin);
    // Asks for the port that the first server still holds. --in-memory keeps the data folder out
    // of it, so the port is the only obstacle.
    const failure = runCommand(['--host', '127.0.0.1', '--port', port, '--quiet', '--in-memory'], terminal());
    await expect(failure).rejects.toThrow(
      `Port ${port} is already in use; stop what uses it or choose another with --port N.`,
    );
    await expect(failure).rejects.not.toBeInstanceOf(UsageError);
  });

  // A string given to toThrow matches as a part of the message, so a row may quote just its
  // beginning.
  it.each([
    { args: ['--port', 'muitas'], message: '--port needs a port number' },
    { args: ['--instance-id'], message: '--instance-id needs a value' },
    { args: ['--tls-cert', 'a.pem'], message: '--tls-cert and --tls-key go together' },
    {
      args: ['--public-host', 'a b'],
      message: '--public-host needs a host name or an IP address, such as 192.168.0.20; got a b',
    },
    { args: ['--public-host', '192.168.0.20:5080'], message: '--public-host needs a host name or an IP address' },
  ])('refuses $args as a usage mistake', async ({ args, message }) => {
    // These arguments are the whole command line: a row accepted by mistake would start a server
    // that nothing here closes.
    const failure = runCommand(args, terminal());
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toBeInstanceOf(UsageError);
  });

  describe('a file it cannot use', () => {
    let folder: string;
    beforeAll(() => {
      folder = mkdtempSync(join(tmpdir(), 'instance-files-'));
    });
    afterAll(() => rmSync(folder, { recursive: true, force: true }));

    it.each([
      {
        case: 'a file as the data folder',
        // args is a function because the table is built before beforeAll has set folder; calling
        // it inside the test also prepares the file at that moment.
        args: () => {
          writeFileSync(join(folder, 'arquivo'), '');
          return ['--data', join(folder, 'arquivo')];
        },
        message: /^Cannot use the data folder .*arquivo \(--data\): it is a file\.$/,
      },
      {
        case: 'a folder as the data file',
        args: () => {
          // Puts a folder where the data file belongs. The recursive option creates pasta as well.
          mkdirSync(join(folder, 'pasta', 'instance.db'), { recursive: true });
          return ['--data', join(folder, 'pasta')];
        },
        message: /^Cannot open the data file .*pasta\/instance\.db \(--data\): .+\.$/,
      },
      {
        case: 'a certificate that is not there',
        args: () => ['--in-memory', '--tls-cert', join(folder, 'cert.pem'), '--tls-key', join(folder, 'key.pem')],
        message: /^Cannot read --tls-cert .*cert\.pem: no such file\.$/,
      },
    ])('says so in one line, naming the option and the file: $case', async ({ args, message }) => {
      const failure = runCommand(['--host', '127.0.0.1', '--port', '0', '--quiet', ...args()], terminal());
      // The patterns run from ^ to $ and a dot does not match a line break, which is what holds
      // the message to one line.
      await expect(failure).rejects.toThrow(message);
      await expect(failure).rejects.not.toBeInstanceOf(UsageError);
    });
  });

  it('shows the help and starts nothing with --help', async () => {
    const output = terminal();
    expect(await runCommand(['--help'], output)).toBeUndefined();
    expect(output.logs).toEqual([USAGE]);
  });
});
