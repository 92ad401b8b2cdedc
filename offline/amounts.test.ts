import { startOnNewDevice } from '../test/runs/appRuns';
import { rowsOf } from '../test/store/localStore';
import { SEEDED_KEY, seedPackage } from '../test/store/seedStore';

import { amountProblem, readAmount } from './amounts';
import { createProjectOffline, EMPTY_PLAN_FORM, EMPTY_PROJECT_FORM, savePlanOffline } from './offlineProjects';

// Amounts the platform would refuse are refused where they are typed, with a
// text that says why; everything else reads as before.

const NEGATIVE = (text: string) => `O valor “${text}” é negativo. Informe um valor de 0 a 1.000.000.000.000.`;
const NOTATION = (text: string) =>
  `O valor “${text}” não está no formato aceito. Use só algarismos, pontos de milhar e vírgula decimal (ex.: 1.234,56).`;
const TOO_LARGE = (text: string) => `O valor “${text}” passa do limite de 1.000.000.000.000.`;

describe('an amount typed by the consultant', () => {
  it.each([
    ['-3', NEGATIVE('-3')],
    [' -0,5 ', NEGATIVE('-0,5')],
    ['-1.500', NEGATIVE('-1.500')],
    ['-0', NEGATIVE('-0')],
    ['1e3', NOTATION('1e3')],
    ['2E-2', NOTATION('2E-2')],
    ['0x10', NOTATION('0x10')],
    ['9999999999999', TOO_LARGE('9999999999999')],
    ['1.000.000.000.000,01', TOO_LARGE('1.000.000.000.000,01')],
    ['Infinity', TOO_LARGE('Infinity')],
  ])('%p is refused with its own text', (text, message) => {
    expect(amountProblem(text)).toBe(message);
    expect(() => readAmount(text)).toThrow(new Error(message));
  });

  it.each([
    ['1.000.000.000.000', 1e12],
    ['1000000000000', 1e12],
    ['999999999999,99', 999999999999.99],
    ['0', 0],
    ['+3', 3],
    ['12,5', 12.5],
    ['abc', 0],
    ['12abc', 0],
    ['', 0],
  ])('%p is taken and reads %p', (text, value) => {
    expect(amountProblem(text)).toBeNull();
    expect(readAmount(text)).toBe(value);
  });
});

describe('a refused amount in a form', () => {
  const PKG = { assessmentKey: SEEDED_KEY, companyId: 101, year: 2026, month: 3 };
  const QUESTION = { pillarId: 11, questionId: 1104 };

  beforeEach(async () => {
    await startOnNewDevice();
    await seedPackage({
      questions: [{ pillarId: 11, questionId: 1104 }],
      answers: [{ pillarId: 11, questionId: 1104, payload: { percRespondido: 55 } }],
    });
  });

  it.each([
    {
      form: 'a project invested amount',
      save: () =>
        createProjectOffline(PKG, {
          ...EMPTY_PROJECT_FORM,
          nomeProjeto: 'Solar',
          valorInvestido: '-3',
        }),
      message: NEGATIVE('-3'),
    },
    {
      form: 'a project raised amount',
      save: () =>
        createProjectOffline(PKG, {
          ...EMPTY_PROJECT_FORM,
          nomeProjeto: 'Solar',
          valorCaptado: '1e3',
        }),
      message: NOTATION('1e3'),
    },
    {
      form: 'a plan cost',
      save: () =>
        savePlanOffline(PKG, QUESTION, {
          ...EMPTY_PLAN_FORM,
          oque: 'Trocar lâmpadas',
          dueDate: '2026-03-10',
          quanto: '9999999999999',
        }),
      message: TOO_LARGE('9999999999999'),
    },
  ])('in $form stores and queues nothing', async ({ save, message }) => {
    await expect(save()).rejects.toThrow(new Error(message));
    expect(await rowsOf('SELECT operation_id FROM pending_operations')).toEqual([]);
    expect(await rowsOf('SELECT local_id FROM local_projects WHERE server_id IS NULL')).toEqual([]);
    expect(await rowsOf('SELECT local_id FROM local_action_plans')).toEqual([]);
  });
});
