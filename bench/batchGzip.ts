/**
 * The JavaScript work of a sync batch's body: the batch of 500 answers with
 * 600-character notes (and a baseline with the earlier notes, as a second
 * sync sends them) made into its JSON text, which is all the phone's
 * JavaScript thread does with it (its HTTP client gzips it, jvmGzip.ts); and
 * the same text gzip-compressed in JavaScript by the app's own function, as
 * the browser preview does. The same code runs in Node and, bundled, in
 * Hermes (bench/hermes/).
 */
import { gzipText } from '../api/bodyEncoding';

import { fieldNote } from './fieldNotes';

export interface GzipFigures {
  bodyBytes: number;
  gzipBytes: number;
  /** JSON.stringify of the batch; median of the runs, ms. */
  stringifyMs: number;
  /** gzip of its text in JavaScript (fflate); median of the runs, ms. */
  gzipMs: number;
}

const RUNS = 7;

function batch(): unknown {
  const answers = [];
  for (let i = 0; i < 500; i += 1) {
    answers.push({
      operationId: `0000${i}`.slice(-5).padStart(36, '7f3c9a1e-2b4d-4e6f-8a1b-'),
      idPilar: 1000 + Math.floor(i / 100),
      idPergunta: 100000 + i,
      idTipResposta: 1 + (i % 5),
      seqTipResposta: 1 + (i % 4),
      percRespondido: 25 * (i % 5),
      idnAplica: 'A',
      obs: fieldNote(2, i),
      baseline: {
        idTipResposta: 1 + (i % 5),
        seqTipResposta: 1,
        percRespondido: 0,
        idnAplica: 'A',
        obs: fieldNote(1, i),
      },
      confirmedConflictOverwrite: false,
    });
  }
  return { idEmpresa: 1001, ano: 2026, mes: 3, answers };
}

/** The batch's JSON text, as the sync sends it. */
export function batchBody(): string {
  return JSON.stringify(batch());
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** `now` is the engine's clock in ms. */
export function measureBatchGzip(now: () => number): GzipFigures {
  const answers = batch();
  let body = '';
  const stringifyTimes: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const started = now();
    body = JSON.stringify(answers);
    stringifyTimes.push(now() - started);
  }
  const times: number[] = [];
  let gzipBytes = 0;
  for (let i = 0; i < RUNS; i += 1) {
    const started = now();
    gzipBytes = gzipText(body).length;
    times.push(now() - started);
  }
  // JSON is ASCII here but for the notes' accents: the UTF-8 length is counted the slow, sure way.
  let bodyBytes = 0;
  for (let i = 0; i < body.length; i += 1) {
    const code = body.charCodeAt(i);
    bodyBytes += code < 0x80 ? 1 : code < 0x800 ? 2 : 3;
  }
  return { bodyBytes, gzipBytes, stringifyMs: median(stringifyTimes), gzipMs: median(times) };
}
