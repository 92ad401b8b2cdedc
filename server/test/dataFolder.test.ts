/*
 * Starts the server through its command, with real folders on disk, and checks what survives a
 * restart, what is printed and which options are refused. Each start goes through one helper that
 * records the output and the running server, so cleanup can close the servers before it removes
 * their files. Restart tests close the first server and start a second on the same folder, then
 * compare identifiers, certificates, tokens and stored answers.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Agent } from 'undici';

import { runCommand } from '../cli';
import type { Output } from '../commandOutput';
import { openDatabase } from '../db/openDatabase';
import type { InstanceServer } from '../types';

import { answerBatch, answerItem, Api, asObject, DEMO } from './helpers';

/**
 * Collects the printed lines in two arrays. The caller holds the same arrays the functions push
 * to, so lines printed later show up there as well.
 */
function terminal(): Output & { logs: string[]; warnings: string[] } {
  const logs: string[] = [];
  const warnings: string[] = [];
  return { logs, warnings, log: (line) => logs.push(line), warn: (line) => warnings.push(line) };
}

describe('the data folder of npm run server', () => {
  let folder: string;
  const running: InstanceServer[] = [];
  beforeEach(() => {
    // The temporary folder exists, but 'dados' inside it does not. The command has to create it,
    // which the test of its permissions relies on.
    folder = join(mkdtempSync(join(tmpdir(), 'instance-data-')), 'dados');
  });
  afterEach(async () => {
    // Servers are closed before their files are removed. Some tests have already closed theirs, so
    // close may be called a second time on the same server.
    await Promise.all(running.splice(0).map((server) => server.close()));
    // Removes the temporary parent, and with it any sibling folder a test made next to 'dados'.
    rmSync(join(folder, '..'), { recursive: true, force: true });
  });

  // The certificate is read on each call, since it exists only after a first start with --https.
  const trustKept = () => new Agent({ connect: { ca: readFileSync(join(folder, 'tls-cert.pem'), 'utf8') } });

  async function start(args: string[]) {
    const output = terminal();
    // Port 0 lets the system choose a free one, so the address has to be taken from the server
    // afterwards.
    const server = await runCommand(['--host', '127.0.0.1', '--port', '0', '--quiet', ...args], output);
    if (!server) throw new Error('the command started no server');
    running.push(server);
    // a client that trusts only the certificate in the folder reaches the server: it is the one served
    const dispatcher = server.certificateFingerprint ? trustKept() : undefined;
    return { server, output, api: new Api(server, dispatcher) };
  }

  it('keeps the answers, the instance identifier, the certificate and the sessions across a restart', async () => {
    const first = await start(['--https', '--data', folder]);
    const token = await first.api.login(DEMO.users.consultant);
    const { ano, mes } = DEMO.competence;
    const item = answerItem({ idPergunta: 1105, percRespondido: 75, obs: 'Mantido após reinício.' });
    const synced = await first.api.post(
      'MobileSync/SyncAnswers',
      answerBatch(DEMO.companies.main, ano, mes, [item]),
      token,
    );
    expect(synced.status).toBe(200);
    const fingerprint = first.server.certificateFingerprint;
    // A SHA-256 digest has 32 bytes: 31 pairs of hex digits followed by a colon and one last pair
    // without.
    expect(fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    expect(first.output.logs).toContain(`Certificate SHA-256 fingerprint: ${fingerprint}`);
    expect(first.output.logs).toContain(`Data:          ${join(folder, 'instance.db')}`);
    // The second start opens the same data file, so the first server has to be finished with it.
    await first.server.close();

    const second = await start(['--https', '--data', folder]);
    expect(second.server.instanceId).toBe(first.server.instanceId);
    expect(second.server.certificateFingerprint).toBe(fingerprint);
    expect(second.output.logs).toContain(`Certificate SHA-256 fingerprint: ${fingerprint}`);
    const page = await (await fetch(`${second.server.origin}/`, { dispatcher: trustKept() } as RequestInit)).text();
    expect(page).toContain(fingerprint);
    // the token of the first run still opens the second
    const companies = await second.api.get('CadEmpresa/GetAllCadEmpresaDaConsultoria', [], token);
    expect(companies.status).toBe(200);
    expect(second.server.control.state().answers).toContainEqual(
      expect.objectContaining({ idPergunta: 1105, ano, mes, percRespondido: 75, obs: 'Mantido após reinício.' }),
    );
    // the operation sent again is answered as applied, not applied twice
    const again = await second.api.post(
      'MobileSync/SyncAnswers',
      answerBatch(DEMO.companies.main, ano, mes, [item]),
      token,
    );
    expect(asObject(again.body).appliedOperationIds).toEqual([item.operationId]);
    // The folder began empty and one item was sent twice, so a single applied operation is left.
    expect(second.server.control.state().appliedOperations).toHaveLength(1);
  });

  it('keeps the certificate made for the first host, and warns when the announced host is another', async () => {
    const first = await start(['--https', '--data', folder, '--public-host', '192.168.0.20']);
    expect(first.output.warnings).toEqual([]);
    expect(first.output.logs.join('\n')).toContain('self-signed, made now and kept in');
    await first.server.close();
    const moved = await start(['--https', '--data', folder, '--public-host', '192.168.0.21']);
    // A new host does not lead to a new certificate: the kept one stays, and its mismatch is
    // reported as a warning.
    expect(moved.server.certificateFingerprint).toBe(first.server.certificateFingerprint);
    expect(moved.output.logs.join('\n')).toContain('self-signed, made at the first start and kept in');
    expect(moved.output.warnings).toEqual([
      expect.stringMatching(/^WARNING: the kept certificate does not name 192\.168\.0\.21, so a phone refuses it\./),
    ]);
  });

  it('makes the folder for its owner alone, and the data file and the certificate readable by it alone', async () => {
    await start(['--https', '--data', folder]);
    // The mask drops the file type bits and leaves the permissions: 0o100600 becomes 0o600.
    const mode = (file: string) => statSync(join(folder, file)).mode & 0o777;
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    // Checked while the server runs, because SQLite normally removes the -wal file when the last
    // connection closes.
    for (const file of ['instance.db', 'instance.db-wal', 'tls-cert.pem', 'tls-key.pem'])
      expect(mode(file)).toBe(0o600);
  });

  it('syncs every commit to the disk, so a power cut cannot take back an answer the phone was told about', () => {
    // The database is opened directly, without a server, so this test makes and removes its own
    // folder.
    const file = join(mkdtempSync(join(tmpdir(), 'instance-sync-')), 'instance.db');
    const db = openDatabase(file);
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL: NORMAL (1) leaves the last commits of the log to the next checkpoint
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      db.close();
      rmSync(join(file, '..'), { recursive: true, force: true });
    }
  });

  it('says at start, with --in-memory, that everything is lost at stop', async () => {
    const { server, output } = await start(['--in-memory']);
    expect(output.warnings[0]).toMatch(
      /^WARNING: the data is kept in memory \(--in-memory\): every answer, account and session is lost at stop/,
    );
    expect(output.logs).toContain('Data:          in memory, lost at stop');
    const token = await new Api(server).login(DEMO.users.consultant);
    await server.close();
    const next = await start(['--in-memory']);
    // Nothing was kept, so the second run makes another identifier and answers the token of the
    // first with 401.
    expect(next.server.instanceId).not.toBe(server.instanceId);
    expect((await next.api.get('CadEmpresa/GetAllCadEmpresaDaConsultoria', [], token)).status).toBe(401);
  });

  it.each([
    {
      case: 'a folder with --in-memory',
      args: ['--in-memory', '--data', 'x'],
      message: /--in-memory keeps no data folder/,
    },
    {
      case: '--in-memory without the demo',
      args: ['--in-memory', '--no-demo'],
      message: /has no account to sign in with/,
    },
  ])('refuses $case', async ({ args, message }) => {
    // The command rejects before it returns a server, so there is none to add to the list for
    // cleanup.
    await expect(runCommand(args, terminal())).rejects.toThrow(message);
  });

  it('prints the demo logins in demo mode only, and the request hint only without --quiet', async () => {
    const demo = await start(['--data', folder]);
    expect(demo.output.logs.join('\n')).toContain(DEMO.users.consultant.password);
    expect(demo.output.logs).toContain('Press Ctrl+C to stop.');
    // The start helper passes --quiet each time, so the hint about printed requests must be
    // missing.
    expect(demo.output.logs.join('\n')).not.toContain('Requests are printed');
    await demo.server.close();

    // A sibling of the demo folder: it starts empty, as --no-demo needs, and goes away with the
    // same temporary parent.
    const pilotFolder = join(folder, '..', 'piloto');
    const pilot = await start(['--no-demo', '--data', pilotFolder]);
    const printed = pilot.output.logs.join('\n');
    for (const user of Object.values(DEMO.users)) expect(printed).not.toContain(user.password);
    expect(printed).toContain('No account yet: add one with npm run server -- accounts add EMAIL');
    // The demo login is not only left unprinted: it has no account here and is refused.
    expect((await pilot.api.post('Account/Login', DEMO.users.consultant)).status).toBe(401);
    expect(pilot.server.control.state().projects).toEqual([]);
    await pilot.server.close();

    // a folder that holds the demo is not turned into a pilot by a flag
    await expect(
      runCommand(['--host', '127.0.0.1', '--port', '0', '--no-demo', '--data', folder], terminal()),
    ).rejects.toThrow(/holds the demo and its published logins; --no-demo needs a new data folder/);
  });
});
