import { execFile } from 'node:child_process';
import * as path from 'node:path';

import { DEMO } from '../server/demo/demoData';
import { withTestServer } from '../test/instance';

import type { ConformanceReport } from './report';

const server = withTestServer();
const root = path.resolve(__dirname, '..');

interface Ran {
  status: number;
  stdout: string;
  stderr: string;
}

/** Runs `npm run conformance` as an operator would, with the demo consultant and competence. */
function command(...extra: string[]): Promise<Ran> {
  const args = [
    path.join(root, 'conformance/main.ts'),
    '--url',
    server().apiBaseUrl,
    '--instance-id',
    DEMO.instanceId,
    '--email',
    DEMO.users.consultant.email,
    '--company',
    String(DEMO.companies.main),
    '--year',
    String(DEMO.competence.ano),
    '--month',
    String(DEMO.competence.mes),
    ...extra,
  ];
  return new Promise((resolve) => {
    const child = execFile(
      path.join(root, 'node_modules/.bin/tsx'),
      args,
      // The password from the environment, so that it appears in no process list.
      // tsx's cache stays out of the shared temporary folder.
      {
        cwd: root,
        env: { ...process.env, TSX_DISABLE_CACHE: '1', CONFORMANCE_PASSWORD: DEMO.users.consultant.password },
      },
      (error, stdout, stderr) => resolve({ status: error ? Number(error.code) : 0, stdout, stderr }),
    );
    child.stdin?.end();
  });
}

const ca = () => ['--ca', process.env.QUORLEX_TEST_CERT_FILE ?? ''];

describe('npm run conformance', () => {
  it('prints a line per check and the verdict, and exits 0 against the reference server', async () => {
    const ran = await command(...ca());
    expect(ran.stdout).toMatch(/^✓ identity {10}MobileInstance\/Identity names the instance: instance 5f0c2a9e/m);
    expect(ran.stdout).toMatch(/^- plan-repeat .*: skipped, read-only run \(--write checks it\)$/m);
    expect(ran.stdout).toMatch(/^Verdict: ✓ all 17 checks passed/m);
    expect(ran.status).toBe(0);
  });

  it('gives one JSON document with --json', async () => {
    const ran = await command(...ca(), '--json');
    const report = JSON.parse(ran.stdout) as ConformanceReport;
    expect(report.verdict.outcome).toBe('pass');
    expect(report.checks.map((check) => check.id)).toContain('response-options');
    expect(ran.status).toBe(0);
  });

  it('sends nothing for --write without a confirmation where no terminal can ask', async () => {
    server().control.clearRequests();
    const ran = await command(...ca(), '--write');
    expect(ran.stdout).toContain('--write will write:');
    expect(ran.stdout).toContain('add --yes to confirm');
    expect(ran.status).toBe(2);
    expect(server().control.requests()).toEqual([]);
  });

  it('keeps verifying the certificate: without the CA the checks fail with what to do', async () => {
    const ran = await command();
    expect(ran.stdout).toMatch(/received: the TLS certificate is not trusted \(\w+\).*pass it with --ca FILE/);
    expect(ran.status).toBe(1);
  });
});
