/*
 * Checks the consultancy's company list end to end: requests run against a local test server, and
 * the results are read back from the device's encrypted database. The first group scripts the
 * server's next answer, calls the loader and compares what it returned with what reached the cache
 * table, which can differ. The second group needs no server and works on the cache alone,
 * including its rebuild from stored packages. Both start each test on a freshly prepared device,
 * so a row found in the table was put there by that test.
 */
import { resetForConsultancySwitch } from '../account/consultancySwitch';
import { listCachedAssessments } from '../offline/storedPackages';
import { DEMO } from '../server/demo/demoData';
import { getEncryptedDatabase } from '../storage/database';
import { startOnNewDevice } from '../test/appRuns';
import { withTestServer } from '../test/instance';
import { seedPackage } from '../test/seedStore';
import { signedInDevice } from '../test/session';

import { listCachedCompanies, loadMobileCompanies, saveCachedCompanies } from './companyList';

const database = () => getEncryptedDatabase();

/**
 * Both the key under which the server's answers are scripted, held or hung and the path the logged
 * request must show.
 */
const COMPANIES = 'CadEmpresa/GetAllCadEmpresaDaConsultoria';

/**
 * Reads the table directly because `listCachedCompanies` drops unreadable rows and, on an empty
 * cache, writes to it, so it would hide or change the state under test. The order comes from the
 * query, not from the order of insertion.
 */
async function cachedRows() {
  const db = await database();
  return db.getAllAsync<{ company_id: number; payload_json: string; updated_at: string }>(
    'SELECT company_id, payload_json, updated_at FROM cached_companies ORDER BY company_id',
  );
}

/**
 * The key has the form company:year:month, so '7:2025:03' is listed as company 7, year 2025, month
 * 3.
 */
const storePackageRow = (key: string, downloadedAt: string, payload: object) =>
  seedPackage({ key, downloadedAt, payload });

describe('loadMobileCompanies', () => {
  const server = withTestServer();

  // The request log is emptied last, after signing in, so that the tests can count the requests of
  // the call under test alone.
  beforeEach(async () => {
    server().control.reset();
    await signedInDevice(server());
    server().control.clearRequests();
  });

  // The same id list is expected from the returned array (server order) and from the table
  // (ascending id), which holds only while the demo's ids are themselves ascending.
  it("gives the consultancy's companies in the server's order and caches them", async () => {
    const companies = await loadMobileCompanies();
    expect(companies.map((c) => c.idEmpresa)).toEqual([...DEMO.companies.ofConsultancy]);
    expect(companies[2]).toEqual(
      expect.objectContaining({ nomeFantasia: null, razaoSocial: 'Cooperativa Agrícola Vale do Rio Claro' }),
    );
    const rows = await cachedRows();
    expect(rows.map((row) => row.company_id)).toEqual([...DEMO.companies.ofConsultancy]);
    expect(rows.map((row) => JSON.parse(row.payload_json))).toEqual(companies);

    const [request] = server().control.requests();
    expect(server().control.requests()).toHaveLength(1);
    expect(request.path).toBe(COMPANIES);
    expect(request.query).toEqual([]);
  });

  // Two filters apply in turn. The ids 0, -4, a missing one and 'abc' are dropped from the
  // returned list; '7', 2.5 and 9 stay. Saving then skips 2.5 because it is not whole. The text
  // '7' is stored under the number 7, while its payload keeps the id as text.
  it('keeps records with a numeric id above 0, and caches only whole ids', async () => {
    const listed = [
      { idEmpresa: 0, nomeFantasia: 'zero' },
      { idEmpresa: -4, nomeFantasia: 'negativa' },
      { nomeFantasia: 'sem id' },
      { idEmpresa: 'abc', nomeFantasia: 'texto' },
      { idEmpresa: '7', nomeFantasia: 'texto numérico' },
      { idEmpresa: 2.5, nomeFantasia: 'fracionária' },
      { idEmpresa: 9, nomeFantasia: 'inteira', extra: { kept: true } },
    ];
    // With status 200 this scripts an ordinary answer, used once, rather than a failure.
    server().control.failNext(COMPANIES, 1, 200, listed);
    const companies = await loadMobileCompanies();
    expect(companies).toEqual([listed[4], listed[5], listed[6]]);
    expect((await cachedRows()).map((row) => [row.company_id, JSON.parse(row.payload_json)])).toEqual([
      [7, listed[4]],
      [9, listed[6]],
    ]);
  });

  // A body that is not itself an array counts as no companies: the list inside `value` is not
  // searched for, so company 5 appears nowhere.
  it.each([
    ['204', 204, undefined],
    ['an object wrapping the list', 200, { value: [{ idEmpresa: 5 }] }],
  ])('an answer of %s gives an empty list and saves nothing', async (_case, status, body) => {
    server().control.failNext(COMPANIES, 1, status, body);
    expect(await loadMobileCompanies()).toEqual([]);
    expect(await cachedRows()).toEqual([]);
  });

  it('adds to the cache without removing companies that the server no longer lists', async () => {
    await saveCachedCompanies([{ idEmpresa: 55, nomeFantasia: 'Antiga' }]);
    await loadMobileCompanies();
    expect((await cachedRows()).map((row) => row.company_id)).toEqual([55, ...DEMO.companies.ofConsultancy]);
  });

  // The write scope is read before the request goes out. Once the request has arrived at the
  // server, the switch makes that scope stale, so the save is skipped quietly while the caller
  // still receives the list.
  it('a consultancy switch while the list is asked for leaves nothing of it in the cache', async () => {
    const asked = server().control.holdNext(COMPANIES, 1);
    const loading = loadMobileCompanies();
    // The handler is attached at once, so a rejection during the switch is not reported as
    // unhandled; it would surface in the assertion below instead.
    const settled = loading.catch((failure: unknown) => failure);
    try {
      await asked.arrived(1);
      await resetForConsultancySwitch();
    } finally {
      // Released even when the switch throws, otherwise the held request would stay pending beyond
      // this test.
      asked.release();
    }
    expect(((await settled) as { idEmpresa: number }[]).map((c) => c.idEmpresa)).toEqual([
      ...DEMO.companies.ofConsultancy,
    ]);
    expect(await cachedRows()).toEqual([]);
  });

  // All companies are written in one transaction, so the refusal of id 103 must also undo the rows
  // written before it, leaving company 55 alone.
  it('a cache that cannot be written fails the call with the engine failure, and leaves the cache as it was', async () => {
    await saveCachedCompanies([{ idEmpresa: 55, nomeFantasia: 'Antiga' }]);
    const before = await cachedRows();
    const db = await database();
    // The engine refuses the last company listed, after the first two were written.
    await db.execAsync(
      "CREATE TRIGGER refuse_new_companies BEFORE INSERT ON cached_companies WHEN NEW.company_id = 103 BEGIN SELECT RAISE(ABORT, 'cache recusado'); END",
    );
    // Collects rejections nobody handles: the save has to be awaited within the call, so its
    // failure reaches the caller and does not also escape on a detached promise.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await expect(loadMobileCompanies()).rejects.toThrow('cache recusado');
      // Give a stray rejection the turn of the event loop in which Node reports it.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    expect(await cachedRows()).toEqual(before);
  });

  // The consultancy is checked on the saved session before anything is fetched, hence the empty
  // request log. Signing in again replaces the session from the setup, and the log is cleared once
  // more.
  it('fails without a request for a session without consultancy', async () => {
    await signedInDevice(server(), DEMO.users.withoutConsultancy);
    server().control.clearRequests();
    await expect(loadMobileCompanies()).rejects.toThrow(
      new Error('Este acesso precisa estar vinculado a uma consultoria para listar as empresas disponíveis no app.'),
    );
    expect(server().control.requests()).toEqual([]);
  });

  it('gives up after its short time limit', async () => {
    server().control.hangNext(COMPANIES, 1);
    // The spy still calls the real timer, so the limit does expire; it only records that a delay
    // of 5000 ms was among those asked for.
    const setSpy = jest.spyOn(globalThis, 'setTimeout');
    try {
      await expect(loadMobileCompanies()).rejects.toThrow(
        new Error('A consulta demorou demais. Verifique a conexão com o servidor.'),
      );
      expect(setSpy.mock.calls.some(([, delay]) => delay === 5000)).toBe(true);
    } finally {
      setSpy.mockRestore();
    }
  });
});

describe('the company cache', () => {
  beforeEach(async () => {
    await startOnNewDevice();
  });

  it('overwrites a cached company with one time stamp for the whole call', async () => {
    await saveCachedCompanies([{ idEmpresa: 3, nomeFantasia: 'Antes' }]);
    // An earlier save, whatever the clock's resolution: the next one must stamp a later time.
    const db = await database();
    // Two saves can fall within the same millisecond, and the strict comparison at the end would
    // then fail.
    await db.runAsync("UPDATE cached_companies SET updated_at = '2000-01-01T00:00:00.000Z'");
    const [before] = await cachedRows();
    await saveCachedCompanies([
      { idEmpresa: 3, nomeFantasia: 'Depois' },
      { idEmpresa: 1, razaoSocial: 'Outra' },
    ]);
    const rows = await cachedRows();
    expect(rows.map((row) => [row.company_id, JSON.parse(row.payload_json)])).toEqual([
      [1, { idEmpresa: 1, razaoSocial: 'Outra' }],
      [3, { idEmpresa: 3, nomeFantasia: 'Depois' }],
    ]);
    // The stamp is taken once, before the transaction, and passed to each row.
    expect(rows[0].updated_at).toBe(rows[1].updated_at);
    expect(rows[1].updated_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // Comparing as text is sound because the fixed-width UTC format sorts in time order.
    expect(rows[1].updated_at > before.updated_at).toBe(true);
  });

  // `JSON.stringify` throws inside the transaction at company 4, so the overwrite of company 3 is
  // undone and 'Antes' is back.
  it('rolls the whole save back when one record cannot be written', async () => {
    await saveCachedCompanies([{ idEmpresa: 3, nomeFantasia: 'Antes' }]);
    // A BigInt member has no JSON form, so the second record fails after the first was written.
    const unwritable = { idEmpresa: 4, capital: BigInt(10) };
    await expect(saveCachedCompanies([{ idEmpresa: 3, nomeFantasia: 'Depois' }, unwritable])).rejects.toThrow(
      TypeError,
    );
    expect((await cachedRows()).map((row) => JSON.parse(row.payload_json))).toEqual([
      { idEmpresa: 3, nomeFantasia: 'Antes' },
    ]);
  });

  // These ids tell numeric order from text order, which would give 12, 30, 4.
  it('lists the cached companies by ascending id', async () => {
    await saveCachedCompanies([{ idEmpresa: 30 }, { idEmpresa: 4 }, { idEmpresa: 12 }]);
    expect((await listCachedCompanies()).map((c) => c.idEmpresa)).toEqual([4, 12, 30]);
  });

  // One row is not JSON at all, the other is valid JSON but an array. Both still count as rows, so
  // the cache is not taken for empty and no rebuild starts.
  it('leaves out a cached row that holds no company record instead of failing the whole list', async () => {
    await saveCachedCompanies([{ idEmpresa: 4 }, { idEmpresa: 12 }]);
    const db = await database();
    await db.runAsync("UPDATE cached_companies SET payload_json = 'not json' WHERE company_id = 4");
    await db.runAsync("INSERT INTO cached_companies VALUES (5, '[5]', '2026-01-01T00:00:00.000Z')");
    expect(await listCachedCompanies()).toEqual([{ idEmpresa: 12 }]);
  });

  // Packages are read newest first: 8 has no company and 0 no positive id, so both are skipped.
  // Company 7 takes first place through its May package, 3 follows, and the March package then
  // replaces 7's record without moving it.
  it('with an empty cache rebuilds the list from the stored packages and fills the cache', async () => {
    await storePackageRow('7:2025:03', '2025-03-10T12:00:00.000Z', {
      company: { idEmpresa: 7, nomeFantasia: 'Sete de março' },
    });
    await storePackageRow('3:2025:04', '2025-04-10T12:00:00.000Z', { company: { idEmpresa: 3, nomeFantasia: 'Três' } });
    await storePackageRow('7:2025:05', '2025-05-10T12:00:00.000Z', {
      company: { idEmpresa: 7, nomeFantasia: 'Sete de maio' },
    });
    await storePackageRow('0:2025:06', '2025-06-10T12:00:00.000Z', {
      company: { idEmpresa: 0, nomeFantasia: 'Sem id' },
    });
    await storePackageRow('8:2025:06', '2025-06-11T12:00:00.000Z', { questionCount: 1 });

    const expected = [
      { idEmpresa: 7, nomeFantasia: 'Sete de março' },
      { idEmpresa: 3, nomeFantasia: 'Três' },
    ];
    expect(await listCachedCompanies()).toEqual(expected);
    expect((await cachedRows()).map((row) => [row.company_id, JSON.parse(row.payload_json)])).toEqual([
      [3, expected[1]],
      [7, expected[0]],
    ]);
    // From now on the cache answers, in its own order.
    expect((await listCachedCompanies()).map((c) => c.idEmpresa)).toEqual([3, 7]);
  });

  // An empty rebuild is returned without a save.
  it('with neither cached companies nor packages gives an empty list and writes nothing', async () => {
    expect(await listCachedCompanies()).toEqual([]);
    const db = await database();
    expect(await db.getFirstAsync('SELECT COUNT(*) AS count FROM cached_companies')).toEqual({ count: 0 });
  });

  // The payload is read leniently: the text '2' becomes the number 2, a missing count becomes 0,
  // and a company that is an array becomes null. The status comes from the table's column, which
  // is why it is changed there by SQL.
  it('lists the stored packages as records, newest download first, their payload decoded', async () => {
    await storePackageRow('7:2025:03', '2025-03-10T12:00:00.000Z', { questionCount: 1 });
    await storePackageRow('3:2025:04', '2025-04-10T12:00:00.000Z', {
      questionCount: '2',
      company: { idEmpresa: 3, nomeFantasia: 'Três' },
      lastSyncedAt: '2025-04-12T08:00:00.000Z',
    });
    await storePackageRow('9:2025:05', '2025-05-10T12:00:00.000Z', { company: ['not', 'a', 'record'] });
    const db = await database();
    await db.runAsync("UPDATE cached_assessments SET status = 'read_only' WHERE assessment_key = '7:2025:03'");
    expect(await listCachedAssessments()).toEqual([
      {
        assessmentKey: '9:2025:05',
        companyId: 9,
        year: 2025,
        month: 5,
        status: 'open',
        company: null,
        questionCount: 0,
        downloadedAt: '2025-05-10T12:00:00.000Z',
        lastSyncedAt: null,
        work: { answered: 0, waiting: 0, conflicts: 0, refused: 0 },
      },
      {
        assessmentKey: '3:2025:04',
        companyId: 3,
        year: 2025,
        month: 4,
        status: 'open',
        company: { idEmpresa: 3, nomeFantasia: 'Três' },
        questionCount: 2,
        downloadedAt: '2025-04-10T12:00:00.000Z',
        lastSyncedAt: '2025-04-12T08:00:00.000Z',
        work: { answered: 0, waiting: 0, conflicts: 0, refused: 0 },
      },
      {
        assessmentKey: '7:2025:03',
        companyId: 7,
        year: 2025,
        month: 3,
        status: 'read_only',
        company: null,
        questionCount: 1,
        downloadedAt: '2025-03-10T12:00:00.000Z',
        lastSyncedAt: null,
        work: { answered: 0, waiting: 0, conflicts: 0, refused: 0 },
      },
    ]);
  });
});
