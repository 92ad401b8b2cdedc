/**
 * The cost of compressing a sync batch on the device: the body of 500 answers
 * with 600-character notes (and a baseline with the earlier notes, as a second
 * sync sends them), gzip-compressed by the app's own function. The same code
 * runs in Node and, bundled, in Hermes (bench/hermes/).
 */
import { gzipText } from '../api/bodyEncoding';

import { fieldNote } from './fieldNotes';

export interface GzipFigures {
  bodyBytes: number;
  gzipBytes: number;
  /** Median of the runs, ms. */
  gzipMs: number;
}

const RUNS = 7;

function batchBody(): string {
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
  return JSON.stringify({ idEmpresa: 1001, ano: 2026, mes: 3, answers });
}

/** `now` is the engine's clock in ms. */
export function measureBatchGzip(now: () => number): GzipFigures {
  const body = batchBody();
  const times: number[] = [];
  let gzipBytes = 0;
  for (let i = 0; i < RUNS; i += 1) {
    const started = now();
    gzipBytes = gzipText(body).length;
    times.push(now() - started);
  }
  times.sort((a, b) => a - b);
  // JSON is ASCII here but for the notes' accents: the UTF-8 length is counted the slow, sure way.
  let bodyBytes = 0;
  for (let i = 0; i < body.length; i += 1) {
    const code = body.charCodeAt(i);
    bodyBytes += code < 0x80 ? 1 : code < 0x800 ? 2 : 3;
  }
  return { bodyBytes, gzipBytes, gzipMs: times[Math.floor(RUNS / 2)] };
}
