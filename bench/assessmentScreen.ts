/**
 * The assessment screen on a package of 2 000 questions with sub-questions:
 * the load of the package and one "Salvar e próxima ›" with one changed
 * answer (save, reload, move with its position write), over the real
 * SQLCipher stand-in; and the screen's pure paths (the pure part of a load,
 * one slider move) at 500 and 2 000 questions, in Node's V8 and in Hermes,
 * the phone's engine, side by side. Runnable alone with
 * `npx tsx bench/assessmentScreen.ts`.
 */
import './deviceModules';

import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import { questionOrderFields, type AnswerRecord } from '../storage/payloads';
import { discardDevice } from '../test/standins/deviceState';

import { HERMES_NOTE, hermesBinary, measureInHermes } from './hermes/run';
import { measureQuestionSearch } from './questionSearch';
import {
  loadScreen,
  measureScreenPaths,
  packagePayload,
  packageQuestions,
  type PathFigures,
  type ScreenState,
} from './screenPaths';
import { judge, runWhenAlone, type Figure, type Figures } from './verdict';

const KEY = '101:2026:03';
const QUESTIONS = 2000;
const GOALS = { loadMs: 150, saveAndNextMs: 60 };
/** The pure paths' goals, the same in both engines: the phone's is the one that counts. */
const PATH_GOALS = { openMs: 40, reloadMs: 40, sliderMoveMs: 0.2 };
/** "Independent of the package's size": a move on 2 000 questions costs at most this much more than on 500. */
const MOVE_GROWTH_GOAL = 1.5;
const PATH_SIZES = [500, 2000];
/** The question search over 2 000 questions: a keystroke within one frame, the first search (texts folded) within two. */
const SEARCH_GOALS = { firstSearchMs: 33, keystrokeMs: 16 };

/**
 * The app's modules as a new run of the app loads them: a benchmark that ran
 * before in the same process may have thrown its device, and the database
 * opening with it, away.
 */
async function loadApp() {
  const root = path.join(__dirname, '..') + path.sep;
  const own = (id: string) =>
    id.startsWith(root) &&
    !id.includes(`${path.sep}node_modules${path.sep}`) &&
    !id.startsWith(path.join(root, 'bench'));
  for (const id of Object.keys(require.cache)) if (own(id)) delete require.cache[id];
  return {
    storage: await import('../storage/database'),
    assessmentPackage: await import('../offline/assessmentPackage'),
    saving: await import('../offline/answerSaving'),
    drafts: await import('../screens/answering/model/answerDrafts'),
  };
}
type App = Awaited<ReturnType<typeof loadApp>>;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function seedLargePackage({ storage }: App): Promise<number> {
  const db = await storage.getEncryptedDatabase();
  let count = 0;
  await db.withTransactionAsync(async (tx) => {
    await tx.runAsync(
      "INSERT INTO cached_assessments (assessment_key, company_id, year, month, status, payload_json, downloaded_at) VALUES (?, 101, 2026, 3, 'open', '{}', ?)",
      [KEY, '2026-03-01T12:00:00.000Z'],
    );
    const questions = packageQuestions(QUESTIONS);
    for (const { idPilar, question, answer } of questions) {
      // As the package transaction writes it: the order's members beside the payload.
      const order = questionOrderFields(question);
      await tx.runAsync(
        'INSERT INTO cached_questions (assessment_key, pillar_id, question_id, payload_json, order_label, parent_pillar_id, parent_question_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [
          KEY,
          idPilar,
          question.idPergunta as number,
          JSON.stringify(question),
          order.orderLabel,
          order.parentPillarId,
          order.parentQuestionId,
        ],
      );
      count += 1;
      if (answer) {
        const text = JSON.stringify(answer);
        await tx.runAsync(
          "INSERT INTO local_answers (assessment_key, pillar_id, question_id, payload_json, base_payload_json, server_conflict_json, sync_status, updated_at) VALUES (?, ?, ?, ?, ?, NULL, 'synced', ?)",
          [KEY, idPilar, question.idPergunta as number, text, text, '2026-03-10T12:00:00.000Z'],
        );
      }
    }
    const payload = packagePayload(questions);
    await tx.runAsync('UPDATE cached_assessments SET payload_json = ? WHERE assessment_key = ?', [
      JSON.stringify(payload),
      KEY,
    ]);
  });
  return count;
}

/** A load as the screen runs it: the package read, then the pure part (bench/screenPaths.ts). */
async function load(
  { assessmentPackage }: App,
  previous: ScreenState | null,
  stored: ReadonlyMap<string, AnswerRecord> = new Map(),
): Promise<ScreenState> {
  const read = await assessmentPackage.readAssessmentPackage(KEY, previous?.loaded.read);
  if (!read) throw new Error('package missing');
  return loadScreen(read, previous, stored);
}

/** The pure paths at each size in both engines, each engine's figure against the same goal; and whether both computed the same order. */
async function pathFigures(): Promise<Figures> {
  const v8 = measureScreenPaths(PATH_SIZES, () => performance.now());
  const binary = hermesBinary();
  const hermes: (PathFigures | null)[] = binary
    ? await measureInHermes(binary, PATH_SIZES)
    : PATH_SIZES.map(() => null);
  const figures: Figures = {
    engines: binary ? HERMES_NOTE : `no Hermes VM for ${process.platform}-${process.arch}: V8 only`,
    machine: `load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores when the paths ran`,
    method:
      'medians of 9 loads each (from the rows the statements give, the records built), and of 15 batches of 1 000 slider moves; the same goals in both engines',
  };
  // three significant digits: a slider move takes microseconds, an opening tens of milliseconds
  const judged = (value: number, goal: number, unit: string) => judge(Number(value.toPrecision(3)), goal, unit, 9);
  const inHermes = (value: number | null | undefined, goal: number, unit: string): Figure =>
    value === null || value === undefined ? 'not run' : judged(value, goal, unit);
  PATH_SIZES.forEach((count, i) => {
    const h = hermes[i];
    const paths = [
      ['open', v8[i].openMs, h?.openMs, PATH_GOALS.openMs],
      ['reloadAfterSave', v8[i].reloadMs, h?.reloadMs, PATH_GOALS.reloadMs],
      ['sliderMove', v8[i].sliderMoveMs, h?.sliderMoveMs, PATH_GOALS.sliderMoveMs],
    ] as const;
    for (const [name, inV8, hermesValue, goal] of paths) {
      figures[`${name}${count}.v8`] = judged(inV8, goal, 'ms');
      figures[`${name}${count}.hermes`] = inHermes(hermesValue, goal, 'ms');
    }
    if (h && h.orderCheck !== v8[i].orderCheck) throw new Error(`the engines placed ${count} questions differently`);
  });
  const growth = (figures: readonly (PathFigures | null)[]) =>
    figures[0] && figures[1] ? figures[1].sliderMoveMs / figures[0].sliderMoveMs : null;
  figures['sliderMoveGrowth.v8'] = judged(growth(v8)!, MOVE_GROWTH_GOAL, '×');
  figures['sliderMoveGrowth.hermes'] = inHermes(growth(hermes), MOVE_GROWTH_GOAL, '×');
  return figures;
}

async function measure(): Promise<Figures> {
  const paths = await pathFigures();
  const app = await loadApp();
  const { drafts, saving, assessmentPackage } = app;
  const questions = await seedLargePackage(app);

  // The first load parses every payload; later ones reuse what did not change.
  const loadTimes: number[] = [];
  let state = await load(app, null);
  for (let i = 0; i < 7; i += 1) {
    const started = performance.now();
    state = await load(app, null);
    loadTimes.push(performance.now() - started);
  }

  // "Salvar e próxima ›": store the one changed draft, load again, write the new position.
  const saveTimes: number[] = [];
  for (let i = 0; i < 15; i += 1) {
    const row = state.visible[i];
    const draft = drafts.applyDraftChange(state.drafts.get(row.key)!, row.question, { percRespondido: 10 + i });
    const started = performance.now();
    await saving.storeAnswerDrafts(KEY, [{ pillarId: row.pillarId, questionId: row.questionId, draft }]);
    state = await load(app, state, new Map([[row.key, draft]]));
    const destination = state.visible[i + 1];
    await assessmentPackage.storePackagePosition(KEY, {
      lastPillarId: destination.pillarId,
      lastQuestionId: destination.questionId,
      pendingOnly: false,
    });
    saveTimes.push(performance.now() - started);
  }

  const search = measureQuestionSearch(QUESTIONS, () => performance.now());
  if (search.found === 0) throw new Error('The question search found nothing: its figure would measure no work.');

  return {
    questions,
    questionSearchFirstMs: judge(search.firstSearchMs, SEARCH_GOALS.firstSearchMs, 'ms', 2),
    questionSearchKeystrokeMs: judge(search.keystrokeMs, SEARCH_GOALS.keystrokeMs, 'ms', 2),
    loadPackageMedianMs: judge(median(loadTimes), GOALS.loadMs, 'ms', 1),
    saveAndNextMedianMs: judge(median(saveTimes), GOALS.saveAndNextMs, 'ms', 1),
    ...paths,
  };
}

/** The benchmark on a device of its own, thrown away after it, temporary files and all. */
export async function runBenchmark(): Promise<Figures> {
  try {
    return await measure();
  } finally {
    await discardDevice();
  }
}

runWhenAlone(module, runBenchmark);
