/**
 * The answering screen's store without React, over a small package written
 * into the device's store: the store calls the real offline operations,
 * counted, so a test can wait until nothing of it is under way.
 */
import { createAnsweringStore, type AnsweringStore } from '../../screens/answering/state/answeringStore';
import { OFFLINE_OPERATIONS, type AnsweringOperations } from '../../screens/answering/state/operations';
import { rowsOf } from '../store/localStore';
import { SEEDED_KEY, seedPackage, type SeededPackage } from '../store/seedStore';

import { startOnNewDevice } from './appRuns';

/** Pillar 11 with four questions (1101 answered), pillar 12 with two (1202 answered), pillar 13 with none. */
export const STORE_PACKAGE: SeededPackage = {
  payload: {
    company: { idEmpresa: 101, nomeFantasia: 'Alimentos Serra Verde' },
    pillars: [
      { idPilar: 11, descPilar: 'Ambiental' },
      { idPilar: 12, descPilar: 'Social' },
      { idPilar: 13, descPilar: 'Governança' },
    ],
  },
  questions: [
    { pillarId: 11, questionId: 1101, payload: { ordemPergunta: '1' } },
    { pillarId: 11, questionId: 1102, payload: { ordemPergunta: '2' } },
    { pillarId: 11, questionId: 1103, payload: { ordemPergunta: '3' } },
    { pillarId: 11, questionId: 1104, payload: { ordemPergunta: '4' } },
    { pillarId: 12, questionId: 1201, payload: { ordemPergunta: '1' } },
    { pillarId: 12, questionId: 1202, payload: { ordemPergunta: '2' } },
  ],
  answers: [
    { pillarId: 11, questionId: 1101, payload: { percRespondido: 10, idnAplica: 'A' } },
    { pillarId: 12, questionId: 1202, payload: { percRespondido: 20, idnAplica: 'A' } },
  ],
};

export interface StoreUnderTest {
  store: AnsweringStore;
  /**
   * Resolves once no operation of the store is under way and every deferred
   * step has run, or as soon as `or` holds (a statement held at a gate).
   */
  idle(or?: () => boolean): Promise<void>;
  /** The screen goes away. */
  close(): void;
  /** Every position the store asked to write, in order. */
  positionWrites: { lastPillarId: number; lastQuestionId: number; pendingOnly: boolean }[];
}

const nextMacrotask = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A new device with `pkg` stored, and a store showing it after its first load. */
export async function openStoreOn(pkg: SeededPackage = STORE_PACKAGE): Promise<StoreUnderTest> {
  await startOnNewDevice();
  const key = await seedPackage(pkg);
  let underWay = 0;
  const positionWrites: StoreUnderTest['positionWrites'] = [];
  const counted = Object.fromEntries(
    Object.entries(OFFLINE_OPERATIONS).map(([name, operation]) => [
      name,
      async (...args: unknown[]) => {
        underWay += 1;
        if (name === 'storePackagePosition') positionWrites.push(args[1] as StoreUnderTest['positionWrites'][number]);
        try {
          return await (operation as (...a: unknown[]) => Promise<unknown>)(...args);
        } finally {
          underWay -= 1;
        }
      },
    ]),
  ) as unknown as AnsweringOperations;
  const store = createAnsweringStore(counted);
  // Work between two operations runs in microtasks, which all run before the next macrotask.
  const idle = async (or: () => boolean = () => false) => {
    do await nextMacrotask();
    while (underWay > 0 && !or());
  };
  const close = store.open(key);
  await idle();
  return { store, idle, close, positionWrites };
}

/** The answers stored for the fixture's package, by question id. */
export async function storedPercents(): Promise<Map<number, number>> {
  const rows = await rowsOf<{ question_id: number; payload_json: string }>(
    'SELECT question_id, payload_json FROM local_answers WHERE assessment_key = ?',
    [SEEDED_KEY],
  );
  return new Map(rows.map((row) => [row.question_id, Number(JSON.parse(row.payload_json).percRespondido)]));
}

/** The position stored in the package record. */
export async function storedPlace(): Promise<{
  lastPillarId?: number;
  lastQuestionId?: number;
  pendingOnly?: boolean;
  questionPositions?: Record<string, number>;
}> {
  const rows = await rowsOf<{ payload_json: string }>(
    'SELECT payload_json FROM cached_assessments WHERE assessment_key = ?',
    [SEEDED_KEY],
  );
  return JSON.parse(rows[0].payload_json);
}
