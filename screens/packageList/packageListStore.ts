/**
 * The assessments screen's state and work, outside React: one store per
 * shown screen, which the screen's hooks subscribe to. Each action reads the
 * state as it is when it runs (never a copy kept from an earlier drawing), and
 * every change goes through `packageListReducer`.
 *
 * Rules the store keeps:
 * 1. One download at a time in the whole app (download/downloadLock). A
 *    download tapped while one runs does nothing, also when two taps land
 *    before the button is drawn disabled: the lock is checked and taken in
 *    the same turn. The company, month and year are those of the tap.
 * 2. "Sincronizar tudo" tapped while the busy state is held does nothing, so
 *    a double tap starts one synchronisation; a conflict decision tapped
 *    while it is held does nothing either (their buttons are drawn disabled
 *    then). The busy state is held by every piece of work that sends (the
 *    synchronisation, the send after keeping the device's version); each
 *    releases only its own hold, so it is off only when none holds it.
 * 3. A download while a synchronisation runs goes ahead: the download
 *    controls do not depend on the busy state (the download itself refuses
 *    a package with work waiting). Each refresh of the lists takes a ticket;
 *    its outcome lands only if no later refresh has landed, so the lists
 *    never go back to an older read when two refreshes overlap.
 * 4. Leaving mid-way: the store belongs to the shown screen and is dropped
 *    with it; downloads and synchronisations are the app's and go on. The
 *    store follows the app's work only while the screen is shown; a screen
 *    shown again finds a download still running busy and, not having started
 *    it, refreshes its lists when it ends. A synchronisation still running
 *    when the screen is shown holds the busy state of the new store until it
 *    ends, then gives its summary and the lists, as a tap that joined it
 *    would (so a tap meanwhile does nothing, rule 2, and no count stays
 *    stale); sync/syncAll never runs two at once.
 * 5. Offline is on from the start of every server check until the company
 *    list arrives. Only the latest focus load writes: an earlier one still
 *    under way (a retry tapped while the check runs, a focus while loading)
 *    ends without a trace, so a late answer of an old check never undoes the
 *    outcome of a newer one. Offline stops downloads, not the sending: "Tentar
 *    envio" runs the same synchronisation (an absent server shows in its
 *    result), and keeping the device's version of a conflict only marks it
 *    for the next one.
 * 6. The error and notice texts are cleared only when a focus load, a
 *    download or a work of the sync and conflict panels starts.
 */
import { AddressChangedError } from '../../account/authenticatedGet';
import { isDeviceClockBehind } from '../../account/deviceClock';
import { getSavedSession } from '../../account/session';
import { TransportFailure } from '../../api/request';
import { listCachedCompanies, loadMobileCompanies } from '../../companies/companyList';
import { companyLabel } from '../../companies/companyName';
import { downloadAssessment } from '../../download/downloadAssessment';
import { isDownloadRunning, onDownloadRunningChange, runExclusiveDownload } from '../../download/downloadLock';
import { downloadStageText } from '../../download/downloadStages';
import { ConflictsWouldBeReplaced } from '../../download/storePackage';
import type { AnswerConflict } from '../../offline/answerConflicts';
import { listAnswerConflicts } from '../../offline/answerConflicts';
import { checkPackageRemoval, removeStoredPackage } from '../../offline/packageRemoval';
import {
  discardAllRefusedOperations,
  discardRefusedOperation,
  listRefusedItems,
  retryAllRefusedOperations,
  retryRefusedOperation,
} from '../../offline/refusedWork';
import { resolveAnswerConflict, type ConflictChoice } from '../../offline/resolveAnswerConflict';
import { listCachedAssessments, type StoredPackage } from '../../offline/storedPackages';
import type { CompanyRecord } from '../../storage/payloads';
import { countPendingOperations } from '../../storage/queue';
import { sendChosenAnswer } from '../../sync/sendChosenAnswer';
import { runningSynchronization, synchronizeAllPendingOperations, type SyncAllResult } from '../../sync/syncAll';
import { confirmUnconfirmedAnswers } from '../../sync/unconfirmedAnswers';
import { failureMessage } from '../shared/failureMessage';

import { monthName } from './months';
import {
  initialPackageListState,
  isSyncing,
  mayManageAssessments,
  packageListReducer,
  type PackageListEvent,
  type PackageListState,
} from './packageListState';
import { REMOVAL_TEXTS } from './removalTexts';
import { SYNC_PANEL_TEXTS } from './syncTexts';
import { SCREEN_TEXTS } from './texts';

/** What the screen's parts may ask of the store. */
export interface PackageListActions {
  /** The focus load: local data first, then the server check. */
  load(): Promise<void>;
  /** Reads the lists again; never fails its caller. */
  refreshLocal(): Promise<void>;
  /** The download button: every company in all-companies mode, else the selected one. */
  startDownload(): Promise<void>;
  download(): Promise<void>;
  downloadAllCompanies(): Promise<void>;
  synchronizeAll(): Promise<void>;
  chooseConflictVersion(conflict: AnswerConflict, choice: ConflictChoice): Promise<void>;
  discardRefused(operationId: string): Promise<void>;
  discardAllRefused(): Promise<void>;
  /** "Tentar novamente": the item goes back to the queue under its own id, and is sent at once when on-line. */
  retryRefused(operationId: string): Promise<void>;
  retryAllRefused(): Promise<void>;
  /**
   * "Remover do aparelho": checks that the package may go and gives the
   * confirmation's text; null when it may not (the reason shown as the error).
   */
  prepareRemoval(row: StoredPackage): Promise<string | null>;
  /** Removes the package after the consultant's confirmation. */
  removePackage(row: StoredPackage): Promise<void>;
  chooseMonth(month: number): void;
  typeYear(text: string): void;
  openPicker(): void;
  closePicker(): void;
  chooseAllCompanies(): void;
  chooseCompany(company: CompanyRecord): void;
}

export interface PackageListStore extends PackageListActions {
  getState(): PackageListState;
  subscribe(listener: () => void): () => void;
  /**
   * Follows the app's download while the screen is shown, and a synchronisation already under way
   * to its end; gives the call that stops following the download.
   */
  followAppWork(): () => void;
}

export function createPackageListStore(now: Date = new Date()): PackageListStore {
  let state = initialPackageListState(now, isDownloadRunning());
  const listeners = new Set<() => void>();
  // The newest focus load (rule 5) and the newest refresh that landed (rule 3).
  let loads = 0;
  let refreshesStarted = 0;
  let refreshLanded = 0;
  // Whether the running download is this screen's own, which refreshes the lists itself.
  let ownDownload = false;
  // The package whose download was stopped by answers in conflict: downloading it again is the consultant's word.
  let conflictsShownFor: string | null = null;
  // Likewise for "all companies": the packages of the last such run stopped by conflicts, for the same competence.
  let conflictsShownForAll = new Set<string>();

  const dispatch = (event: PackageListEvent) => {
    const next = packageListReducer(state, event);
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener();
  };
  const fail = (failure: unknown, fallback: string) =>
    dispatch({ type: 'failed', message: failureMessage(failure, fallback) });

  /** Runs a read of the lists under a ticket; its outcome lands only when no later one has. */
  async function underTicket(read: () => Promise<PackageListEvent>): Promise<void> {
    const ticket = ++refreshesStarted;
    let event: PackageListEvent;
    try {
      event = await read();
    } catch (failure) {
      event = { type: 'failed', message: failureMessage(failure, SCREEN_TEXTS.localRefreshFailed) };
    }
    if (ticket < refreshLanded) return;
    refreshLanded = ticket;
    dispatch(event);
  }

  const refreshLocal = () =>
    underTicket(async () => {
      const [packages, pendingCount, conflicts, refused] = await Promise.all([
        listCachedAssessments(),
        countPendingOperations(),
        listAnswerConflicts(),
        listRefusedItems(),
      ]);
      return { type: 'refreshed', local: { packages, pendingCount, conflicts, refused } };
    });

  const refreshPendingCount = () =>
    underTicket(async () => ({ type: 'pendingCounted', pendingCount: await countPendingOperations() }));

  /** Takes the busy state; gives the call that releases this hold, once. */
  function hold(): () => void {
    dispatch({ type: 'syncHeld' });
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      dispatch({ type: 'syncReleased' });
    };
  }

  async function load(): Promise<void> {
    const ticket = ++loads;
    const latest = () => ticket === loads;
    dispatch({ type: 'loadStarted' });
    let cached: CompanyRecord[];
    try {
      const [packages, session, pendingCount, clockBehind] = await Promise.all([
        listCachedAssessments(),
        getSavedSession(),
        countPendingOperations(),
        isDeviceClockBehind().catch(() => false),
      ]);
      if (!latest()) return;
      const permitted = !session || mayManageAssessments(session);
      dispatch({ type: 'localRead', packages, pendingCount, clockBehind, permitted });
      cached = await listCachedCompanies();
      await refreshLocal();
      if (!latest()) return;
      dispatch({ type: 'serverCheckStarted', cached });
    } catch (failure) {
      if (latest()) {
        dispatch({ type: 'localLoadFailed', message: failureMessage(failure, SCREEN_TEXTS.localLoadFailed) });
      }
      return;
    }

    try {
      const companies = await loadMobileCompanies();
      if (latest()) dispatch({ type: 'companiesArrived', companies });
    } catch (failure) {
      if (!latest()) return;
      // A server refused for the device's clock or its certificate, or a session of the former address, is no
      // unavailable server: what to do about it must be said.
      const said =
        (failure instanceof TransportFailure && (failure.kind === 'clock' || failure.kind === 'certificate')) ||
        failure instanceof AddressChangedError;
      // No server reached at all (no name resolution, no route): the phone is offline, and says so.
      const noConnection = failure instanceof TransportFailure && failure.noConnection;
      dispatch({
        type: 'serverCheckFailed',
        withCache: cached.length > 0 && !said,
        noConnection,
        message: failureMessage(failure, SCREEN_TEXTS.serverDownWithoutCache),
      });
    }
  }

  /** Runs `work` as the app's one download, started from this screen, its messages cleared first. */
  async function runDownloadHere(work: () => Promise<void>): Promise<void> {
    dispatch({ type: 'messagesCleared' });
    ownDownload = true;
    try {
      await runExclusiveDownload(work);
    } finally {
      ownDownload = false;
    }
  }

  async function download(): Promise<void> {
    if (isDownloadRunning()) return;
    const { selected: company, yearText, month } = state;
    if (!company) {
      dispatch({ type: 'failed', message: SCREEN_TEXTS.selectCompany });
      return;
    }
    const target = `${String(company.idEmpresa)}:${yearText}:${month}`;
    const replaceConflicts = conflictsShownFor === target;
    conflictsShownFor = null;
    conflictsShownForAll = new Set<string>();
    await runDownloadHere(async () => {
      try {
        const result = await downloadAssessment(company, Number(yearText), month, {
          replaceConflicts,
          onStage: (stage) => dispatch({ type: 'downloadProgressed', text: downloadStageText(stage) }),
        });
        dispatch({
          type: 'noticed',
          message: result.skippedActive
            ? SCREEN_TEXTS.skippedActive
            : SCREEN_TEXTS.downloaded(result.questionCount, result.answerCount, result.projectCount),
        });
        await refreshLocal();
      } catch (failure) {
        if (failure instanceof ConflictsWouldBeReplaced) conflictsShownFor = target;
        fail(failure, SCREEN_TEXTS.downloadFailed);
      } finally {
        dispatch({ type: 'downloadProgressed', text: '' });
      }
    });
  }

  async function downloadAllCompanies(): Promise<void> {
    if (isDownloadRunning()) return;
    const { companies: list, yearText, month } = state;
    const year = Number(yearText);
    if (list.length === 0 || !Number.isInteger(year) || year < 2000 || year > 2100) {
      dispatch({ type: 'failed', message: SCREEN_TEXTS.noCompaniesOrYear });
      return;
    }
    // The conflicts this tap replaces: those the consultant was told of by the last run for this competence.
    const agreed = conflictsShownForAll;
    conflictsShownForAll = new Set<string>();
    conflictsShownFor = null;
    // The whole loop is the one download: no other starts between two companies.
    await runDownloadHere(async () => {
      const failures: string[] = [];
      let downloaded = 0;
      let skipped = 0;
      for (const [index, company] of list.entries()) {
        const which = SCREEN_TEXTS.companyOf(index + 1, list.length, companyLabel(company));
        const target = `${String(company.idEmpresa)}:${yearText}:${month}`;
        try {
          const result = await downloadAssessment(company, year, month, {
            replaceConflicts: agreed.has(target),
            onStage: (stage) =>
              dispatch({ type: 'downloadProgressed', text: `${which} · ${downloadStageText(stage)}` }),
          });
          if (result.skippedActive) skipped += 1;
          else downloaded += 1;
        } catch (failure) {
          if (failure instanceof ConflictsWouldBeReplaced) conflictsShownForAll.add(target);
          failures.push(`${companyLabel(company)}: ${failureMessage(failure, SCREEN_TEXTS.companyFailed)}`);
        }
      }
      dispatch({ type: 'downloadProgressed', text: '' });
      await refreshLocal();
      dispatch({
        type: 'noticed',
        message: SCREEN_TEXTS.allSummary(list.length, monthName(month), year, downloaded, skipped),
      });
      if (failures.length > 0) dispatch({ type: 'failed', message: failures.join('\n') });
    });
  }

  async function synchronizeAll(): Promise<void> {
    if (isSyncing(state)) return;
    if (state.local.pendingCount === 0) {
      // Nothing to send; answers a discard left unconfirmed are still read from the platform, where it can be.
      if (!state.offline) {
        const release = hold();
        try {
          await confirmUnconfirmedAnswers();
          await refreshLocal();
        } finally {
          release();
        }
      }
      dispatch({ type: 'noticed', message: SYNC_PANEL_TEXTS.nothingPending });
      return;
    }
    await awaitSynchronization(() =>
      synchronizeAllPendingOperations({
        onProgress: (progress) =>
          dispatch({
            type: 'syncProgressed',
            text: SYNC_PANEL_TEXTS.progress(progress),
            pendingCount: progress.remaining,
          }),
      }),
    );
  }

  /** Holds the busy state while a synchronisation runs, then shows its outcome and what is left. */
  async function awaitSynchronization(run: () => Promise<SyncAllResult>): Promise<void> {
    const release = hold();
    dispatch({ type: 'messagesCleared' });
    try {
      const result = await run();
      // One banner per outcome: the summary here, the packages left unfinished in the error banner.
      dispatch({ type: 'noticed', message: result.summary });
      if (result.failures.length > 0) dispatch({ type: 'failed', message: result.failures.join('\n') });
      await refreshLocal();
    } catch (failure) {
      fail(failure, SYNC_PANEL_TEXTS.syncFailed);
      await refreshPendingCount();
    } finally {
      dispatch({ type: 'syncProgressed', text: '' });
      release();
    }
  }

  async function chooseConflictVersion(conflict: AnswerConflict, choice: ConflictChoice): Promise<void> {
    if (isSyncing(state)) return;
    const { assessmentKey: key, pillarId, questionId } = conflict;
    const offline = state.offline;
    // Settling happens at once; only the sending afterwards holds the busy state.
    let release: (() => void) | undefined;
    dispatch({ type: 'messagesCleared' });
    try {
      await resolveAnswerConflict(key, pillarId, questionId, choice);
      await refreshLocal();
      if (choice === 'server') {
        dispatch({ type: 'noticed', message: SYNC_PANEL_TEXTS.serverKept });
      } else if (offline) {
        dispatch({ type: 'noticed', message: SYNC_PANEL_TEXTS.localMarked });
      } else {
        release = hold();
        const { sent, refused, result } = await sendChosenAnswer(key, pillarId, questionId);
        dispatch({
          type: 'noticed',
          message: sent
            ? SYNC_PANEL_TEXTS.localSent(result.message)
            : refused
              ? SYNC_PANEL_TEXTS.localRefused
              : SYNC_PANEL_TEXTS.localMarked,
        });
        if (result.failures.length > 0) dispatch({ type: 'failed', message: result.failures.join('\n') });
        await refreshLocal();
      }
    } catch (failure) {
      fail(failure, SYNC_PANEL_TEXTS.decisionFailed);
    } finally {
      release?.();
    }
  }

  async function discard(work: () => Promise<number>): Promise<void> {
    dispatch({ type: 'messagesCleared' });
    try {
      dispatch({ type: 'noticed', message: SYNC_PANEL_TEXTS.discarded(await work()) });
      // An answer that may stand on the platform is read from it, where it can be.
      if (!state.offline) await confirmUnconfirmedAnswers();
    } catch (failure) {
      fail(failure, SYNC_PANEL_TEXTS.discardFailed);
    }
    await refreshLocal();
  }

  async function prepareRemoval(row: StoredPackage): Promise<string | null> {
    dispatch({ type: 'messagesCleared' });
    try {
      const { bytes } = await checkPackageRemoval(row.assessmentKey);
      return REMOVAL_TEXTS.question(row, bytes);
    } catch (failure) {
      fail(failure, REMOVAL_TEXTS.failed);
      await refreshLocal();
      return null;
    }
  }

  async function removePackage(row: StoredPackage): Promise<void> {
    dispatch({ type: 'messagesCleared' });
    try {
      await removeStoredPackage(row.assessmentKey);
      dispatch({ type: 'noticed', message: REMOVAL_TEXTS.removed(row) });
    } catch (failure) {
      fail(failure, REMOVAL_TEXTS.failed);
    }
    await refreshLocal();
  }

  async function retry(work: () => Promise<number>): Promise<void> {
    if (isSyncing(state)) return;
    dispatch({ type: 'messagesCleared' });
    let count: number;
    try {
      count = await work();
    } catch (failure) {
      fail(failure, SYNC_PANEL_TEXTS.retryFailed);
      await refreshLocal();
      return;
    }
    await refreshLocal();
    if (state.offline) dispatch({ type: 'noticed', message: SYNC_PANEL_TEXTS.retryMarked(count) });
    else await synchronizeAll();
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    followAppWork() {
      const underWay = runningSynchronization();
      if (underWay) void awaitSynchronization(() => underWay);
      dispatch({ type: 'downloadRunning', running: isDownloadRunning() });
      return onDownloadRunningChange((running) => {
        dispatch({ type: 'downloadRunning', running });
        // A download this screen did not start ends: its package belongs in the list.
        if (!running && !ownDownload) void refreshLocal();
      });
    },
    load,
    refreshLocal,
    startDownload: () => (state.allCompanies ? downloadAllCompanies() : download()),
    download,
    downloadAllCompanies,
    synchronizeAll,
    chooseConflictVersion,
    discardRefused: (operationId) => discard(async () => ((await discardRefusedOperation(operationId)) ? 1 : 0)),
    discardAllRefused: () => discard(discardAllRefusedOperations),
    prepareRemoval,
    removePackage,
    retryRefused: (operationId) => retry(async () => ((await retryRefusedOperation(operationId)) ? 1 : 0)),
    retryAllRefused: () => retry(retryAllRefusedOperations),
    chooseMonth: (month) => dispatch({ type: 'monthChosen', month }),
    typeYear: (text) => dispatch({ type: 'yearTyped', text }),
    openPicker: () => dispatch({ type: 'pickerOpened' }),
    closePicker: () => dispatch({ type: 'pickerClosed' }),
    chooseAllCompanies: () => dispatch({ type: 'allCompaniesChosen' }),
    chooseCompany: (company) => dispatch({ type: 'companyChosen', company }),
  };
}
