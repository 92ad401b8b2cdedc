/**
 * The question search of the answering screen over a large package, in
 * Node's V8 only: the search reads the question texts through the card's
 * formatting module, which the Hermes VM of the bench (without `Intl`)
 * cannot load.
 */
import { searchQuestions } from '../screens/answering/model/questionSearch';

import { LOADS, loadScreen, median, packageQuestions, storedRows } from './screenPaths';

export interface SearchFigures {
  questions: number;
  /** The first search of a load: every question's text folded once. */
  firstSearchMs: number;
  /** A later keystroke over the same list. */
  keystrokeMs: number;
  /** Rows found by the last query, so that a search that finds nothing is seen. */
  found: number;
}

/**
 * The question search over the whole ordered package (the worst list it is
 * given): the first query after a load, which folds every text, and later
 * keystrokes.
 */
export function measureQuestionSearch(count: number, now: () => number): SearchFigures {
  const stored = storedRows(packageQuestions(count));
  const first: number[] = [];
  const later: number[] = [];
  let found = 0;
  for (let i = 0; i < LOADS; i += 1) {
    const { ordered } = loadScreen(stored, null, new Map());
    let started = now();
    searchQuestions(ordered, 'avaliação esg');
    first.push(now() - started);
    for (const query of ['pergunta 1', 'pergunta 10', 'pergunta 100', '3.2', '150']) {
      started = now();
      found = searchQuestions(ordered, query).length;
      later.push(now() - started);
    }
  }
  return { questions: count, firstSearchMs: median(first), keystrokeMs: median(later), found };
}
