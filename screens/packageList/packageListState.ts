/**
 * The assessments screen's state as plain data, and each change to it as a
 * plain function of the state and one event. The work that produces the
 * events (loads, downloads, synchronisations) and the rules of when their
 * outcomes count are in packageListStore.ts.
 */
import type { SessionRecord } from '../../account/session';
import type { AnswerConflict } from '../../offline/answerConflicts';
import type { RefusedItem } from '../../offline/refusedWork';
import type { StoredPackage } from '../../offline/storedPackages';
import { numericValue } from '../../storage/json';
import type { CompanyRecord } from '../../storage/payloads';

import { SCREEN_TEXTS } from './texts';

/** What the device holds that the screen lists; each refresh replaces it whole. */
export interface LocalLists {
  packages: StoredPackage[];
  pendingCount: number;
  conflicts: AnswerConflict[];
  /** Work the platform refused for good, until the consultant discards it. */
  refused: RefusedItem[];
}

export interface PackageListState {
  companies: CompanyRecord[];
  selected: CompanyRecord | null;
  allCompanies: boolean;
  pickerOpen: boolean;
  month: number;
  yearText: string;
  local: LocalLists;
  loading: boolean;
  /** The server could not be reached, or its check runs. */
  offline: boolean;
  /** The device's clock is behind what the device has lived through (the default month comes from it). */
  clockBehind: boolean;
  /** The app's one download runs (whoever started it). */
  downloading: boolean;
  /** How many pieces of work hold the busy state of the sync and conflict panels; busy while any does. */
  syncHolders: number;
  errorText: string;
  noticeText: string;
  /** Where the running download is (its stage, the company of an all-companies run); empty otherwise. */
  downloadProgress: string;
  /** Where the running "Sincronizar tudo" is (package, run, what is left); empty otherwise. */
  syncProgress: string;
}

export type PackageListEvent =
  | { type: 'loadStarted' }
  | { type: 'localRead'; packages: StoredPackage[]; pendingCount: number; clockBehind: boolean; permitted: boolean }
  | { type: 'localLoadFailed'; message: string }
  | { type: 'serverCheckStarted'; cached: CompanyRecord[] }
  | { type: 'companiesArrived'; companies: CompanyRecord[] }
  | { type: 'serverCheckFailed'; withCache: boolean; noConnection?: boolean; message: string }
  | { type: 'refreshed'; local: LocalLists }
  | { type: 'pendingCounted'; pendingCount: number }
  | { type: 'messagesCleared' }
  | { type: 'failed'; message: string }
  | { type: 'noticed'; message: string }
  | { type: 'syncHeld' }
  | { type: 'syncReleased' }
  | { type: 'downloadRunning'; running: boolean }
  | { type: 'downloadProgressed'; text: string }
  | { type: 'syncProgressed'; text: string; pendingCount?: number }
  | { type: 'monthChosen'; month: number }
  | { type: 'yearTyped'; text: string }
  | { type: 'pickerOpened' }
  | { type: 'pickerClosed' }
  | { type: 'allCompaniesChosen' }
  | { type: 'companyChosen'; company: CompanyRecord };

/** The state when the screen is created: month and year from the device's clock, loading on. */
export function initialPackageListState(now: Date, downloading: boolean): PackageListState {
  return {
    companies: [],
    selected: null,
    allCompanies: false,
    pickerOpen: false,
    month: now.getMonth() + 1,
    yearText: String(now.getFullYear()),
    local: { packages: [], pendingCount: 0, conflicts: [], refused: [] },
    loading: true,
    offline: false,
    clockBehind: false,
    downloading,
    syncHolders: 0,
    errorText: '',
    noticeText: '',
    downloadProgress: '',
    syncProgress: '',
  };
}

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

export type DownloadControls = Pick<
  PackageListState,
  'yearText' | 'month' | 'allCompanies' | 'selected' | 'downloading' | 'offline'
>;

/** The download button works only with a company (or all), a four-character year, no download running and the server reached. */
export function downloadEnabled(controls: DownloadControls): boolean {
  return (
    (controls.allCompanies || controls.selected !== null) &&
    !controls.downloading &&
    controls.yearText.length === 4 &&
    !controls.offline
  );
}

export const isSyncing = (state: PackageListState): boolean => state.syncHolders > 0;

export function packageListReducer(state: PackageListState, event: PackageListEvent): PackageListState {
  switch (event.type) {
    case 'loadStarted':
      return { ...state, loading: true, errorText: '', noticeText: '' };
    case 'localRead':
      return {
        ...state,
        clockBehind: event.clockBehind,
        local: { ...state.local, packages: event.packages, pendingCount: event.pendingCount },
        errorText: event.permitted ? state.errorText : SCREEN_TEXTS.noPermission,
      };
    case 'localLoadFailed':
      return { ...state, loading: false, errorText: event.message };
    case 'serverCheckStarted':
      // The screen shows its content while the server is asked; until it answers, the device counts as offline.
      return {
        ...state,
        companies: event.cached,
        selected: keptSelection(state.selected, event.cached),
        offline: true,
        noticeText: event.cached.length > 0 ? SCREEN_TEXTS.checkingWithCache : SCREEN_TEXTS.checkingWithoutCache,
        loading: false,
      };
    case 'companiesArrived':
      return {
        ...state,
        companies: event.companies,
        selected: keptSelection(state.selected, event.companies),
        offline: false,
        noticeText: '',
      };
    case 'serverCheckFailed':
      return event.withCache
        ? {
            ...state,
            noticeText: event.noConnection ? SCREEN_TEXTS.noConnectionWithCache : SCREEN_TEXTS.serverDownWithCache,
          }
        : // The check is over: "checking" would now contradict the failure shown above it.
          {
            ...state,
            noticeText: '',
            errorText: event.noConnection ? SCREEN_TEXTS.noConnectionWithoutCache : event.message,
          };
    case 'refreshed':
      return { ...state, local: event.local };
    case 'pendingCounted':
      return { ...state, local: { ...state.local, pendingCount: event.pendingCount } };
    case 'messagesCleared':
      return { ...state, errorText: '', noticeText: '' };
    case 'failed':
      return { ...state, errorText: event.message };
    case 'noticed':
      return { ...state, noticeText: event.message };
    case 'syncHeld':
      return { ...state, syncHolders: state.syncHolders + 1 };
    case 'syncReleased':
      return { ...state, syncHolders: Math.max(0, state.syncHolders - 1) };
    case 'downloadRunning':
      return state.downloading === event.running ? state : { ...state, downloading: event.running };
    case 'downloadProgressed':
      return { ...state, downloadProgress: event.text };
    case 'syncProgressed':
      return {
        ...state,
        syncProgress: event.text,
        local: event.pendingCount === undefined ? state.local : { ...state.local, pendingCount: event.pendingCount },
      };
    case 'monthChosen':
      return { ...state, month: event.month };
    case 'yearTyped':
      return { ...state, yearText: event.text };
    case 'pickerOpened':
      return { ...state, pickerOpen: true };
    case 'pickerClosed':
      return { ...state, pickerOpen: false };
    case 'allCompaniesChosen':
      return { ...state, allCompanies: true, pickerOpen: false };
    case 'companyChosen':
      return { ...state, selected: event.company, allCompanies: false, pickerOpen: false };
  }
}
