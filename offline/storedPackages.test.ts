import { getEncryptedDatabase } from '../storage/database';
import { startOnNewDevice } from '../test/runs/appRuns';

import { listCachedAssessments } from './storedPackages';

beforeEach(() => startOnNewDevice());

describe('the stored packages as the list reads them', () => {
  it.each([
    {
      payload: '{"company":{"idEmpresa":7,"nomeFantasia":"Sete"},"questionCount":12}',
      company: { idEmpresa: 7, nomeFantasia: 'Sete' },
      questionCount: 12,
    },
    { payload: '{"company":{"idEmpresa":7},"questionCount":"12"}', company: { idEmpresa: 7 }, questionCount: 12 },
    { payload: '{"company":"{\\"idEmpresa\\":7}","questionCount":null}', company: null, questionCount: 0 },
    { payload: '{"company":[1],"questionCount":"x"}', company: null, questionCount: 0 },
    { payload: '{"questionCount":3}', company: null, questionCount: 3 },
    { payload: '{not json', company: null, questionCount: 0 },
    {
      payload: '{"questionCount":3,"lastSyncedAt":"2026-03-12T09:00:00.000Z"}',
      company: null,
      questionCount: 3,
      lastSyncedAt: '2026-03-12T09:00:00.000Z',
    },
    { payload: '{"questionCount":3,"lastSyncedAt":17}', company: null, questionCount: 3 },
  ])('$payload → company $company, $questionCount questions', async ({ payload, company, questionCount, ...rest }) => {
    const db = await getEncryptedDatabase();
    await db.runAsync(
      "INSERT INTO cached_assessments (assessment_key, company_id, year, month, status, payload_json, downloaded_at) VALUES ('7:2026:03', 7, 2026, 3, 'read_only', ?, '2026-03-10T12:00:00.000Z')",
      [payload],
    );
    expect(await listCachedAssessments()).toEqual([
      {
        assessmentKey: '7:2026:03',
        companyId: 7,
        year: 2026,
        month: 3,
        status: 'read_only',
        company,
        questionCount,
        downloadedAt: '2026-03-10T12:00:00.000Z',
        lastSyncedAt: 'lastSyncedAt' in rest ? rest.lastSyncedAt : null,
        work: { answered: 0, waiting: 0, conflicts: 0, refused: 0 },
      },
    ]);
  });

  it('lists the newest download first', async () => {
    const db = await getEncryptedDatabase();
    for (const [key, at] of [
      ['7:2026:01', '2026-01-05T00:00:00.000Z'],
      ['7:2026:03', '2026-03-05T00:00:00.000Z'],
      ['7:2026:02', '2026-02-05T00:00:00.000Z'],
    ]) {
      await db.runAsync(
        "INSERT INTO cached_assessments (assessment_key, company_id, year, month, status, payload_json, downloaded_at) VALUES (?, 7, 2026, 1, 'open', '{}', ?)",
        [key, at],
      );
    }
    expect((await listCachedAssessments()).map((p) => p.assessmentKey)).toEqual([
      '7:2026:03',
      '7:2026:02',
      '7:2026:01',
    ]);
  });
});
