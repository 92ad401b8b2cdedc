import type { AnswerRecord } from '../storage/payloads';
import { startOnNewDevice } from '../test/runs/appRuns';
import { rowsOf } from '../test/store/localStore';
import { seedOperation, SEEDED_KEY, seedPackage } from '../test/store/seedStore';

import { ensureQuestionAnswerSaved, sameAnswer, storeAnswerDrafts } from './answerSaving';

const KEY = SEEDED_KEY;

function answer(change: Partial<AnswerRecord> = {}): AnswerRecord {
  return {
    idEmpresa: 101,
    ano: 2026,
    mes: 3,
    idPilar: 11,
    idPergunta: 1101,
    idTipResposta: 1,
    seqTipResposta: 3,
    obs: 'Política revisada.',
    dtaAvaliacao: '2026-03-10T12:00:00.000Z',
    avaliacaoConsultor: 0,
    avaliacaoQuorlex: 0,
    percRespondido: 50,
    idnAplica: 'A',
    ...change,
  };
}

const answerRows = () =>
  rowsOf<{
    question_id: number;
    payload_json: string;
    base_payload_json: string | null;
    server_conflict_json: string | null;
    sync_status: string;
  }>(
    'SELECT question_id, payload_json, base_payload_json, server_conflict_json, sync_status FROM local_answers ORDER BY question_id',
  );
const operations = () =>
  rowsOf<{ operation_id: string; local_id: string; payload_json: string; sync_status: string; entity_type: string }>(
    'SELECT operation_id, entity_type, local_id, payload_json, sync_status FROM pending_operations ORDER BY created_at, operation_id',
  );

beforeEach(async () => {
  await startOnNewDevice();
});

describe('sameAnswer', () => {
  it.each([
    { case: 'no base', change: {}, base: null, same: false },
    { case: 'the same values', change: {}, base: answer(), same: true },
    {
      case: 'notes differing by surrounding spaces and line breaks',
      change: { obs: '  Política revisada.\n' },
      base: answer(),
      same: true,
    },
    { case: 'other notes', change: { obs: 'Outra.' }, base: answer(), same: false },
    {
      case: 'empty notes over a base without notes',
      change: { obs: ' ' },
      base: { ...answer(), obs: null },
      same: true,
    },
    {
      case: 'a number against the same number as text',
      change: {},
      base: { ...answer(), percRespondido: '50' },
      same: false,
    },
    { case: 'another percentage', change: { percRespondido: 50.01 }, base: answer(), same: false },
    { case: 'another option', change: { seqTipResposta: 4 }, base: answer(), same: false },
    { case: 'another response type', change: { idTipResposta: 2 }, base: answer(), same: false },
    { case: 'not applicable', change: { idnAplica: 'N' as const }, base: answer(), same: false },
    {
      case: 'fields that are not compared',
      change: { dtaAvaliacao: 'x', avaliacaoConsultor: 4, idEmpresa: 9 },
      base: answer(),
      same: true,
    },
  ])('$case: $same', ({ change, base, same }) => {
    expect(sameAnswer(answer(change), base)).toBe(same);
  });
});

describe('storing drafts', () => {
  const store = (...drafts: AnswerRecord[]) =>
    storeAnswerDrafts(
      KEY,
      drafts.map((draft) => ({ pillarId: draft.idPilar, questionId: draft.idPergunta, draft })),
    );

  it('stores a question that had no answer as pending with one operation holding the same text', async () => {
    await seedPackage();
    const draft = answer();
    await store(draft);
    const [row] = await answerRows();
    expect(row).toMatchObject({ sync_status: 'pending', base_payload_json: null, payload_json: JSON.stringify(draft) });
    const ops = await operations();
    expect(ops).toEqual([
      expect.objectContaining({
        entity_type: 'answer',
        local_id: `${KEY}:11:1101`,
        payload_json: JSON.stringify(draft),
        sync_status: 'pending',
      }),
    ]);
  });

  it('saving twice leaves one operation, the newer one', async () => {
    await seedPackage();
    await store(answer({ percRespondido: 10 }));
    const [first] = await operations();
    await store(answer({ percRespondido: 20 }));
    const ops = await operations();
    expect(ops).toHaveLength(1);
    expect(ops[0].operation_id).not.toBe(first.operation_id);
    expect(JSON.parse(ops[0].payload_json).percRespondido).toBe(20);
  });

  it('an answer changed and set back to its base before it was sent is synced, its operation withdrawn', async () => {
    const base = answer();
    await seedPackage({ answers: [{ pillarId: 11, questionId: 1101, payload: base }] });
    await store(answer({ percRespondido: 80 }));
    expect(await operations()).toHaveLength(1);
    await store(answer({ obs: ' Política revisada. ' }));
    expect(await operations()).toEqual([]);
    const [row] = await answerRows();
    expect(row.sync_status).toBe('synced');
    expect(row.base_payload_json).toBe(JSON.stringify(base));
  });

  it('an answer set back to its base after its operation was sent is queued with the base values beside the sent one', async () => {
    const base = answer();
    await seedPackage({ answers: [{ pillarId: 11, questionId: 1101, payload: base }] });
    await store(answer({ percRespondido: 80 }));
    const [sent] = await operations();
    await rowsOf("UPDATE pending_operations SET sync_status = 'sent' WHERE operation_id = ?", [sent.operation_id]);

    await store(answer({ percRespondido: 30 }));
    await store(answer());
    // The version that went out stays as it was sent; of the later saves only the last one waits.
    const ops = await operations();
    expect(ops.map((op) => [op.operation_id === sent.operation_id, op.sync_status])).toEqual([
      [true, 'sent'],
      [false, 'pending'],
    ]);
    expect(ops[0].payload_json).toBe(sent.payload_json);
    expect(JSON.parse(ops[1].payload_json)).toMatchObject({ percRespondido: 50, seqTipResposta: 3 });
    expect((await answerRows())[0].sync_status).toBe('pending');
  });

  it('a conflicted answer set back to its base stays pending with a new operation, the server version dropped', async () => {
    const base = answer();
    await seedPackage({
      answers: [
        {
          pillarId: 11,
          questionId: 1101,
          payload: answer({ percRespondido: 80 }),
          base,
          serverConflict: { ...base, percRespondido: 30 },
          syncStatus: 'conflict',
        },
      ],
    });
    await seedOperation({
      operationId: 'conflicted',
      entityType: 'answer',
      localId: `${KEY}:11:1101`,
      syncStatus: 'conflict',
    });

    await store(answer());
    const [row] = await answerRows();
    expect(row).toMatchObject({
      sync_status: 'pending',
      server_conflict_json: null,
      base_payload_json: JSON.stringify(base),
    });
    const ops = await operations();
    expect(ops).toHaveLength(1);
    expect(ops[0]).toMatchObject({ sync_status: 'pending', payload_json: JSON.stringify(answer()) });
    expect(ops[0].operation_id).not.toBe('conflicted');
  });

  it('keeps nothing of a save whose later draft cannot be stored', async () => {
    await seedPackage();
    // a value that has no JSON text fails the second draft, after the first was written
    const unwritable = { ...answer({ idPergunta: 1102 }), obs: BigInt(1) as unknown as string };
    await expect(store(answer(), unwritable)).rejects.toThrow();
    expect(await answerRows()).toEqual([]);
    expect(await operations()).toEqual([]);
  });
});

describe('ensureQuestionAnswerSaved', () => {
  it.each([
    { case: 'a question with a stored answer is left as it is', stored: true, saved: [] as string[] },
    { case: 'a question without one has its draft saved under a forced key', stored: false, saved: ['11:1101'] },
  ])('$case', async ({ stored, saved }) => {
    await seedPackage({ answers: stored ? [{ pillarId: 11, questionId: 1101, payload: answer() }] : [] });
    const calls: string[] = [];
    const result = await ensureQuestionAnswerSaved(KEY, { pillarId: 11, questionId: 1101 }, async (key) => {
      calls.push(key);
      return false;
    });
    expect(calls).toEqual(saved);
    expect(result).toBe(stored);
  });
});
