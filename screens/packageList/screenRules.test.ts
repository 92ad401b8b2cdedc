/*
 * Checks the pure rules behind the assessments screen: when a download may start, which company
 * stays selected after the list changes, who may manage assessments, and how months and companies
 * are named. Each rule is called directly with plain objects, so no store, screen or device
 * storage takes part. The tables start from a small valid record and vary the fields under test,
 * which ties the expected result to that change.
 */
import type { SessionRecord } from '../../account/session';
import { companyLabel } from '../../companies/companyName';

import { MONTH_NAMES, monthName } from './months';
import { downloadEnabled, keptSelection, mayManageAssessments, type DownloadControls } from './packageListState';

/**
 * `idEmpresa` is unknown so that a case can pass the id as text, as '102' below.
 */
const company = (idEmpresa: unknown, nomeFantasia?: string) => ({ idEmpresa, nomeFantasia });

describe('the download button', () => {
  // A state in which the button is enabled. Each case overrides part of it, so a false result
  // comes from the override alone.
  const ready: DownloadControls = {
    yearText: '2026',
    month: 3,
    allCompanies: false,
    selected: company(101),
    downloading: false,
    offline: false,
  };

  // The year is judged by its length only: '202' disables the button, while '20a6' leaves it
  // enabled because the download itself refuses it. Offline wins over all-companies mode.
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
    // `change` is spread last so that its fields replace those of `ready`.
    expect(downloadEnabled({ ...ready, ...change })).toBe(enabled);
  });
});

describe('the selection after a new company list', () => {
  const list = [company(101, 'A'), company(102, 'B')];

  // The expected values are the list's own objects. Company 102 named 'old name' must give
  // list[1], whose name is 'B', and the text id '102' must find that same record.
  it.each([
    ['keeps a company still listed (its record from the new list)', company(102, 'old name'), list[1]],
    ['keeps it by numeric id', company('102'), list[1]],
    ['takes the first company when the selected one is gone', company(55), list[0]],
    ['takes the first company when none was selected', null, list[0]],
  ])('%s', (_case, current, expected) => {
    // toBe compares by reference, so returning the old record with an equal id would fail.
    expect(keptSelection(current, list)).toBe(expected);
  });

  // With nothing to fall back on, even a company that was selected gives null.
  it('is none with an empty list', () => {
    expect(keptSelection(company(101), [])).toBeNull();
  });
});

describe('who may manage assessments', () => {
  // Only roles and permissions vary; the other fields just complete the record.
  const session = (roles: string[], permissions: string[]): SessionRecord => ({
    email: 'a@b.example',
    userName: 'a',
    nomeCompleto: 'A',
    idConsultoria: 7,
    roles,
    permissions,
    token: 't',
  });

  // Either the permission or the role is enough. The role must match 'Admin' exactly: 'admin' and
  // 'Administrator' do not count.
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
    // Months count from 1, so 1 is Janeiro and 12 is Dezembro.
    expect([1, 3, 12].map(monthName)).toEqual(['Janeiro', 'Março', 'Dezembro']);
  });

  // The label falls from trade name to legal name to id. An empty trade name counts as missing,
  // just as null does.
  it.each([
    ['the trade name', { idEmpresa: 7, nomeFantasia: 'Sete', razaoSocial: 'Sete Ltda.' }, 'Sete'],
    [
      'the legal name when the trade name is empty',
      { idEmpresa: 7, nomeFantasia: '', razaoSocial: 'Sete Ltda.' },
      'Sete Ltda.',
    ],
    ['the id when there is no name', { idEmpresa: 7, nomeFantasia: null }, 'Empresa 7'],
  ])('labels a company in a failure line by %s', (_case, record, label) => {
    expect(companyLabel(record)).toBe(label);
  });
});
