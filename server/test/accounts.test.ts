/*
 * Drives the accounts subcommands against a data folder under a new temporary root for each test,
 * then checks their effect by signing in to a server run on the same folder. Both go through
 * runCommand: the accounts helper passes a recording terminal and typed input, and startPilot
 * starts a server without demo users and registers it for closing. The first add names the
 * consultancy, and later ones join it. One test spawns the real entry point instead, to cover the
 * standard input of an actual process.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';

import { runCommand } from '../cli';
import type { Output } from '../commandOutput';
import type { InstanceServer } from '../types';
import { UsageError } from '../usageError';

import { Api, asObject, DEMO } from './helpers';

/**
 * The returned logs and warnings are the very arrays that log and warn push to, so a test can read
 * them while the command still runs or after it has failed.
 */
function terminal(): Output & { logs: string[]; warnings: string[] } {
  const logs: string[] = [];
  const warnings: string[] = [];
  return { logs, warnings, log: (line) => logs.push(line), warn: (line) => warnings.push(line) };
}

/** Standard input with these lines typed, then closed. */
function typed(...lines: string[]): PassThrough {
  // A PassThrough buffers what is written, so the input can be ended before the command starts to
  // read. With no lines it ends at once, as if nothing had been typed.
  const input = new PassThrough();
  input.end(lines.map((line) => `${line}\n`).join(''));
  return input;
}

const PASSWORD = 'Piloto-Verde-2027';
/**
 * Both passwords have 17 characters, above the minimum of 10. This one has spaces inside, which
 * must survive the reading of the line.
 */
const NEW_PASSWORD = 'Outra senha longa';

describe('npm run server -- accounts', () => {
  let root: string;
  let data: string;
  const running: InstanceServer[] = [];
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'instance-accounts-'));
    // The folder is not created here: the first add has to make it, and the "no data yet" case
    // depends on its absence.
    data = join(root, 'dados');
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its servers, so the next test does not close
    // them again. They close before the root is removed because their data file lies in it.
    await Promise.all(running.splice(0).map((server) => server.close()));
    rmSync(root, { recursive: true, force: true });
  });

  // The default input is already at its end, so a command that unexpectedly asks for a password
  // fails instead of waiting for one.
  const accounts = async (args: string[], input = typed()) => {
    const output = terminal();
    await runCommand(['accounts', ...args, '--data', data], output, input);
    return output;
  };
  async function startPilot() {
    const output = terminal();
    // Port 0 lets the system pick a free port, so test files that run in parallel do not collide.
    const server = await runCommand(['--host', '127.0.0.1', '--port', '0', '--no-demo', '--data', data], output);
    // runCommand gives no server for commands that start none; the check also narrows the type for
    // the lines below.
    if (!server) throw new Error('no server');
    running.push(server);
    return { server, output, api: new Api(server) };
  }
  const login = (api: Api, email: string, password: string) => api.post('Account/Login', { email, password });

  it('adds consultants to a pilot without demo data, who then sign in; the passwords never show', async () => {
    const added = await accounts(
      ['add', 'Ana.Lima@Piloto.example', '--name', 'Ana Lima', '--consultancy-name', 'Piloto ESG'],
      typed(PASSWORD, PASSWORD),
    );
    // Prompts go to warn, apart from the results in logs. They repeat the address as it was typed,
    // while the listing below has it in lower case.
    expect(added.warnings).toEqual([
      'Password for Ana.Lima@Piloto.example (not shown; at least 10 characters):',
      'The same password again:',
    ]);
    // No --consultancy-name this time: the first add created consultoria 1, and this account joins
    // it.
    await accounts(['add', 'chefe@piloto.example', '--name', 'Chefe', '--admin'], typed(PASSWORD, PASSWORD));
    const listed = await accounts(['list']);
    expect(listed.logs).toEqual([
      expect.stringMatching(/^ana\.lima@piloto\.example +Ana Lima +consultoria 1 +consultant +active$/),
      expect.stringMatching(/^chefe@piloto\.example +Chefe +consultoria 1 +admin +active$/),
    ]);

    const { api, output } = await startPilot();
    const signedIn = await login(api, 'ana.lima@piloto.example', PASSWORD);
    expect(signedIn.status).toBe(200);
    expect(asObject(signedIn.body)).toMatchObject({
      email: 'ana.lima@piloto.example',
      nomeCompleto: 'Ana Lima',
      idConsultoria: 1,
      permissions: ['assessments.manage'],
    });
    expect(asObject((await login(api, 'chefe@piloto.example', PASSWORD)).body).roles).toEqual(['Admin']);
    // With --no-demo the demo consultant does not exist, so even the right demo password gets the
    // 401 of an unknown e-mail.
    expect((await login(api, DEMO.users.consultant.email, DEMO.users.consultant.password)).status).toBe(401);
    const printed = [...added.logs, ...added.warnings, ...listed.logs, ...output.logs, ...output.warnings].join('\n');
    expect(printed).not.toContain(PASSWORD);
    expect(printed).not.toContain(DEMO.users.consultant.password);
  });

  it('changes a password and disables an account while the server runs, ending their sessions', async () => {
    const passwordFile = join(root, 'senha.txt');
    // The file ends in a line break, yet the sign-ins below use PASSWORD without one, so the
    // command must not take the break as part of the password.
    writeFileSync(passwordFile, `${PASSWORD}\n`);
    await accounts([
      'add',
      'ana@piloto.example',
      '--name',
      'Ana',
      '--consultancy-name',
      'Piloto',
      '--password-file',
      passwordFile,
    ]);
    await accounts(['add', 'bia@piloto.example', '--name', 'Bia', '--password-file', passwordFile]);
    const { api } = await startPilot();
    const tokenOf = async (email: string, password: string) =>
      String(asObject((await login(api, email, password)).body).token);
    const ana = await tokenOf('ana@piloto.example', PASSWORD);
    const bia = await tokenOf('bia@piloto.example', PASSWORD);
    const companies = (token: string) => api.get('CadEmpresa/GetAllCadEmpresaDaConsultoria', [], token);
    expect((await companies(ana)).status).toBe(200);

    // The command opens the data folder while the server is running on it, so the server has to
    // notice the change without a restart.
    await accounts(['password', 'ana@piloto.example'], typed(NEW_PASSWORD, NEW_PASSWORD));
    expect((await companies(ana)).status).toBe(401);
    expect((await login(api, 'ana@piloto.example', PASSWORD)).status).toBe(401);
    expect((await login(api, 'ana@piloto.example', NEW_PASSWORD)).status).toBe(200);

    await accounts(['disable', 'bia@piloto.example']);
    expect((await companies(bia)).status).toBe(401);
    // The right password of a disabled account gives 403, whereas the replaced password above gave
    // 401.
    expect((await login(api, 'bia@piloto.example', PASSWORD)).status).toBe(403);
    expect((await accounts(['list'])).logs[1]).toMatch(/^bia@piloto\.example .* disabled$/);
    await accounts(['enable', 'bia@piloto.example']);
    expect((await login(api, 'bia@piloto.example', PASSWORD)).status).toBe(200);
  });

  // lines holds what is typed. "curta" has 5 characters and is typed once, so the length must be
  // refused without the missing repetition being reported instead. The last message is a pattern
  // because it contains the temporary path.
  it.each([
    {
      case: 'two passwords that differ',
      args: ['add', 'a@b.example', '--name', 'A', '--consultancy-name', 'P'],
      lines: [PASSWORD, 'outra coisa'],
      message: 'The two passwords differ; nothing was changed.',
    },
    {
      case: 'a short password',
      args: ['add', 'a@b.example', '--name', 'A', '--consultancy-name', 'P'],
      lines: ['curta'],
      message: 'A password needs at least 10 characters; nothing was changed.',
    },
    {
      case: 'no password typed',
      args: ['add', 'a@b.example', '--name', 'A', '--consultancy-name', 'P'],
      lines: [],
      message: 'No password was typed; nothing was changed.',
    },
    {
      case: 'an instance with no consultancy yet',
      args: ['add', 'a@b.example', '--name', 'A'],
      lines: [PASSWORD, PASSWORD],
      message: 'This instance has no consultancy yet; name it with --consultancy-name "…".',
    },
    { case: 'no data yet', args: ['list'], lines: [], message: /^There is no data in .*dados yet/ },
  ])('refuses $case and adds nobody', async ({ args, lines, message }) => {
    await expect(accounts(args, typed(...lines))).rejects.toThrow(message);
    // accounts list itself refuses a folder without data, so it runs only if the refused command
    // left a data file behind; that file must then hold no account.
    const kept = existsSync(join(data, 'instance.db')) ? (await accounts(['list'])).logs : [];
    expect(kept).toEqual([]);
  });

  it.each([
    { args: ['add', 'a@b.example', '--name', 'A', '--password', PASSWORD], message: /never given on the command line/ },
    { args: ['add', 'a@b.example'], message: 'accounts add needs --name "…"' },
    { args: ['disable'], message: 'accounts disable needs an e-mail' },
    { args: ['remove', 'a@b.example'], message: 'unknown accounts command remove' },
  ])('refuses $args as a usage mistake', async ({ args, message }) => {
    // The command runs once; a rejected promise keeps its reason, so both expectations can examine
    // the same failure.
    const failure = accounts(args);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toBeInstanceOf(UsageError);
  });

  it('says that an account is unknown before asking for its password', async () => {
    await accounts(
      ['add', 'ana@piloto.example', '--name', 'Ana', '--consultancy-name', 'P'],
      typed(PASSWORD, PASSWORD),
    );
    // Calls runCommand directly because the accounts helper returns its terminal only on success,
    // and here the warnings are needed after a failure. An empty list proves that no prompt was
    // shown.
    const output = terminal();
    const failure = runCommand(['accounts', 'password', 'bia@piloto.example', '--data', data], output, typed());
    await expect(failure).rejects.toThrow('There is no account bia@piloto.example; see them with accounts list.');
    expect(output.warnings).toEqual([]);
  });

  it('reads the password from the standard input of the real command', async () => {
    // Runs main.ts in the same Node executable as the tests, with tsx imported so that it can load
    // TypeScript.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(__dirname, '..', 'main.ts'),
        'accounts',
        'add',
        'ana@piloto.example',
        '--name',
        'Ana',
        '--consultancy-name',
        'Piloto',
        '--data',
        data,
      ],
      { stdio: ['pipe', 'pipe', 'pipe'] },
    );
    let printed = '';
    child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    child.stdin.end(`${PASSWORD}\n${PASSWORD}\n`);
    // "close" comes after the process has ended and its output streams are finished, so printed is
    // complete; "exit" may come earlier.
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    // Code and output are compared as one object, so a failed run shows what the child printed
    // next to its exit code.
    expect({ code, printed }).toEqual({ code: 0, printed: expect.stringContaining('Added ana@piloto.example') });
    expect(printed).not.toContain(PASSWORD);
    const { api } = await startPilot();
    expect((await login(api, 'ana@piloto.example', PASSWORD)).status).toBe(200);
  });
});
