/*
 * Drives the assessments screen's store through its actions and checks the state it shows, the
 * requests the server recorded and, in places, the rows left on the device. The overlap cases
 * share one shape: arm a hold on a request or a database statement, start an action without
 * awaiting it, wait until the hold is reached, act or assert in that window, then release and
 * await the rest. The server outlives a single test, so answers and closed competences sent
 * earlier are still there, while the device is wiped before each test. Stores made by `shownStore`
 * are unfollowed after the test.
 */
import { isDownloadRunning } from '../../download/downloadLock';
import { STORE_MESSAGES } from '../../download/storePackage';
import { DEMO } from '../../server/demo/demoData';
import { countPendingOperations } from '../../storage/queue';
import { saveAnswerThroughApp } from '../../test/changesThroughApp';
import { downloadPackage, MAIN_KEY } from '../../test/demoPackage';
import { withTestServer } from '../../test/instance';
import { localDatabase, rowsOf } from '../../test/localStore';
import { wipedSignedInDevice } from '../../test/session';
import { holdNextStatement, releaseStatementGates } from '../../test/statementGate';

import { isSyncing, type PackageListState } from './packageListState';
import { createPackageListStore, type PackageListStore } from './packageListStore';
import { SYNC_PANEL_TEXTS } from './syncTexts';
import { SCREEN_TEXTS } from './texts';

// The assessments screen's store, driven as the screen drives it, against the
// reference server and the real encrypted store, without React.

const COMPANIES = 'CadEmpresa/GetAllCadEmpresaDaConsultoria';
const RESULTS = 'ResultadoAvaliacao/GetAllResultadoAvaliacao';
const OPTIONS = 'Resposta/GetAllRespostasByTipo';
const SYNC_ANSWERS = 'MobileSync/SyncAnswers';
/**
 * `mes` counts months from 1, unlike the month argument of `Date`; see the subtraction in
 * `shownStore`.
 */
const { ano: YEAR, mes: MONTH } = DEMO.competence;
const ENV = DEMO.pillars.environmental;
/** The first read that describes a refused item. */
// The read of a refused item's package (its company), one per item.
const isRefusedItemPackage = (source: string) =>
  source.startsWith('SELECT CASE WHEN json_valid(payload_json)') &&
  source.endsWith('FROM cached_assessments WHERE assessment_key = ?');

/**
 * What comes back is a function, so hooks and tests call `server()` at the moment of use and keep
 * no instance of their own.
 */
const server = withTestServer();
/**
 * The unfollow calls of the stores a test has shown, run and emptied in `afterEach`.
 */
const stops: (() => void)[] = [];

beforeEach(async () => {
  server().control.reset();
  await wipedSignedInDevice(server());
});

afterEach(() => {
  // Gates open before anything else, so a test that failed while a statement was held does not
  // leave it waiting into the next one.
  releaseStatementGates();
  // `splice(0)` hands over the whole list and empties it in one go, so no stop call is run again
  // after a later test.
  for (const stop of stops.splice(0)) stop();
  server().control.reset();
});

/**
 * Compares the whole path and counts from the last `clearRequests`, which is why tests clear the
 * record just before the action they measure.
 */
const requestsTo = (path: string) =>
  server()
    .control.requests()
    .filter((r) => r.path === path);

/** A store for a screen shown now, following the app's download, with the competence of the demo chosen. */
function shownStore(): PackageListStore {
  // `Date` months start at 0: a competence of month 3 needs 2 here to give March.
  const store = createPackageListStore(new Date(YEAR, MONTH - 1, 15));
  // Following also joins a synchronisation already under way, which the test about leaving during
  // one depends on.
  stops.push(store.followAppWork());
  return store;
}

/** Resolves once `holds` is true of the store's state; each round lets the one database connection run a turn. */
async function until(store: PackageListStore, holds: (state: PackageListState) => boolean): Promise<void> {
  // The state is tested before the wait, so a condition that already holds returns without a
  // query. The 200 rounds bound the wait, turning a state that never comes into an error that
  // prints it.
  for (let round = 0; round < 200; round += 1) {
    if (holds(store.getState())) return;
    // The count is thrown away; awaiting a real query is what gives the store's own reads a chance
    // to finish.
    await countPendingOperations();
  }
  throw new Error(`the state never came to hold: ${JSON.stringify(store.getState())}`);
}

// The server keeps what earlier tests sent: each save takes a value it does not hold yet.
let nextPercent = 1;

async function twoAnswersWaiting(): Promise<void> {
  await downloadPackage();
  for (const idPergunta of [1101, 1104]) {
    // The counter is not reset between tests: with the file run in order, the first use saves 1
    // and 2, the next 3 and 4. The package must be downloaded first, because the answers are saved
    // under its key.
    await saveAnswerThroughApp(MAIN_KEY, { idPilar: ENV, idPergunta, percRespondido: nextPercent++ });
  }
}

describe('"Sincronizar tudo"', () => {
  it('tapped twice starts one synchronisation, stays busy until it ends, and then lists what is left', async () => {
    await twoAnswersWaiting();
    const store = shownStore();
    // `synchronizeAll` decides from the count in the state, not from the database, so without this
    // load it would not know of the two answers.
    await store.load();
    expect(store.getState().local.pendingCount).toBe(2);
    server().control.clearRequests();

    // Two requests are held although one is expected, so a second send started by mistake would be
    // caught in the same window.
    const held = server().control.holdNext(SYNC_ANSWERS, 2);
    const first = store.synchronizeAll();
    // No await between the taps: the first call takes its hold before its first await, so this one
    // already finds the busy state on and returns.
    const second = store.synchronizeAll();
    await held.arrived(1);
    // The second tap took no hold of its own: it did nothing.
    expect(store.getState().syncHolders).toBe(1);
    expect(store.getState().noticeText).toBe('');
    // Awaited before the release on purpose: the second call must end by itself while the first
    // one's send is still held.
    await second;
    expect(isSyncing(store.getState())).toBe(true);
    held.release();
    await first;

    expect(requestsTo(SYNC_ANSWERS)).toHaveLength(1);
    const state = store.getState();
    expect(isSyncing(state)).toBe(false);
    expect(state.local.pendingCount).toBe(0);
    // Two answers of one package give 2 and 1. The pattern has no end anchor, so the summary may
    // go on after this.
    expect(state.noticeText).toMatch(/^2 alteração\(ões\) sincronizada\(s\) em 1 pacote\(s\)/);
    expect(state.errorText).toBe('');
  });

  it('with nothing waiting only says so', async () => {
    const store = shownStore();
    await store.load();
    server().control.clearRequests();
    await store.synchronizeAll();
    expect(store.getState().noticeText).toBe(SYNC_PANEL_TEXTS.nothingPending);
    // The store still looks for unconfirmed answers when on-line; a freshly wiped device has none,
    // so not even a read goes out.
    expect(server().control.requests()).toEqual([]);
  });
});

describe('a download while a synchronisation runs', () => {
  it('goes ahead, lists its package while the synchronisation is still held, and leaves the busy state alone', async () => {
    await twoAnswersWaiting();
    const store = shownStore();
    await store.load();
    // The main company's package has answers waiting, and a download refuses such a package, so
    // the other company is chosen.
    store.chooseCompany(store.getState().companies.find((c) => c.idEmpresa === DEMO.companies.second)!);

    const held = server().control.holdNext(SYNC_ANSWERS, 1);
    const sync = store.synchronizeAll();
    try {
      // Starting the download before this point would not prove an overlap, since the send might
      // not have left yet.
      await held.arrived(1);
      await store.download();
      const state = store.getState();
      expect(state.noticeText).toMatch(/^Avaliação baixada: /);
      expect(state.local.packages.map((p) => p.companyId)).toEqual([DEMO.companies.second, DEMO.companies.main]);
      expect(state.downloading).toBe(false);
      // The download never touches the busy state, so the synchronisation's hold outlasts it.
      expect(isSyncing(state)).toBe(true);
    } finally {
      // In `finally`, so a failed assertion above does not leave the synchronisation waiting for
      // its answer.
      held.release();
    }
    await sync;
    expect(isSyncing(store.getState())).toBe(false);
    expect(store.getState().local.pendingCount).toBe(0);
  });
});

describe('the server check', () => {
  it('of an earlier load answering late does not undo the outcome of a retry', async () => {
    const store = shownStore();
    server().control.clearRequests();
    // The first check never gets an answer and runs into its time limit; the retry's check is answered.
    server().control.hangNext(COMPANIES, 1);
    const first = store.load();
    // Offline goes on when the check starts, not when it fails, so this catches the store in the
    // middle of the first check.
    await until(store, (s) => s.offline && !s.loading);
    expect(store.getState().noticeText).toBe(SCREEN_TEXTS.checkingWithoutCache);
    await store.load();
    expect(store.getState()).toMatchObject({ offline: false, noticeText: '', errorText: '' });
    expect(store.getState().companies).toHaveLength(3);

    // Lets the hung check reach its time limit. Its load holds ticket 1 while the newest is 2, so
    // its failure is dropped and the state asserted below is still the retry's.
    await first;
    expect(requestsTo(COMPANIES)).toHaveLength(2);
    expect(store.getState()).toMatchObject({ offline: false, noticeText: '', errorText: '' });
  });

  it.each([
    ['nothing cached: the failure is an error', false, { errorText: expect.any(String), noticeText: '' }],
    ['companies cached: a notice', true, { errorText: '', noticeText: SCREEN_TEXTS.serverDownWithCache }],
  ])('that fails, %s, leaves the screen offline', async (_case, cached, shown) => {
    // Done before the failure is armed, so the helper's own requests cannot use it up.
    if (cached) await downloadPackage();
    server().control.failNext(COMPANIES, 1, 503, { message: '' });
    const store = shownStore();
    await store.load();
    expect(store.getState()).toMatchObject({ offline: true, loading: false, ...shown });
  });
});

describe('leaving mid-way', () => {
  it('a screen shown again finds the download busy, starts no second one, and lists the package when it ends', async () => {
    // Built by hand instead of with `shownStore`, because the test has to stop following midway,
    // as a screen that is left does.
    const left = createPackageListStore(new Date(YEAR, MONTH - 1, 15));
    const stopLeft = left.followAppWork();
    await left.load();
    server().control.clearRequests();
    const lastStage = server().control.holdNext(OPTIONS, 1);
    // No company is chosen here: the load leaves one selected, and the final assertion expects it
    // to be the main one.
    const download = left.download();
    let shown: PackageListStore;
    try {
      await lastStage.arrived(1);
      stopLeft();
      shown = shownStore();
      // True before any load: the store asks the download lock when it is created and again when
      // it starts following.
      expect(shown.getState().downloading).toBe(true);
      await shown.load();
      expect(shown.getState().local.packages).toEqual([]);
      // Can be awaited while the stage is held, because `download` returns at once when the lock
      // is taken.
      await shown.download();
      expect(requestsTo(RESULTS)).toHaveLength(1);
    } finally {
      lastStage.release();
    }
    await download;
    expect(isDownloadRunning()).toBe(false);
    // The new screen's refresh is started by the lock's listener and its promise is given to
    // nobody, so the test has to poll for the result.
    await until(shown, (s) => s.local.packages.length === 1 && !s.downloading);
    expect(shown.getState().local.packages[0]).toMatchObject({ companyId: DEMO.companies.main, questionCount: 13 });
  });
});

describe('leaving while a synchronisation runs', () => {
  it('a screen shown again holds the busy state until it ends, then gives its summary and what is left', async () => {
    await twoAnswersWaiting();
    const left = shownStore();
    await left.load();
    server().control.clearRequests();
    const held = server().control.holdNext(SYNC_ANSWERS, 1);
    const leftRun = left.synchronizeAll();
    let shown: PackageListStore;
    try {
      await held.arrived(1);
      // Must come after the send has arrived: following looks for a running synchronisation once,
      // at this moment.
      shown = shownStore();
      await shown.load();
      expect(isSyncing(shown.getState())).toBe(true);
      expect(shown.getState().local.pendingCount).toBe(2);
      // A tap on the new screen meanwhile starts nothing.
      await shown.synchronizeAll();
      expect(requestsTo(SYNC_ANSWERS)).toHaveLength(1);
    } finally {
      held.release();
    }
    await leftRun;
    // `leftRun` covers the first store alone; the second one handles the same outcome in its own
    // time.
    await until(shown, (s) => !isSyncing(s) && s.local.pendingCount === 0);
    expect(shown.getState().noticeText).toMatch(/^2 alteração\(ões\) sincronizada\(s\) em 1 pacote\(s\)/);
    expect(requestsTo(SYNC_ANSWERS)).toHaveLength(1);
  });
});

describe('two refreshes that overlap', () => {
  it('keep the lists of the later read: refused items discarded meanwhile do not come back', async () => {
    await twoAnswersWaiting();
    // Closing the competence makes the server refuse both answers. It comes after the download,
    // since a closed competence is skipped by one.
    server().control.setActiveResult(DEMO.companies.main, YEAR, MONTH, true);
    const store = shownStore();
    await store.load();
    await store.synchronizeAll();
    expect(store.getState().local.refused).toHaveLength(2);

    // The first refresh has read the refused operations and is describing them, one read after
    // another, when the discard comes in; the discard's own refresh reads an empty list and ends first.
    const describing = holdNextStatement(isRefusedItemPackage);
    // Tickets so far: 1 for the load, 2 for the synchronisation. This refresh takes 3 and the
    // discard's takes 4; once 4 has landed, 3 is below it and its list of two refused items is
    // dropped.
    const earlier = store.refreshLocal();
    let discarded: Promise<void>;
    try {
      await describing.arrived();
      discarded = store.discardAllRefused();
    } finally {
      describing.release();
    }
    await discarded;
    await earlier;
    expect(store.getState().local.refused).toEqual([]);
    expect(store.getState().noticeText).toBe(SYNC_PANEL_TEXTS.discarded(2));
  });
});

describe('"Sincronizar tudo" with nothing to send', () => {
  it('still reads the platform’s version of an answer a discard left unconfirmed', async () => {
    // The file shares one server: a competence an earlier case closed opens again.
    server().control.setActiveResult(DEMO.companies.main, YEAR, MONTH, false);
    await downloadPackage();
    const [stored] = await rowsOf<{ pillar_id: number; question_id: number }>(
      'SELECT pillar_id, question_id FROM local_answers WHERE assessment_key = ? ORDER BY rowid LIMIT 1',
      [MAIN_KEY],
    );
    const { pillar_id: idPilar, question_id: idPergunta } = stored!;
    // Changed after the download, so the device still has the old value and 63 can reach it only
    // by a new read.
    server().control.changeAnswerOnPlatform(
      { idEmpresa: DEMO.companies.main, ano: YEAR, mes: MONTH, idPilar, idPergunta },
      { percRespondido: 63 },
    );
    // As a discard leaves the row when an earlier send may stand and the platform could not be read.
    const db = await localDatabase();
    await db.runAsync(
      "UPDATE local_answers SET sync_status = 'unconfirmed' WHERE assessment_key = ? AND question_id = ?",
      [MAIN_KEY, idPergunta],
    );
    const store = shownStore();
    await store.load();
    // An unconfirmed answer is not counted as waiting, so the tap below takes the branch with
    // nothing to send.
    expect(store.getState().local.pendingCount).toBe(0);
    server().control.clearRequests();

    await store.synchronizeAll();
    expect(store.getState().noticeText).toBe(SYNC_PANEL_TEXTS.nothingPending);
    const [row] = await rowsOf<{ perc: number; sync_status: string }>(
      `SELECT json_extract(payload_json, '$.percRespondido') AS perc, sync_status FROM local_answers
        WHERE assessment_key = ? AND question_id = ?`,
      [MAIN_KEY, idPergunta],
    );
    expect(row).toEqual({ perc: 63, sync_status: 'synced' });
    expect(requestsTo(SYNC_ANSWERS)).toEqual([]);
  });
});

describe('a download over answers in conflict', () => {
  it('is refused naming how many versions it replaces; downloading again is the consultant’s word', async () => {
    // The file shares one server: a competence an earlier case closed opens again.
    server().control.setActiveResult(DEMO.companies.main, YEAR, MONTH, false);
    await downloadPackage();
    await saveAnswerThroughApp(MAIN_KEY, {
      idPilar: 12,
      idPergunta: 1201,
      idTipResposta: 1,
      seqTipResposta: 1,
      percRespondido: 0,
    });
    // The order makes the conflict: downloaded, changed on the device, then changed on the
    // platform, so the synchronisation finds two versions.
    server().control.changeAnswerOnPlatform(
      { idEmpresa: DEMO.companies.main, ano: YEAR, mes: MONTH, idPilar: 12, idPergunta: 1201 },
      { percRespondido: 90 },
    );
    const store = shownStore();
    await store.load();
    await store.synchronizeAll();
    expect(store.getState().local.conflicts).toHaveLength(1);
    store.chooseCompany(store.getState().companies.find((c) => c.idEmpresa === DEMO.companies.main)!);

    // The refusal makes the store remember this company, year and month; the next download of the
    // same three may replace the conflicts.
    await store.download();
    expect(store.getState().errorText).toBe(STORE_MESSAGES.conflictsReplaced(1));
    expect(store.getState().local.conflicts).toHaveLength(1);

    await store.download();
    expect(store.getState().noticeText).toMatch(/^Avaliação baixada: /);
    expect(store.getState().local.conflicts).toEqual([]);
  });

  it('for all companies, the second tap replaces only the conflicts the first one named', async () => {
    server().control.setActiveResult(DEMO.companies.main, YEAR, MONTH, false);
    await downloadPackage();
    await saveAnswerThroughApp(MAIN_KEY, { idPilar: 12, idPergunta: 1201, percRespondido: nextPercent++ });
    const question = { idEmpresa: DEMO.companies.main, ano: YEAR, mes: MONTH, idPilar: 12, idPergunta: 1201 };
    server().control.changeAnswerOnPlatform(question, { percRespondido: 77 });
    const store = shownStore();
    await store.load();
    await store.synchronizeAll();
    expect(store.getState().local.conflicts).toHaveLength(1);
    store.chooseAllCompanies();

    await store.startDownload();
    // `toContain`, because in this mode each failure is prefixed with its company's name and the
    // failures are joined into one text.
    expect(store.getState().errorText).toContain(STORE_MESSAGES.conflictsReplaced(1));
    expect(store.getState().local.conflicts).toHaveLength(1);

    // A single company's download in between is another decision: the next "all" tap asks again.
    store.chooseCompany(store.getState().companies.find((c) => c.idEmpresa !== DEMO.companies.main)!);
    // Choosing a company has left all-companies mode, so this downloads one company and forgets
    // the conflicts named by the earlier run.
    await store.startDownload();
    store.chooseAllCompanies();
    await store.startDownload();
    expect(store.getState().errorText).toContain(STORE_MESSAGES.conflictsReplaced(1));
    expect(store.getState().local.conflicts).toHaveLength(1);

    // The run just before named the main company's conflict again, with no other download since,
    // so this one replaces it.
    await store.startDownload();
    expect(store.getState().errorText).toBe('');
    expect(store.getState().local.conflicts).toEqual([]);
    // The platform's version stands in the stored package, synced.
    const [row] = await rowsOf<{ perc: number; sync_status: string }>(
      `SELECT json_extract(payload_json, '$.percRespondido') AS perc, sync_status FROM local_answers
        WHERE assessment_key = ? AND question_id = ?`,
      [MAIN_KEY, 1201],
    );
    expect(row).toEqual({ perc: 77, sync_status: 'synced' });
  });
});
