/**
 * State and work of the assessments screen: the stored packages and cached
 * companies first, then the server check, the company and competence chosen,
 * and the downloads. The screen's components only show what this holds.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { getSavedSession, type SessionRecord } from '../../account/session';
import { TransportFailure } from '../../api/request';
import { listCachedCompanies, loadMobileCompanies } from '../../companies/companyList';
import { downloadAssessment } from '../../download/downloadAssessment';
import { isDownloadRunning, onDownloadRunningChange, runExclusiveDownload } from '../../download/downloadLock';
import { listAnswerConflicts, type AnswerConflictRow } from '../../offline/answerConflicts';
import { listRefusedItems, type RefusedItem } from '../../offline/refusedWork';
import { listCachedAssessments } from '../../offline/storedPackages';
import { isDeviceClockBehind } from '../../storage/deviceClock';
import { numericValue, type CompanyRecord, type PackageRow } from '../../storage/payloads';
import { countPendingOperations } from '../../storage/queue';
import { failureMessage } from '../../theme/failureMessage';

import { companyDisplayName } from './companyName';
import { monthName } from './months';
import { SCREEN_TEXTS } from './texts';

const sameCompany = (a: CompanyRecord, b: CompanyRecord) => numericValue(a.idEmpresa) === numericValue(b.idEmpresa);

/** The selection kept when its company is still listed, else the list's first company, else none. */
export function keptSelection(
  current: CompanyRecord | null,
  companies: readonly CompanyRecord[],
): CompanyRecord | null {
  const kept = current ? companies.find((company) => sameCompany(company, current)) : undefined;
  return kept ?? companies[0] ?? null;
}

export function mayManageAssessments(session: SessionRecord): boolean {
  return session.permissions.includes('assessments.manage') || session.roles.includes('Admin');
}

/** A company's name in a failure line; a company without names goes by its id. */
export function companyLabel(company: CompanyRecord): string {
  return companyDisplayName(company) || `Empresa ${String(company.idEmpresa)}`;
}

export interface LocalState {
  packages: PackageRow[];
  pendingCount: number;
  conflicts: AnswerConflictRow[];
  /** Work the platform refused for good, until the consultant discards it. */
  refused: RefusedItem[];
}

export interface DownloadControls {
  yearText: string;
  month: number;
  allCompanies: boolean;
  selected: CompanyRecord | null;
  downloading: boolean;
  offline: boolean;
}

/** The download button works only with a company (or all), a four-character year, no download running and the server reached. */
export function downloadEnabled(controls: DownloadControls): boolean {
  return (
    (controls.allCompanies || controls.selected !== null) &&
    !controls.downloading &&
    controls.yearText.length === 4 &&
    !controls.offline
  );
}

export function useAssessmentsScreen() {
  const [companies, setCompanies] = useState<CompanyRecord[]>([]);
  const [selected, setSelected] = useState<CompanyRecord | null>(null);
  const [allCompanies, setAllCompanies] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [month, setMonth] = useState(() => new Date().getMonth() + 1);
  const [yearText, setYearText] = useState(() => String(new Date().getFullYear()));
  const [local, setLocal] = useState<LocalState>({ packages: [], pendingCount: 0, conflicts: [], refused: [] });
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  // The default month comes from the device's clock; a clock behind what the device has lived through is said.
  const [clockBehind, setClockBehind] = useState(false);
  // One download runs at a time in the whole app; this screen may have been
  // shown again while one it started earlier still runs.
  const downloading = useSyncExternalStore(onDownloadRunningChange, isDownloadRunning);
  const [syncing, setSyncing] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [noticeText, setNoticeText] = useState('');
  // Whether the running download is this screen's own, which refreshes the lists itself.
  const downloadStartedHere = useRef(false);

  const refreshLocalState = useCallback(async () => {
    try {
      const [packages, pendingCount, conflicts, refused] = await Promise.all([
        listCachedAssessments(),
        countPendingOperations(),
        listAnswerConflicts(),
        listRefusedItems(),
      ]);
      setLocal({ packages, pendingCount, conflicts, refused });
    } catch (failure) {
      setErrorText(failureMessage(failure, SCREEN_TEXTS.localRefreshFailed));
    }
  }, []);

  const refreshPendingCount = useCallback(async () => {
    try {
      const pendingCount = await countPendingOperations();
      setLocal((current) => ({ ...current, pendingCount }));
    } catch (failure) {
      setErrorText(failureMessage(failure, SCREEN_TEXTS.localRefreshFailed));
    }
  }, []);

  useEffect(
    () =>
      onDownloadRunningChange((running) => {
        // A download started before this screen was shown ends: its package belongs in the list.
        if (!running && !downloadStartedHere.current) void refreshLocalState();
      }),
    [refreshLocalState],
  );

  const loadAssessmentsScreen = useCallback(async () => {
    setLoading(true);
    setErrorText('');
    setNoticeText('');
    let cached: CompanyRecord[];
    try {
      const [packages, session, pendingCount, behind] = await Promise.all([
        listCachedAssessments(),
        getSavedSession(),
        countPendingOperations(),
        isDeviceClockBehind().catch(() => false),
      ]);
      setClockBehind(behind);
      setLocal((current) => ({ ...current, packages, pendingCount }));
      if (session && !mayManageAssessments(session)) setErrorText(SCREEN_TEXTS.noPermission);
      cached = await listCachedCompanies();
      setCompanies(cached);
      await refreshLocalState();
      setSelected((current) => keptSelection(current, cached));
      setOffline(true);
      setNoticeText(cached.length > 0 ? SCREEN_TEXTS.checkingWithCache : SCREEN_TEXTS.checkingWithoutCache);
    } catch (failure) {
      setErrorText(failureMessage(failure, SCREEN_TEXTS.localLoadFailed));
      return;
    } finally {
      setLoading(false);
    }

    try {
      const listed = await loadMobileCompanies();
      setCompanies(listed);
      setSelected((current) => keptSelection(current, listed));
      setOffline(false);
      setNoticeText('');
    } catch (failure) {
      // A server refused for the device's clock is no unavailable server: the clock must be said.
      const clock = failure instanceof TransportFailure && failure.kind === 'clock';
      if (cached.length > 0 && !clock) {
        setNoticeText(SCREEN_TEXTS.serverDownWithCache);
      } else {
        // The check is over: "checking" would now contradict the failure shown above it.
        setNoticeText('');
        setErrorText(failureMessage(failure, SCREEN_TEXTS.serverDownWithoutCache));
      }
    }
  }, [refreshLocalState]);

  /** Runs `work` as the app's one download, started from this screen, its messages cleared first. */
  const runDownloadHere = useCallback(async (work: () => Promise<void>) => {
    setErrorText('');
    setNoticeText('');
    downloadStartedHere.current = true;
    try {
      await runExclusiveDownload(work);
    } finally {
      downloadStartedHere.current = false;
    }
  }, []);

  const handleDownload = useCallback(async () => {
    if (isDownloadRunning()) return;
    if (!selected) {
      setErrorText(SCREEN_TEXTS.selectCompany);
      return;
    }
    const company = selected;
    const year = Number(yearText);
    const chosenMonth = month;
    await runDownloadHere(async () => {
      try {
        const result = await downloadAssessment(company, year, chosenMonth);
        setNoticeText(
          result.skippedActive
            ? SCREEN_TEXTS.skippedActive
            : SCREEN_TEXTS.downloaded(result.questionCount, result.answerCount, result.projectCount),
        );
        await refreshLocalState();
      } catch (failure) {
        setErrorText(failureMessage(failure, SCREEN_TEXTS.downloadFailed));
      }
    });
  }, [month, refreshLocalState, runDownloadHere, selected, yearText]);

  const handleDownloadAllCompanies = useCallback(async () => {
    if (isDownloadRunning()) return;
    const year = Number(yearText);
    if (companies.length === 0 || !Number.isInteger(year) || year < 2000 || year > 2100) {
      setErrorText(SCREEN_TEXTS.noCompaniesOrYear);
      return;
    }
    const list = companies;
    const chosenMonth = month;
    // The whole loop is the one download: no other starts between two companies.
    await runDownloadHere(async () => {
      const failures: string[] = [];
      let downloaded = 0;
      let skipped = 0;
      for (const company of list) {
        try {
          const result = await downloadAssessment(company, year, chosenMonth);
          if (result.skippedActive) skipped += 1;
          else downloaded += 1;
        } catch (failure) {
          failures.push(`${companyLabel(company)}: ${failureMessage(failure, SCREEN_TEXTS.companyFailed)}`);
        }
      }
      await refreshLocalState();
      setNoticeText(SCREEN_TEXTS.allSummary(list.length, monthName(chosenMonth), year, downloaded, skipped));
      if (failures.length > 0) setErrorText(failures.join('\n'));
    });
  }, [companies, month, refreshLocalState, runDownloadHere, yearText]);

  const chooseAllCompanies = useCallback(() => {
    setAllCompanies(true);
    setPickerOpen(false);
  }, []);

  const chooseCompany = useCallback((company: CompanyRecord) => {
    setSelected(company);
    setAllCompanies(false);
    setPickerOpen(false);
  }, []);

  return {
    companies,
    selected,
    allCompanies,
    pickerOpen,
    month,
    yearText,
    local,
    loading,
    offline,
    clockBehind,
    downloading,
    syncing,
    errorText,
    noticeText,
    setMonth,
    setYearText,
    setSyncing,
    setErrorText,
    setNoticeText,
    openPicker: () => setPickerOpen(true),
    closePicker: () => setPickerOpen(false),
    chooseAllCompanies,
    chooseCompany,
    refreshLocalState,
    refreshPendingCount,
    loadAssessmentsScreen,
    handleDownload,
    handleDownloadAllCompanies,
  };
}

export type AssessmentsScreenModel = ReturnType<typeof useAssessmentsScreen>;
