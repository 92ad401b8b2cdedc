/** Journey helpers for the answering screen (the assessment route) over the demo package of the reference server. */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { downloadAssessment } from '../download/downloadAssessment';
import { DEMO } from '../server/demo/demoData';

import type { InstanceServer } from './instance';
import { openApp } from './journey';
import { rowsOf } from './localStore';
import { wipedSignedInDevice } from './session';

export const { ano: YEAR, mes: MONTH } = DEMO.competence;
/**
 * The month is fixed text here while the year follows the demo data, so a demo competence in
 * another month needs this key changed too.
 */
export const KEY = `101:${YEAR}:03`;
/**
 * Encoding turns the colons of the key into `%3A`, so 101:2026:03 travels as `101%3A2026%3A03`.
 */
export const ASSESSMENT_URL = `/assessment?key=${encodeURIComponent(KEY)}`;

/**
 * Integer-like keys are enumerated in ascending order, so looping over this object gives 1106
 * after 1105, not after 1103 as written.
 */
export const QUESTION = {
  1101: 'A empresa possui política ambiental formalizada?',
  1102: 'A política é revisada ao menos uma vez por ano?',
  1103: 'A política tem metas mensuráveis?',
  1106: 'A política é comunicada aos fornecedores?',
  1104: 'O consumo de energia é monitorado por unidade?',
  1105: 'Como é feita a gestão de resíduos sólidos?',
  1201: 'Existe programa de saúde e segurança do trabalho?',
} as const;

/** A signed-in device with the demo package of March 2026 downloaded. */
export async function preparePackage(server: InstanceServer): Promise<void> {
  server.control.reset();
  server.control.setActiveResult(DEMO.companies.main, YEAR, MONTH, false);
  await wipedSignedInDevice(server);
  await downloadAssessment({ idEmpresa: 101, nomeFantasia: 'Alimentos Serra Verde' }, YEAR, MONTH);
}

/**
 * Returns only once the company name and a question card are on screen, so `card()` can be called
 * straight after it.
 */
export async function openPackage(url = ASSESSMENT_URL) {
  const app = openApp(url);
  expect(await screen.findByText('Alimentos Serra Verde')).toBeTruthy();
  await screen.findByTestId('question-card');
  return app;
}

/**
 * These are functions so that each call queries the current render; `getBy` throws at once when
 * the element is absent.
 */
export const card = () => screen.getByTestId('question-card');
export const progress = () => screen.getByTestId('progress-card');
export const button = (name: string | RegExp) => screen.getByRole('button', { name });
export const slider = () => screen.getByTestId('percent-slider');

/**
 * Retries until the text stands inside the card; the same text in the question list does not
 * count.
 */
export const shows = (questionId: keyof typeof QUESTION) =>
  waitFor(() => expect(within(card()).getByText(QUESTION[questionId])).toBeTruthy());

/** Lays the track out `width` wide, then touches it at `locationX`. */
export function touchSlider(locationX: number, width = 300): void {
  // The test renderer computes no layout, so the width has to be sent before the touch: with 300,
  // a `locationX` of 150 is half-way.
  fireEvent(slider(), 'layout', { nativeEvent: { layout: { width, height: 40, x: 0, y: 0 } } });
  fireEvent(slider(), 'responderGrant', { nativeEvent: { locationX, pageX: locationX } });
}

/** Opens the question list and picks the row whose first line is `firstLine`. */
export async function jumpTo(firstLine: string): Promise<void> {
  fireEvent.press(button('Ir para pergunta⌄'));
  fireEvent.press(within(await screen.findByTestId('question-list-sheet')).getByText(firstLine));
}

/**
 * Gives undefined when the question has no stored answer.
 */
export const answerRow = (questionId: number) =>
  rowsOf<{ payload_json: string; sync_status: string; server_conflict_json: string | null }>(
    'SELECT payload_json, sync_status, server_conflict_json FROM local_answers WHERE assessment_key = ? AND question_id = ?',
    [KEY, questionId],
  ).then((rows) => rows[0]);

/**
 * `rowid` settles the order of operations created at the same instant.
 */
export const operations = () =>
  rowsOf<{ entity_type: string; local_id: string; payload_json: string }>(
    'SELECT entity_type, local_id, payload_json FROM pending_operations ORDER BY created_at, rowid',
  );

/**
 * Rejects when the package is not stored, since there is no first row to parse.
 */
export const storedPayload = () =>
  rowsOf<{ payload_json: string }>('SELECT payload_json FROM cached_assessments WHERE assessment_key = ?', [KEY]).then(
    (rows) => JSON.parse(rows[0].payload_json) as Record<string, unknown>,
  );
