/*
 * Has the test server answer one chosen call with a foreign page under status 200, then compares
 * everything stored before and after. The table of pages is crossed with the table of calls, so
 * each call meets each page. A run prepares the device, queues a change if the call needs one,
 * takes a snapshot, injects the page, makes the call and takes a second snapshot. The snapshot
 * must follow the queued change, and the injection must follow the set-up, whose own requests
 * could otherwise use it up. The last group covers similar answers that must not be taken for a
 * page.
 */
import { signOut } from '../account/session';
import { signIn } from '../account/signIn';
import { loadMobileCompanies } from '../companies/companyList';
import { downloadAssessment } from '../download/downloadAssessment';
import { verifyAndSaveInstance } from '../pairing/pairInstance';
import { DEMO } from '../server/demo/demoData';
import { synchronizeAllPendingOperations } from '../sync/syncAll';
import { startOnNewDevice } from '../test/appRuns';
import {
  createPlanInSql,
  createProjectInSql,
  linkProjectInSql,
  saveAnswerInSql,
  unlinkProjectInSql,
} from '../test/changesInSql';
import { downloadPackage } from '../test/demoPackage';
import { secureItems } from '../test/deviceControls';
import { withTestServer, type InstanceServer } from '../test/instance';
import { dumpLocalStore, LOCAL_TABLES, rowsOf } from '../test/localStore';
import { pairAndSignIn } from '../test/session';
import { environmentalAnswer } from '../test/syncHarness';

// A hotel's or a client site's Wi-Fi answers every call with its own page and
// a success status. Wherever that page comes back, the call fails with the
// one text that names the network, and nothing of it is stored: not as an
// empty list, not as a missing identifier, not as an applied batch.

const PORTAL =
  'A rede respondeu no lugar do servidor da consultoria: o Wi-Fi pode estar pedindo que você aceite os termos de uso. Conclua o acesso à rede no navegador e tente novamente.';
const PAGE = '<!DOCTYPE html><html><head><title>Wi-Fi do hotel</title></head><body>Aceite os termos</body></html>';

const ENV = DEMO.pillars.environmental;
/**
 * The key pads the month to two digits, while downloadAssessment is given the plain number 3 for
 * the same package.
 */
const KEY = `${DEMO.companies.main}:2026:03`;
const SERVER_PROJECT = `${KEY}:server:${DEMO.projects.named}`;

/**
 * Gives a function, not the server itself, so the tables below call server() only inside closures
 * that run during a test.
 */
const server = withTestServer();

type Device = 'unpaired' | 'signedOut' | 'withPackage';

/** How the network's page comes back. */
const PAGES = [
  { page: 'an HTML page served as text/html', body: PAGE, contentType: 'text/html; charset=utf-8' },
  {
    page: 'a page served as JSON that opens with "<" after white space',
    body: `\n  ${PAGE}`,
    contentType: 'application/json',
  },
  { page: 'an empty body served as text/html', body: '', contentType: 'text/html; charset=utf-8' },
];

interface Family {
  call: string;
  /**
   * Used both to inject the page and to find the request afterwards, so it must be the exact path
   * the app calls.
   */
  endpoint: string;
  device: Device;
  /** Device work that the call would send. */
  arrange?: () => Promise<unknown>;
  /** What the consultant is told. */
  outcome: () => Promise<string>;
}

/**
 * A call that succeeds becomes the text 'no failure', so an accepted page shows up as a plain
 * mismatch with the expected text.
 */
const failureOf = (work: () => Promise<unknown>): Promise<string> =>
  work().then(
    () => 'no failure',
    (failure: unknown) => (failure instanceof Error ? failure.message : String(failure)),
  );

// The company as the screen passes it: the download alone, without a fresh company list.
const download = () =>
  failureOf(() =>
    downloadAssessment({ idEmpresa: DEMO.companies.main, nomeFantasia: 'Alimentos Serra Verde' }, 2026, 3),
  );
/**
 * A sync reports its failures in the result instead of rejecting, so they are joined here. One
 * failure gives its text alone, and none gives an empty string.
 */
const syncAll = async (): Promise<string> => {
  const result = await synchronizeAllPendingOperations();
  return result.failures.join(' · ');
};

/**
 * The download rows share one outcome and differ only in the endpoint, that is, in the step where
 * the page comes in. They start with a package already on the device, so a failed repeat must also
 * leave the earlier download untouched.
 */
const FAMILIES: Family[] = [
  {
    call: 'the company list',
    endpoint: 'CadEmpresa/GetAllCadEmpresaDaConsultoria',
    device: 'withPackage',
    outcome: () => failureOf(() => loadMobileCompanies()),
  },
  {
    call: 'the download: active-result check',
    endpoint: 'ResultadoAvaliacao/GetAllResultadoAvaliacao',
    device: 'withPackage',
    outcome: download,
  },
  { call: 'the download: pillar list', endpoint: 'Pilar/GetAllPilar', device: 'withPackage', outcome: download },
  {
    call: 'the download: current answers',
    endpoint: 'LancAvaliacao/GetAllLancAvaliacoes',
    device: 'withPackage',
    outcome: download,
  },
  { call: 'the download: projects', endpoint: 'MobileSync/GetProjects', device: 'withPackage', outcome: download },
  {
    call: 'the download: project links',
    endpoint: 'MobileSync/GetProjectLinks',
    device: 'withPackage',
    outcome: download,
  },
  {
    call: 'the download: questions of a pillar',
    endpoint: 'Perguntas/GetAllPerguntasByIdPilar',
    device: 'withPackage',
    outcome: download,
  },
  {
    call: 'the download: previous answers',
    endpoint: 'LancAvaliacao/GetRespostasAnteriores',
    device: 'withPackage',
    outcome: download,
  },
  {
    call: 'the download: plans of a pillar',
    endpoint: 'Quorlex5w2h/GetListByPilar',
    device: 'withPackage',
    outcome: download,
  },
  {
    call: 'the download: response options',
    endpoint: 'Resposta/GetAllRespostasByTipo',
    device: 'withPackage',
    outcome: download,
  },
  {
    call: 'the identity check',
    endpoint: 'MobileInstance/Identity',
    device: 'unpaired',
    outcome: () => failureOf(() => verifyAndSaveInstance(server().qrPayload)),
  },
  {
    // The last online sign-in would allow an offline one: a page is an answer, though not the server's.
    call: 'the sign-in',
    endpoint: 'Account/Login',
    device: 'signedOut',
    outcome: () =>
      failureOf(() => signIn(server().apiBaseUrl, DEMO.users.consultant.email, DEMO.users.consultant.password)),
  },
  {
    call: 'the sync of a project',
    endpoint: 'MobileSync/SyncProject',
    device: 'withPackage',
    // The sync rows queue a change first; with nothing pending there would be nothing to send to
    // the endpoint.
    arrange: () => createProjectInSql(KEY, 'Reúso de água'),
    outcome: syncAll,
  },
  {
    call: 'the sync of the answers',
    endpoint: 'MobileSync/SyncAnswers',
    device: 'withPackage',
    arrange: () =>
      saveAnswerInSql(KEY, { idPilar: ENV, idPergunta: 1105, idTipResposta: 1, seqTipResposta: 2, percRespondido: 25 }),
    outcome: syncAll,
  },
  {
    call: 'the sync of an unlink',
    endpoint: 'MobileSync/SyncProjectUnlink',
    device: 'withPackage',
    // The link's identifier joins the package key, the pillar, question 1104 and the project's
    // identifier. The last of these starts with the package key itself, so that key appears twice
    // in the string.
    arrange: () => unlinkProjectInSql(KEY, `${KEY}:link:${ENV}:1104:${SERVER_PROJECT}`, DEMO.projects.named),
    outcome: syncAll,
  },
  {
    call: 'the sync of a link',
    endpoint: 'MobileSync/SyncProjectLink',
    device: 'withPackage',
    // Takes question 1101, not the 1104 of the unlink row, and passes the project both by its
    // local identifier and by its number on the server.
    arrange: () => linkProjectInSql(KEY, ENV, 1101, SERVER_PROJECT, DEMO.projects.named),
    outcome: syncAll,
  },
  {
    call: 'the sync of a plan',
    endpoint: 'MobileSync/SyncActionPlan',
    device: 'withPackage',
    arrange: () => createPlanInSql(KEY, ENV, 'Trocar lâmpadas'),
    outcome: syncAll,
  },
];

async function prepare(s: InstanceServer, kind: Device): Promise<void> {
  // The rows share one server, so it is reset together with the device; otherwise a change from
  // one row could show in the next.
  s.control.reset();
  await startOnNewDevice();
  // The states build on one another: an unpaired device stops here, a signed-out one goes through
  // pairing and sign-in first, and only withPackage reaches the download.
  if (kind === 'unpaired') return;
  await pairAndSignIn(s);
  if (kind === 'signedOut') {
    await signOut();
    return;
  }
  await downloadPackage();
}

/**
 * Everything the device and the platform hold. The queue is kept by its
 * operations alone: a batch may be marked as gone out before its call.
 */
async function everythingStored(s: InstanceServer) {
  // Left out here because its other columns may change when a batch goes out; the next query
  // compares it by operation_id.
  const tables = await dumpLocalStore(LOCAL_TABLES.filter((t) => t !== 'pending_operations'));
  const queue = await rowsOf<{ operation_id: string }>('SELECT operation_id FROM pending_operations ORDER BY 1');
  // Sorted, so that a different order of the stored items does not count as a change.
  const items = [...secureItems().entries()].map(([name, item]) => [name, item.value]).sort();
  const { answers, projects, links, plans } = s.control.state();
  return { tables, queue, items, platform: { answers, projects, links, plans } };
}

describe.each(PAGES)('$page with a success status', ({ body, contentType }) => {
  it.each(FAMILIES)('fails $call with the network text and stores nothing', async (family) => {
    await prepare(server(), family.device);
    await family.arrange?.();
    const before = await everythingStored(server());
    // Cleared after the set-up, so the requests examined below belong to the call under test.
    server().control.clearRequests();
    server().control.failNext(family.endpoint, 1, 200, body, contentType);

    const told = await family.outcome();

    // "Sincronizar tudo" names the package by its company and competence.
    const expected = family.outcome === syncAll ? `Alimentos Serra Verde · março de 2026: ${PORTAL}` : PORTAL;
    // The prefix is chosen by comparing the outcome function itself, so a sync row must pass
    // syncAll as it is. Wrapped in another function, it would be held to the bare text and fail.
    expect(told).toBe(expected);
    // The page was the answer to the call under test.
    expect(
      server()
        .control.requests()
        .some((r) => r.path === family.endpoint && r.outcome === 'injected'),
    ).toBe(true);
    // Covers the queue and the platform too: the unsent change must still be waiting, and the
    // server must have applied nothing.
    expect(await everythingStored(server())).toEqual(before);
  });
});

describe('what is not a page', () => {
  // Differs from the empty page in the table above only by its content type, and that alone turns
  // a failure into an applied batch.
  it('an empty 200 served as JSON still applies the whole answer batch', async () => {
    await prepare(server(), 'withPackage');
    await saveAnswerInSql(KEY, environmentalAnswer(1105));
    server().control.failNext('MobileSync/SyncAnswers', 1, 200, '', 'application/json');
    const result = await synchronizeAllPendingOperations();
    expect(result).toMatchObject({ applied: 1, failures: [], remaining: 0 });
  });

  it('JSON served as text/html is the instance’s answer, not a page', async () => {
    await prepare(server(), 'withPackage');
    await saveAnswerInSql(KEY, environmentalAnswer(1105));
    // The instance applied nothing of this request and says so, in a body typed as a page.
    server().control.failNext(
      'MobileSync/SyncAnswers',
      1,
      200,
      { appliedOperationIds: [] },
      'text/html; charset=utf-8',
    );
    // With no identifier confirmed, the operation stays queued and the run reports a lack of
    // progress. The second sync below can therefore still send it and count one applied.
    const result = await synchronizeAllPendingOperations();
    // Compared by a part of the text, since a sync failure also names the package.
    expect(result.failures.join(' ')).toContain('a sincronização não avançou');
    expect(result.failures.join(' ')).not.toContain(PORTAL);
    // The next batch, answered in full, settles the answer on the platform.
    await expect(synchronizeAllPendingOperations()).resolves.toMatchObject({ applied: 1, remaining: 0 });
  });

  it('a company list served as text/html is read as the list it is', async () => {
    await prepare(server(), 'withPackage');
    const listed = [{ idEmpresa: DEMO.companies.main, nomeFantasia: 'Alimentos Serra Verde' }];
    server().control.failNext('CadEmpresa/GetAllCadEmpresaDaConsultoria', 1, 200, listed, 'text/html; charset=utf-8');
    await expect(loadMobileCompanies()).resolves.toEqual([expect.objectContaining({ idEmpresa: DEMO.companies.main })]);
  });

  it('a 502 page is still the status text of a refused read', async () => {
    await prepare(server(), 'withPackage');
    server().control.failNext('CadEmpresa/GetAllCadEmpresaDaConsultoria', 1, 502, PAGE, 'text/html');
    // The same page body with status 502 is reported by its status. Given an Error object, toThrow
    // compares the whole message, where a plain string would match any part of it.
    await expect(loadMobileCompanies()).rejects.toThrow(new Error('A API respondeu com erro 502.'));
  });
});
