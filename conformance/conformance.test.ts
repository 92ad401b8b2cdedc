/*
 * Executes complete conformance runs against a local test server and checks their reports: which
 * checks pass, fail, skip or warn, the exit status, and what changed in the server's state. The
 * first suite talks to the server directly. The second puts a deviating instance in front of it
 * that alters chosen answers, and expects a single check to react. Two smaller suites compare the
 * permission rule with the one the assessments screen uses, and look at how an expired certificate
 * is described. Apart from the permission rule, everything goes through the `run` helper, whose
 * defaults are the demo consultant, main company and competence.
 */
import { randomUUID } from 'node:crypto';

import { mayManageAssessments as screenRule } from '../screens/packageList/packageListState';
import { DEMO } from '../server/demo/demoData';
import { startOutOfDateServers } from '../test/certificates';
import {
  changedJson,
  json,
  startDeviatingInstance,
  type Deviation,
  type DeviatingInstance,
} from '../test/deviatingInstance';
import { withTestServer } from '../test/instance';

import { mayManageAssessments } from './accountChecks';
import type { CheckResult, ConformanceReport } from './report';
import { exitStatusOf } from './report';
import { runConformance, type RunOptions } from './run';

/**
 * A function rather than the server itself: the tests call it while they run, not when the module
 * loads.
 */
const server = withTestServer();

const consultant = DEMO.users.consultant;
const { ano: year, mes: month } = DEMO.competence;

/**
 * Spreads `overrides` last, so they win over the defaults: `{ year: 2025, month: 12 }` moves the
 * run to another competence and keeps the account. The marker ends in eight random characters so
 * that texts written by different runs can be told apart.
 */
function run(
  apiBaseUrl: string,
  write: boolean,
  waitLimitMs?: number,
  overrides: Partial<RunOptions> = {},
): Promise<ConformanceReport> {
  return runConformance({
    waitLimitMs,
    apiBaseUrl,
    instanceId: DEMO.instanceId,
    email: consultant.email,
    password: consultant.password,
    company: DEMO.companies.main,
    year,
    month,
    write,
    marker: `Verificação de conformidade ${randomUUID().slice(0, 8)}`,
    ...overrides,
  });
}

/**
 * Keeps the report's order, so comparing the ids with `toEqual` also pins the order in which the
 * checks are recorded.
 */
const byOutcome = (report: ConformanceReport, outcome: CheckResult['outcome']) =>
  report.checks.filter((check) => check.outcome === outcome).map((check) => check.id);

describe('against the reference server', () => {
  it('passes every read check, leaves the writes out, sends no write and exits 0', async () => {
    // Drops earlier requests, so the POST count further down covers this run alone.
    server().control.clearRequests();
    const before = server().control.state();
    const report = await run(server().apiBaseUrl, false);

    expect(byOutcome(report, 'fail')).toEqual([]);
    // Any other skip reason would mean that a read check did not get as far as it should on the
    // reference server.
    expect(report.checks.filter((c) => c.outcome === 'skip').every((c) => c.skipReason === 'read-only')).toBe(true);
    expect(byOutcome(report, 'pass')).toEqual([
      'address',
      'identity',
      'sign-in',
      'session',
      'permissions',
      'companies',
      'competence',
      'results',
      'pillars',
      'answers',
      'projects',
      'links',
      'questions',
      'previous-answers',
      'plans',
      'response-options',
      'compression',
    ]);
    expect(report.checks.find((c) => c.id === 'compression')?.detail).toMatch(
      /came as \d+\.\d KiB for \d+\.\d KiB of JSON .*codings: .*(br|gzip).*; gzip request bodies announced/,
    );
    expect(exitStatusOf(report.verdict)).toBe(0);
    // The login is the one POST a read-only run may send; a second path here would be a write that
    // slipped through.
    const sent = server()
      .control.requests()
      .filter((request) => request.method === 'POST');
    expect(sent.map((request) => request.path)).toEqual(['Account/Login']);
    expect(report.written).toEqual([]);
    // Only the login's session is new.
    expect({ ...server().control.state(), sessions: before.sessions }).toEqual(before);
  });

  it('stops waiting for an identity check that never answers, as the app would not', async () => {
    // Held until the server closes: the app waits for this call without a limit of its own.
    server().control.hangNext('MobileInstance/Identity', 1);
    // The limit of 50 ms is what the message below prints as 0.05 s.
    const report = await run(server().apiBaseUrl, false, 50);

    // Only the hung call is looked at: the short wait also bounds the login, which may or may not fit in it.
    expect(report.checks.find((c) => c.id === 'identity')?.received).toMatch(
      /no whole answer after 0\.05 s: the app sets no time limit on this call/,
    );
  });

  it('writes nothing on a competence closed by an active ESG result, and calls the run incomplete', async () => {
    const before = server().control.state();
    // A write run on purpose: with writes allowed, the closed competence alone has to keep the
    // state unchanged.
    const report = await run(server().apiBaseUrl, true, undefined, { year: 2025, month: 12 });

    expect(byOutcome(report, 'fail')).toEqual([]);
    expect(report.checks.find((c) => c.id === 'plan-repeat')).toMatchObject({ outcome: 'skip', skipReason: 'no-data' });
    expect(report.verdict.outcome).toBe('incomplete');
    // Three exit codes are told apart in these tests: 0 for a run that passed, 1 for one with a
    // failure and 2 for one that could not finish its checks.
    expect(exitStatusOf(report.verdict)).toBe(2);
    // Only the login's session is new.
    expect({ ...server().control.state(), sessions: before.sessions }).toEqual(before);
  });

  it('turns only the permission check red for an account without it, and downloads nothing for it', async () => {
    const visitor = DEMO.users.withoutPermission;
    const report = await run(server().apiBaseUrl, false, undefined, {
      email: visitor.email,
      password: visitor.password,
    });

    // The checks that depend on the permission must be skipped, not failed, so that the report
    // points at one cause.
    expect(byOutcome(report, 'fail')).toEqual(['permissions']);
    expect(report.checks.find((c) => c.id === 'pillars')?.detail).toMatch(/lets this account download nothing/);
  });

  it('passes every write check, with one effect of each operation sent twice, and lists what it wrote', async () => {
    const before = server().control.state();
    const report = await run(server().apiBaseUrl, true);

    expect(byOutcome(report, 'fail')).toEqual([]);
    expect(byOutcome(report, 'skip')).toEqual([]);
    expect(exitStatusOf(report.verdict)).toBe(0);
    const after = server().control.state();
    // Each operation is sent twice, so a growth of exactly one shows that the repeat created
    // nothing.
    expect(after.projects.length - before.projects.length).toBe(1);
    expect(after.plans.length - before.plans.length).toBe(1);
    // The run reports two link writes, yet the number of links must end where it began.
    expect(after.links.length).toBe(before.links.length);
    // Takes the first word of each entry: "answer of question 12: set to …" gives "answer". The
    // two answers are the first one and the confirmed overwrite; the refused conflicting send adds
    // none.
    expect(report.written.map((item) => item.what.split(' ')[0])).toEqual([
      'answer',
      'answer',
      'project',
      'link',
      'link',
      '5W2H',
    ]);
  });
});

// Each deviation of a real instance, and the one check it must turn red.
const seenOperations = new Set<string>();
/**
 * Each row holds the test's name, whether the run writes, the deviation, the id of the check that
 * must fail and a pattern for its `received` text. A deviation that returns `undefined` leaves the
 * call as it is, so each one first picks out its own path.
 */
const DEVIATIONS: [string, boolean, Deviation, string, RegExp][] = [
  [
    'a list wrapped in an object',
    false,
    (call) => (call.path === 'MobileSync/GetProjects' ? changedJson(call, (items) => ({ items })) : undefined),
    'projects',
    /an object with members items: the app reads anything but a bare array as an empty list/,
  ],
  [
    'a string id',
    false,
    (call) =>
      call.path === 'Account/Login'
        ? changedJson(call, (body) => ({ ...(body as object), idConsultoria: '7' }))
        : undefined,
    'session',
    /idConsultoria is the text "7": the app keeps it only as a JSON number/,
  ],
  [
    'a missing member',
    false,
    (call) =>
      call.path === 'MobileInstance/Identity'
        ? changedJson(call, (body) => ({ ...(body as object), instanceId: undefined, id: DEMO.instanceId }))
        : undefined,
    'identity',
    /instanceId nothing/,
  ],
  [
    'a 200 for a conflicting answer',
    true,
    async (call) => {
      if (call.path !== 'MobileSync/SyncAnswers') return undefined;
      const answer = await call.forward();
      // Only the refusal is rewritten. The server has still kept its answer, so the check sees a
      // success status for a send that changed nothing.
      return answer.status === 409 ? json(200, {}) : undefined;
    },
    'answer-conflict',
    /^200 an empty object$/,
  ],
  [
    'a second effect for a repeated operation id',
    true,
    (call) => {
      if (call.path !== 'MobileSync/SyncProject') return undefined;
      const body = call.body as { operationId: string };
      // The first send of an id passes unchanged and is remembered. The repeat finds its id in the
      // set and is forwarded under a new one, so the server takes it for another project.
      const again = seenOperations.has(body.operationId);
      seenOperations.add(body.operationId);
      // Applied as a new operation: another project is created.
      return again
        ? call.forward({ ...body, operationId: randomUUID() }).then((a) => json(a.status, JSON.parse(a.text)))
        : undefined;
    },
    'project-repeat',
    /serverIds the number \d+ and the number \d+; new projects listed: \d+, \d+/,
  ],
  [
    'a conflict naming its question by a text id',
    true,
    async (call) => {
      if (call.path !== 'MobileSync/SyncAnswers') return undefined;
      const answer = await call.forward();
      if (answer.status !== 409) return undefined;
      const body = JSON.parse(answer.text) as { conflicts: Record<string, unknown>[] };
      // Turns question 12 into the text "12" and leaves the rest of the item intact, so the strict
      // comparison of ids is the only rule that can object.
      const conflicts = body.conflicts.map((item) => ({ ...item, idPergunta: String(item.idPergunta) }));
      return json(409, { ...body, conflicts });
    },
    'answer-conflict',
    /the app matches them to the answer sent by value and type, so it stores no conflict/,
  ],
  [
    'a project accepted without its serverId',
    true,
    async (call) =>
      call.path === 'MobileSync/SyncProject'
        ? changedJson(call, (body) => ({ ...(body as object), serverId: undefined }))
        : undefined,
    'project-repeat',
    /^serverId nothing$/,
  ],
  [
    'a 302 to another host',
    false,
    (call) =>
      call.path === 'Pilar/GetAllPilar'
        ? { status: 302, headers: { location: 'https://portal.example.net/login' }, body: '' }
        : undefined,
    'pillars',
    /a 302 redirect to another host \(portal\.example\.net\), Location https:\/\/portal\.example\.net\/login: the app follows no redirect/,
  ],
  [
    'an HTML page',
    false,
    (call) =>
      call.path === 'LancAvaliacao/GetAllLancAvaliacoes'
        ? {
            status: 200,
            headers: { 'content-type': 'text/html' },
            body: '<!DOCTYPE html><html><body>Aceite os termos do Wi-Fi</body></html>',
          }
        : undefined,
    'answers',
    /a web page came instead of JSON \(text\/html, starting «<!DOCTYPE html>/,
  ],
  [
    'a cut body',
    false,
    async (call) => {
      if (call.path !== 'MobileSync/GetProjectLinks') return undefined;
      const answer = await call.forward();
      // Ends the body after 10 bytes while the full length stays announced, which is why the
      // pattern expects both figures.
      return { status: 200, headers: { 'content-type': 'application/json' }, body: answer.text, cutAfter: 10 };
    },
    'links',
    /the body was cut off after 10 bytes of the \d+ announced/,
  ],
];

describe('against an instance with one deviation', () => {
  // Held outside the tests so that `afterEach` can close it even when an assertion throws. It is
  // cleared afterwards, so a test that fails before starting its own instance does not close the
  // previous one again.
  let instance: DeviatingInstance | undefined;
  afterEach(async () => {
    await instance?.close();
    instance = undefined;
  });

  it('warns of an instance that neither compresses nor takes compressed bodies, with the bytes it costs, and still passes', async () => {
    // It passes every call on, but sends the answers uncompressed and announces no request coding.
    instance = await startDeviatingInstance(server().apiBaseUrl, () => undefined);
    const report = await run(instance.apiBaseUrl, false);

    expect(byOutcome(report, 'fail')).toEqual([]);
    expect(byOutcome(report, 'warn')).toEqual(['compression']);
    const detail = report.checks.find((c) => c.id === 'compression')!.detail;
    // Reads the four sizes back out of the message. If the wording does not match, they all become
    // `NaN`; the equality below would let that through, but `toBeLessThan` fails on it.
    const [, sent, raw, asGzip, saved] =
      /came as ([\d.]+) KiB for ([\d.]+) KiB .* would take ([\d.]+) KiB, ([\d.]+) KiB less/.exec(detail) ?? [];
    // Without a content coding the bytes on the wire are the bytes read, so both figures must
    // agree to the digit.
    expect(Number(sent)).toBe(Number(raw));
    expect(Number(asGzip)).toBeLessThan(Number(raw));
    // Compared within half a KiB because each figure is rounded separately: 10.04 and 3.06 print
    // as 10.0 and 3.1, a difference of 6.9, while the saving of 6.98 prints as 7.0.
    expect(Number(saved)).toBeCloseTo(Number(raw) - Number(asGzip), 0);
    expect(detail).toContain('Accept-Encoding: gzip');
    // A warning does not change the exit status, though the verdict's text still names it.
    expect(exitStatusOf(report.verdict)).toBe(0);
    expect(report.verdict.text).toContain('1 warning(s): compression.');
  });

  it.each(DEVIATIONS)('%s turns exactly its check red', async (_name, write, deviation, check, received) => {
    instance = await startDeviatingInstance(server().apiBaseUrl, deviation);
    const report = await run(instance.apiBaseUrl, write);

    // Compares the whole list of failures, so a deviation that also drags down a dependent check
    // breaks the test.
    expect(byOutcome(report, 'fail')).toEqual([check]);
    const failed = report.checks.find((c) => c.id === check)!;
    expect(failed.received).toMatch(received);
    expect(failed.expected).not.toBe('');
    expect(exitStatusOf(report.verdict)).toBe(1);
    expect(report.verdict.text).toContain(check);
  });
});

describe('the permission rule', () => {
  // The check judges an account by the assessments screen's own rule.
  it.each([
    [['Consultor'], ['assessments.manage']],
    [['Admin'], []],
    [['admin'], ['assessments.view']],
    [[], []],
  ])('with roles %j and permissions %j it decides as the assessments screen', (roles, permissions) => {
    const session = { roles, permissions };
    // No expected value is written in the table: the test asks only that both rules agree, which
    // includes how they treat "Admin" and "admin".
    expect(mayManageAssessments(session)).toBe(
      screenRule({ ...session, email: '', userName: '', nomeCompleto: '', token: '' }),
    );
  });
});

describe('against an instance whose certificate is out of date', () => {
  it('names the dates, not the trust, as what stands in the way', async () => {
    const servers = await startOutOfDateServers();
    // The servers are closed in `finally`, so a failing assertion does not leave them listening.
    try {
      const report = await run(servers.expired.apiBaseUrl, false);
      const identity = report.checks.find((c) => c.id === 'identity');
      expect(identity?.received).toMatch(/the TLS certificate is outside its validity dates \(CERT_HAS_EXPIRED\)/);
      expect(identity?.detail).toContain('the phone shows «');
      expect(exitStatusOf(report.verdict)).toBe(1);
    } finally {
      await servers.close();
    }
  });
});
