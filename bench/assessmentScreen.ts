/**
 * The assessment screen on a package of 2 000 questions with sub-questions:
 * one slider move (the draft update and what the screen recomputes for it),
 * the load of the package, and one "Salvar e próxima ›" with one changed
 * answer (save, reload, move with its position write). Drives the screen's
 * own model functions over the real SQLCipher stand-in; runnable alone with
 * `npx tsx bench/assessmentScreen.ts`.
 */
import './deviceModules';

import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { LoadedPackage } from '../screens/assessment/model/loadedPackage';
import type { ParsedQuestionCache } from '../screens/assessment/model/questionEntries';
import type { AnswerRecord } from '../storage/payloads';
import { discardDevice } from '../test/standins/deviceState';

const KEY = '101:2026:03';
const PILLARS = 10;
const GROUPS_PER_PILLAR = 40; // a root and four sub-questions each: 10 × 40 × 5 = 2 000
const GOALS = { sliderMoveMs: 1, loadMs: 150, saveAndNextMs: 60 };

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
    drafts: await import('../screens/assessment/model/answerDrafts'),
    lists: await import('../screens/assessment/model/derivedLists'),
    loadedModel: await import('../screens/assessment/model/loadedPackage'),
    order: await import('../screens/assessment/model/questionOrder'),
  };
}
type App = Awaited<ReturnType<typeof loadApp>>;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function options(): object[] {
  return [0, 25, 50, 75, 100].map((perc, i) => ({
    seqTipResposta: i + 1,
    percResposta: perc,
    descResposta: `Opção ${i + 1}`,
  }));
}

async function seedLargePackage({ storage }: App): Promise<number> {
  const db = await storage.getEncryptedDatabase();
  const answers: object[] = [];
  let count = 0;
  await db.withTransactionAsync(async (tx) => {
    await tx.runAsync(
      "INSERT INTO cached_assessments (assessment_key, company_id, year, month, status, payload_json, downloaded_at) VALUES (?, 101, 2026, 3, 'open', '{}', ?)",
      [KEY, '2026-03-01T12:00:00.000Z'],
    );
    const pillars = Array.from({ length: PILLARS }, (_, p) => ({ idPilar: 100 + p, descPilar: `Pilar ${p + 1}` }));
    for (const { idPilar } of pillars) {
      for (let g = 0; g < GROUPS_PER_PILLAR; g += 1) {
        const rootId = idPilar * 1000 + g * 5 + 1;
        for (let s = 0; s < 5; s += 1) {
          const id = rootId + s;
          const question = {
            idPergunta: id,
            idPilar,
            idTipResposta: 1,
            descPergunta: `Pergunta ${id} com um texto de tamanho realista para a avaliação ESG da empresa?`,
            ordemPergunta: s === 0 ? `${g + 1}` : `${g + 1}.${s}`,
            idPerguntaFather: s === 0 ? 0 : rootId,
            idPilarFather: s === 0 ? 0 : idPilar,
            tipRespostaNavigation: { escalaInicial: 0, escalaFinal: 100, resposta: options() },
            responseOptions: options(),
            previousAnswer: { idnAplica: 'A', percRespondido: 50, mes: 12, ano: 2025 },
          };
          await tx.runAsync(
            'INSERT INTO cached_questions (assessment_key, pillar_id, question_id, payload_json) VALUES (?, ?, ?, ?)',
            [KEY, idPilar, id, JSON.stringify(question)],
          );
          count += 1;
          if (id % 2 === 0) {
            const answer = {
              idPilar,
              idPergunta: id,
              idTipResposta: 1,
              seqTipResposta: 3,
              percRespondido: 50,
              idnAplica: 'A',
              obs: 'Registrado na visita.',
              dtaAvaliacao: '2026-03-10T12:00:00.000Z',
            };
            answers.push(answer);
            const text = JSON.stringify(answer);
            await tx.runAsync(
              "INSERT INTO local_answers (assessment_key, pillar_id, question_id, payload_json, base_payload_json, server_conflict_json, sync_status, updated_at) VALUES (?, ?, ?, ?, ?, NULL, 'synced', ?)",
              [KEY, idPilar, id, text, text, '2026-03-10T12:00:00.000Z'],
            );
          }
        }
      }
    }
    const payload = {
      company: { idEmpresa: 101, nomeFantasia: 'Empresa grande' },
      pillars,
      answers,
      projects: [],
      questionCount: count,
      activeResult: false,
    };
    await tx.runAsync('UPDATE cached_assessments SET payload_json = ? WHERE assessment_key = ?', [
      JSON.stringify(payload),
      KEY,
    ]);
  });
  return count;
}

/** What the screen builds at a load: the model, the drafts, the order and the lists of the current pillar. */
async function load(
  { assessmentPackage, loadedModel, order, lists }: App,
  cache: ParsedQuestionCache,
  previous: LoadedPackage | null,
) {
  const stored = await assessmentPackage.readAssessmentPackage(KEY, previous?.knownQuestions);
  if (!stored) throw new Error('package missing');
  const loaded = loadedModel.buildLoadedPackage(stored, cache, previous);
  const draftMap = loadedModel.buildDrafts(loaded);
  const position = loadedModel.storedPosition(loaded);
  const ordered = order.placeQuestions(loaded.orderIndex, (e) => draftMap.get(e.key)?.idnAplica === 'N');
  const groups = lists.groupByPillar(ordered, loaded.answered);
  const view = lists.visibleLists(ordered, groups, loaded.answered, position.selectedPillarId, position.pendingOnly);
  return { loaded, draftMap, ordered, view };
}

export async function runBenchmark(): Promise<Record<string, number | string>> {
  const app = await loadApp();
  const { drafts, order, saving, assessmentPackage } = app;
  const questions = await seedLargePackage(app);

  // The first load parses every payload; later ones reuse what did not change.
  const cache = new Map() as ParsedQuestionCache;
  const loadTimes: number[] = [];
  let state = await load(app, cache, null);
  for (let i = 0; i < 7; i += 1) {
    const fresh = new Map() as ParsedQuestionCache;
    const started = performance.now();
    state = await load(app, fresh, null);
    loadTimes.push(performance.now() - started);
  }
  state = await load(app, cache, null);

  // One slider move: the draft update, the order signature and the lists that depend on it.
  const current = state.view.visibleQuestions[1];
  let draftMap: ReadonlyMap<string, AnswerRecord> = state.draftMap;
  const moveTimes: number[] = [];
  let signature = order.orderSignature(state.loaded.orderIndex, (k) => draftMap.get(k)?.idnAplica === 'N');
  for (let i = 0; i < 1000; i += 1) {
    const started = performance.now();
    const next = new Map(draftMap);
    next.set(
      current.key,
      drafts.applyDraftChange(draftMap.get(current.key)!, current.question, { percRespondido: (i % 100) + 0.5 }),
    );
    draftMap = next;
    const nextSignature = order.orderSignature(state.loaded.orderIndex, (k) => draftMap.get(k)?.idnAplica === 'N');
    if (nextSignature !== signature) {
      signature = nextSignature;
      order.placeQuestions(state.loaded.orderIndex, (e) => draftMap.get(e.key)?.idnAplica === 'N');
    }
    moveTimes.push(performance.now() - started);
  }

  // "Salvar e próxima ›": store the one changed draft, load again, write the new position.
  const saveTimes: number[] = [];
  for (let i = 0; i < 15; i += 1) {
    const row = state.view.visibleQuestions[i];
    const draft = drafts.applyDraftChange(state.draftMap.get(row.key)!, row.question, { percRespondido: 10 + i });
    const started = performance.now();
    await saving.storeAnswerDrafts(KEY, [{ pillarId: row.pillar_id, questionId: row.question_id, draft }]);
    state = await load(app, cache, state.loaded);
    const destination = state.view.visibleQuestions[i + 1];
    await assessmentPackage.storePackagePosition(KEY, {
      lastPillarId: destination.pillar_id,
      lastQuestionId: destination.question_id,
      pendingOnly: false,
    });
    saveTimes.push(performance.now() - started);
  }

  const figures = {
    questions,
    sliderMoveMedianMs: Number(median(moveTimes).toFixed(3)),
    loadPackageMedianMs: Number(median(loadTimes).toFixed(1)),
    saveAndNextMedianMs: Number(median(saveTimes).toFixed(1)),
  };
  const verdict = (value: number, goal: number) => (value <= goal ? 'within goal' : `ABOVE the goal of ${goal} ms`);
  return {
    ...figures,
    sliderMove: verdict(figures.sliderMoveMedianMs, GOALS.sliderMoveMs),
    loadPackage: verdict(figures.loadPackageMedianMs, GOALS.loadMs),
    saveAndNext: verdict(figures.saveAndNextMedianMs, GOALS.saveAndNextMs),
  };
}

if (require.main === module) {
  runBenchmark()
    .then((figures) => {
      for (const [name, value] of Object.entries(figures)) process.stdout.write(`${name}: ${value}\n`);
    })
    .catch((failure: unknown) => {
      process.stderr.write(`${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}\n`);
      process.exitCode = 1;
    })
    .finally(() => discardDevice());
}
