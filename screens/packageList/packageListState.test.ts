/*
 * Checks the pure half of the assessments screen: the rules for the download button, the kept
 * selection and the permission, the month and company labels, and the reducer. Nothing here
 * touches a server, a database or the store; each case passes plain values in and compares what
 * comes back. The reducer cases share one base state, which each row overrides before a single
 * event is applied, so no case depends on another having run.
 */
import type { SessionRecord } from '../../account/session';
import { companyLabel } from '../../companies/companyName';

import { MONTH_NAMES, monthName } from './months';
import {
  downloadEnabled,
  initialPackageListState,
  isSyncing,
  keptSelection,
  mayManageAssessments,
  packageListReducer,
  type DownloadControls,
  type PackageListEvent,
  type PackageListState,
} from './packageListState';
import { SCREEN_TEXTS } from './texts';

/**
 * The id may be a number or a string, so that cases can show both forms naming the same company.
 */
const company = (idEmpresa: number | string, nomeFantasia?: string) => ({ idEmpresa, nomeFantasia });

describe('the download button', () => {
  // Every condition for the button holds here, so a row that changes one field shows the effect of
  // that field alone.
  const ready: DownloadControls = {
    yearText: '2026',
    month: 3,
    allCompanies: false,
    selected: company(101),
    downloading: false,
    offline: false,
  };

  // Only the length of the year text is tested: "202" disables the button, while "20a6" has four
  // characters and leaves it enabled. The month is among the controls but decides nothing.
  it.each<[string, Partial<DownloadControls>, boolean]>([
    ['a selected company, four-digit year, no download, online', {}, true],
    ['all companies without a selection', { allCompanies: true, selected: null }, true],
    ['neither a selection nor all companies', { selected: null }, false],
    ['a download running', { downloading: true }, false],
    ['a year of three characters', { yearText: '202' }, false],
    ['an empty year', { yearText: '' }, false],
    ['four characters that are no year (the download refuses them)', { yearText: '20a6' }, true],
    ['offline', { offline: true }, false],
    ['offline in all-companies mode', { offline: true, allCompanies: true }, false],
  ])('with %s: %s', (_case, change, enabled) => {
    expect(downloadEnabled({ ...ready, ...change })).toBe(enabled);
  });
});

describe('the selection after a new company list', () => {
  const list = [company(101, 'A'), company(102, 'B')];

  // The expected values are the list's own objects. Company 102 is selected as "old name", yet the
  // result must be list[1], named "B", so a renamed company shows its new name after a refresh.
  it.each([
    ['keeps a company still listed (its record from the new list)', company(102, 'old name'), list[1]],
    ['keeps it by numeric id', company('102'), list[1]],
    ['takes the first company when the selected one is gone', company(55), list[0]],
    ['takes the first company when none was selected', null, list[0]],
  ])('%s', (_case, current, expected) => {
    // toBe compares identity, so returning the old record with the same id would fail.
    expect(keptSelection(current, list)).toBe(expected);
  });

  // With no first company to fall back on, the result must be null, not undefined, because
  // downloadEnabled compares the selection with null.
  it('is none with an empty list', () => {
    expect(keptSelection(company(101), [])).toBeNull();
  });
});

describe('who may manage assessments', () => {
  // Just the roles and permissions vary, as the rule reads nothing else of the session.
  const session = (roles: string[], permissions: string[]): SessionRecord => ({
    email: 'a@b.example',
    userName: 'a',
    nomeCompleto: 'A',
    idConsultoria: 7,
    roles,
    permissions,
    token: 't',
  });

  // Either the permission or the role is enough. Both are matched whole and by case, so "admin"
  // and "Administrator" give no access.
  it.each([
    ['the permission', ['Consultor'], ['assessments.manage'], true],
    ['the role Admin', ['Admin'], [], true],
    ['neither', ['Consultor'], ['reports.view'], false],
    ['a role that only resembles Admin', ['admin', 'Administrator'], ['assessments.view'], false],
  ])('with %s: %s', (_case, roles, permissions, allowed) => {
    expect(mayManageAssessments(session(roles, permissions))).toBe(allowed);
  });
});

describe('names', () => {
  it('gives the twelve months by number', () => {
    expect(MONTH_NAMES).toHaveLength(12);
    // map also passes the index, which monthName ignores as it takes one parameter.
    expect([1, 3, 12].map(monthName)).toEqual(['Janeiro', 'Março', 'Dezembro']);
  });

  it.each([
    ['the trade name', { idEmpresa: 7, nomeFantasia: 'Sete', razaoSocial: 'Sete Ltda.' }, 'Sete'],
    [
      'the legal name when the trade name is empty',
      { idEmpresa: 7, nomeFantasia: '', razaoSocial: 'Sete Ltda.' },
      'Sete Ltda.',
    ],
    ['the id when there is no name', { idEmpresa: 7, nomeFantasia: null }, 'Empresa 7'],
    [
      'the legal name, trimmed, when the trade name is blank',
      { idEmpresa: 7, nomeFantasia: '  ', razaoSocial: ' Sete Ltda. ' },
      'Sete Ltda.',
    ],
  ])('labels a company in a failure line by %s', (_case, record, label) => {
    // No separate id is passed, so "Empresa 7" must come from the record's own idEmpresa.
    expect(companyLabel(record)).toBe(label);
  });

  it('labels a package without a company record by the id of its row', () => {
    expect(companyLabel(null, 103)).toBe('Empresa 103');
  });
});

describe('the state changes', () => {
  const A = company(101, 'A');
  const B = company(102, 'B');
  // A function, so each case gets a fresh state. Both texts start filled, which lets a row show
  // whether its event clears them or leaves them; loading is off, unlike in the initial state.
  const base = (): PackageListState => ({
    ...initialPackageListState(new Date(2026, 2, 15), false),
    loading: false,
    errorText: 'earlier error',
    noticeText: 'earlier notice',
  });

  it('starts with the month and year of the clock, loading on, nothing listed', () => {
    // Date counts months from 0, so 11 is December and must become 12 in the state. The second
    // argument is the download state, taken over as given.
    expect(initialPackageListState(new Date(2026, 11, 31), true)).toMatchObject({
      month: 12,
      yearText: '2026',
      loading: true,
      offline: false,
      downloading: true,
      syncHolders: 0,
      companies: [],
      selected: null,
    });
  });

  // Each row gives the fields changed in the base state, the event, and the fields expected
  // afterwards. Fields that matter but must not change are listed too, such as "earlier error"
  // when the companies arrive.
  it.each<[string, Partial<PackageListState>, PackageListEvent, Partial<PackageListState>]>([
    ['a load clears both texts', {}, { type: 'loadStarted' }, { loading: true, errorText: '', noticeText: '' }],
    [
      'a profile without the permission is told so',
      {},
      { type: 'localRead', packages: [], pendingCount: 3, clockBehind: true, permitted: false },
      { errorText: SCREEN_TEXTS.noPermission, clockBehind: true },
    ],
    [
      'the server check starts with the cache: offline, content shown, the selection kept',
      { selected: company('102'), loading: true },
      { type: 'serverCheckStarted', cached: [A, B] },
      { offline: true, loading: false, selected: B, companies: [A, B], noticeText: SCREEN_TEXTS.checkingWithCache },
    ],
    [
      'the server check starts without a cache',
      { loading: true },
      { type: 'serverCheckStarted', cached: [] },
      { offline: true, loading: false, selected: null, noticeText: SCREEN_TEXTS.checkingWithoutCache },
    ],
    [
      'the list arrives: online, its first company when the selected one is gone, the error kept',
      { offline: true, selected: company(55) },
      { type: 'companiesArrived', companies: [A, B] },
      { offline: false, selected: A, noticeText: '', errorText: 'earlier error' },
    ],
    [
      'the check fails with a cache: a notice only',
      { offline: true },
      { type: 'serverCheckFailed', withCache: true, message: 'x' },
      { offline: true, noticeText: SCREEN_TEXTS.serverDownWithCache, errorText: 'earlier error' },
    ],
    [
      'the check fails without a cache: the failure, and no "checking" left',
      { offline: true },
      { type: 'serverCheckFailed', withCache: false, message: 'Sem rede.' },
      { offline: true, noticeText: '', errorText: 'Sem rede.' },
    ],
    [
      'a local load that fails ends the loading',
      { loading: true },
      { type: 'localLoadFailed', message: 'falhou' },
      { loading: false, errorText: 'falhou' },
    ],
    ['a second hold keeps the panels busy', { syncHolders: 1 }, { type: 'syncHeld' }, { syncHolders: 2 }],
    ['one release of two leaves them busy', { syncHolders: 2 }, { type: 'syncReleased' }, { syncHolders: 1 }],
    [
      'all companies chosen: the picker closes, the selection stays',
      { selected: B, pickerOpen: true },
      { type: 'allCompaniesChosen' },
      { allCompanies: true, pickerOpen: false, selected: B },
    ],
    [
      'a company chosen: all-companies mode off, the picker closed',
      { allCompanies: true, pickerOpen: true },
      { type: 'companyChosen', company: A },
      { allCompanies: false, pickerOpen: false, selected: A },
    ],
  ])('%s', (_case, before, event, after) => {
    const state = { ...base(), ...before };
    const next = packageListReducer(state, event);
    expect(next).toMatchObject(after);
    // The reducer must build a new state: the fields the row set in the old one still hold their
    // values after the event.
    expect(state).toMatchObject(before);
  });

  it('leaves the state as it was when the download lock reports what it already shows', () => {
    const state = base();
    // The same object must come back, not an equal copy, since downloading is already false.
    expect(packageListReducer(state, { type: 'downloadRunning', running: false })).toBe(state);
    // A release without a hold stays at 0; a count of -1 would make the next hold reach just 0 and
    // leave the panels looking idle during work.
    expect(isSyncing(packageListReducer(state, { type: 'syncReleased' }))).toBe(false);
  });
});
