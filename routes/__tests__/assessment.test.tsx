/*
 * Walks a downloaded package on the answering screen and compares what is shown with what the
 * local database holds. Most tests start from a freshly prepared package, act through buttons,
 * sheets and the slider, then read the answer row, the queued operations or the stored position.
 * Saving happens on moves as well as on the save button, so a test has to wait for the next
 * question or the notice before it reads the database. Later groups change rows directly, or
 * download again behind the open screen, to reach missing, empty and read-only packages.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { downloadAssessment } from '../../download/downloadAssessment';
import {
  answerRow,
  button,
  card,
  KEY,
  openPackage,
  operations,
  preparePackage,
  progress,
  shows,
  slider,
  storedPayload,
  touchSlider,
} from '../../test/answeringScreen';
import { withTestServer } from '../../test/instance';
import { openApp, stackRouteNames } from '../../test/journey';
import { rowsOf } from '../../test/localStore';
import { holdNextStatement, releaseStatementGates } from '../../test/statementGate';

// The consultant answers a downloaded package without network: pillar by
// pillar, with implicit saving on every move, and comes back to the same place.

const TEXTS = {
  saved: 'Respostas salvas neste aparelho. Use “Sincronizar tudo” na tela de avaliações quando estiver on-line.',
  end: 'Você chegou ao fim das perguntas disponíveis desta avaliação.',
  readOnly:
    'Esta avaliação não está aberta para edição. O resultado ESG ativo mantém as respostas somente para consulta.',
  pendingState: 'Alterações aguardando sincronização',
  hint: 'As alterações ficam salvas neste aparelho. Para enviar respostas, projetos, vínculos e planos de todas as empresas, use “Sincronizar tudo” na tela geral de avaliações.',
};

const server = withTestServer();

// A test that fails between holding a statement and releasing it would leave the database blocked
// for the tests after it, so the gates are opened here whatever the outcome.
afterEach(() => {
  releaseStatementGates();
});

/** Opens the package from the assessments screen once that screen has finished loading. */
async function openStoredPackage() {
  await waitFor(() => expect(button('Baixar avaliação')).toBeEnabled());
  fireEvent.press(screen.getByTestId(`package-${KEY}`));
}

describe('walking a package', () => {
  beforeEach(() => preparePackage(server()));

  it('opens on the first pillar, answers with the slider and moves on with implicit saving', async () => {
    await openPackage();
    expect(screen.getByText('AVALIAÇÃO OFF-LINE')).toBeTruthy();
    expect(screen.getByText('03/2026 · 6 perguntas disponíveis')).toBeTruthy();
    expect(within(progress()).getByText('PERGUNTA 01 DE 06')).toBeTruthy();
    // The first of six questions gives 1 / 6 = 16.67%, shown rounded as 17%. The figure follows
    // the position in the list and not the number of answers: four of the six are still pending
    // here.
    expect(within(progress()).getByText('17%')).toBeTruthy();
    await shows(1101);
    expect(within(card()).getByText('AMBIENTAL')).toBeTruthy();
    expect(within(screen.getByLabelText(/^Selecionar pilar: /)).getByText('4 pergunta(s) pendente(s)')).toBeTruthy();
    expect(screen.queryByText(TEXTS.readOnly)).not.toBeOnTheScreen();
    // The offline hint opens from its first sentence to the whole text, and folds again.
    const hint = screen.getByTestId('assessment-hint');
    expect(within(hint).getByText('As alterações ficam salvas neste aparelho.')).toBeTruthy();
    expect(hint).not.toBeExpanded();
    fireEvent.press(hint);
    expect(within(hint).getByText(TEXTS.hint)).toBeTruthy();
    expect(hint).toBeExpanded();
    fireEvent.press(hint);
    expect(screen.queryByText(TEXTS.hint)).not.toBeOnTheScreen();

    // An unchanged question moves on without a save.
    fireEvent.press(button('Salvar e próxima ›'));
    await shows(1102);
    expect(await operations()).toEqual([]);
    expect(within(card()).getByText('Não se aplicava na avaliação anterior · 12/2025')).toBeTruthy();

    // The touch position maps linearly to the percentage on a track of 300: 100 gives 33,33%, 150
    // gives 50% and 75 gives 25%. The other slider values in these tests follow the same scale.
    touchSlider(100);
    expect(within(card()).getByTestId('answer-summary')).toHaveTextContent('33,33%');
    // once it holds the gesture, the slider does not hand it to the scrolling column
    expect(slider().props.onResponderTerminationRequest()).toBe(false);
    expect(within(card()).getByTestId('classification')).toHaveTextContent('Inicial');
    expect(within(card()).getByTestId('sync-state')).toHaveTextContent(TEXTS.pendingState);
    // a drag goes on from the touch-down point
    fireEvent(slider(), 'responderMove', { nativeEvent: { pageX: 150 } });
    expect(within(card()).getByTestId('answer-summary')).toHaveTextContent('50%');
    expect(within(card()).getByTestId('classification')).toHaveTextContent('Em desenvolvimento');

    fireEvent.press(button('Salvar e próxima ›'));
    await shows(1103);
    expect(within(progress()).getByText('PERGUNTA 03 DE 06')).toBeTruthy();
    expect(screen.getByText(TEXTS.saved)).toBeTruthy();
    const saved = await answerRow(1102);
    expect(saved.sync_status).toBe('pending');
    // The payload holds the value where the drag ended, 50, and not the 33.33 of the first touch.
    // The single operation below shows the same thing for the queue: the touch and the drag before
    // the move add no entries of their own.
    expect(JSON.parse(saved.payload_json)).toMatchObject({ percRespondido: 50, seqTipResposta: 3, idnAplica: 'A' });
    // The local id of an answer is the package key, the pillar id and the question id joined by
    // colons, here pillar 11 and question 1102.
    expect((await operations()).map((op) => op.local_id)).toEqual([`${KEY}:11:1102`]);
    expect(within(screen.getByLabelText(/^Selecionar pilar: /)).getByText('3 pergunta(s) pendente(s)')).toBeTruthy();
  });

  // Saving 1102 removes it from the filtered list while the screen is standing on it. The pending
  // questions go from 1102, 1103, 1106, 1105 to 1103, 1106, 1105, so 1103 moves into first place.
  // Advancing by index in the shortened list would skip 1103 and land on 1106, which is why the
  // next question has to be worked out from the list as it was before the save.
  it('with the filter on, shows the question that followed an edited one once it is saved', async () => {
    await openPackage();
    fireEvent.press(screen.getByRole('checkbox', { name: /Somente pendentes/ }));
    await waitFor(() => expect(screen.getByText('✓  Somente pendentes · 4')).toBeTruthy());
    await shows(1102);
    expect(within(progress()).getByText('PERGUNTA 01 DE 04')).toBeTruthy();

    touchSlider(300);
    fireEvent.press(button('Salvar e próxima ›'));
    await shows(1103);
    expect(within(progress()).getByText('PERGUNTA 01 DE 03')).toBeTruthy();

    // Unchanged: the next question, without a save.
    fireEvent.press(button('Salvar e próxima ›'));
    await shows(1106);
    expect((await operations()).map((op) => op.local_id)).toEqual([`${KEY}:11:1102`]);
    // The filter setting is stored with the package, so it is checked in the database as well as
    // on the screen.
    expect((await storedPayload()).pendingOnly).toBe(true);
  });

  it('changes pillar in the pillar sheet and jumps through the question list', async () => {
    await openPackage();
    fireEvent.press(screen.getByLabelText(/^Selecionar pilar: /));
    const sheet = await screen.findByTestId('pillar-sheet');
    for (const row of ['01 · Ambiental', '02 · Social', '03 · Governança', '04 · Economia Circular']) {
      expect(within(sheet).getByText(row)).toBeTruthy();
    }
    expect(within(sheet).getByText('✓ Atual')).toBeTruthy();
    fireEvent.press(within(sheet).getByText('02 · Social'));
    await shows(1201);
    expect(screen.getByText('03/2026 · 4 perguntas disponíveis')).toBeTruthy();

    fireEvent.press(screen.getByLabelText(/^Selecionar pilar: /));
    fireEvent.press(within(await screen.findByTestId('pillar-sheet')).getByText('04 · Economia Circular'));
    // The fourth pillar has no questions, so neither a progress card nor a jump is offered. The
    // pillar selector must keep working in that state, because it is the way back to the other
    // pillars.
    expect(await screen.findByText('Não há perguntas disponíveis neste pilar.')).toBeTruthy();
    expect(screen.queryByTestId('progress-card')).not.toBeOnTheScreen();
    expect(button('Ir para pergunta⌄')).toBeDisabled();

    fireEvent.press(screen.getByLabelText(/^Selecionar pilar: /));
    fireEvent.press(within(await screen.findByTestId('pillar-sheet')).getByText('01 · Ambiental'));
    await shows(1101);

    fireEvent.press(button('Ir para pergunta⌄'));
    const list = await screen.findByTestId('question-list-sheet');
    expect(within(list).getByText('1 · respondida')).toBeTruthy();
    expect(within(list).getByText('1.10 · pendente')).toBeTruthy();
    // The full order of this pillar is 1101, 1102, 1103, 1106, 1104, 1105. Number 1.10 therefore
    // stands fourth, before 2, and 10 comes last; sorting the numbers as plain text would put 10
    // before 2.
    fireEvent.press(within(list).getByText('1.10 · pendente'));
    await shows(1106);
    expect(within(progress()).getByText('PERGUNTA 04 DE 06')).toBeTruthy();
    // The position is polled because seeing the question does not prove that its id has already
    // been written to the package.
    await waitFor(async () => expect((await storedPayload()).lastQuestionId).toBe(1106));
  });

  it('"Concluir" on the last question saves its answer before the end notice', async () => {
    await openPackage();
    fireEvent.press(button('Ir para pergunta⌄'));
    fireEvent.press(within(await screen.findByTestId('question-list-sheet')).getByText('10 · pendente'));
    await shows(1105);
    // Number 10 is the last question of the pillar, so the button that moves on becomes
    // "Concluir". It still has to save first: the 150 set below must be in the row as 50 once the
    // end notice is up.
    expect(button('Concluir')).toBeEnabled();
    touchSlider(150);
    fireEvent.press(button('Concluir'));
    // The end notice starts with the fixed sentence and goes on with what is still to do.
    expect(await screen.findByText(TEXTS.end, { exact: false })).toBeTruthy();
    const saved = await answerRow(1105);
    expect(JSON.parse(saved.payload_json).percRespondido).toBe(50);
    expect(within(card()).getByTestId('sync-state')).toHaveTextContent(TEXTS.pendingState);
  });

  it('the back link saves the last answer, and the package reopens on the stored position', async () => {
    const app = openApp('/assessments');
    await openStoredPackage();
    await screen.findByTestId('question-card');
    fireEvent.press(button('Salvar e próxima ›'));
    await shows(1102);
    touchSlider(75);
    // Leaving counts as a move, so the touch at 75 is saved as 25% before the route is popped. The
    // answer is read only after the stack has shrunk to the assessments screen; the second opening
    // then has to find both the position, 1102, and the value.
    fireEvent.press(screen.getByText('‹  Avaliações baixadas'));
    await waitFor(() => expect(stackRouteNames(app)).toEqual(['assessments']));
    expect(JSON.parse((await answerRow(1102)).payload_json).percRespondido).toBe(25);

    await openStoredPackage();
    await waitFor(() => expect(stackRouteNames(app)).toEqual(['assessments', 'assessment']));
    await shows(1102);
    expect(within(card()).getByTestId('answer-summary')).toHaveTextContent('25%');
  });

  it('stays on the screen with the message when the save before leaving fails', async () => {
    const app = openApp('/assessments');
    await openStoredPackage();
    await screen.findByTestId('question-card');
    touchSlider(75);
    // the package disappears under the screen: the answer can no longer be stored
    await rowsOf('DELETE FROM cached_assessments WHERE assessment_key = ?', [KEY]);
    fireEvent.press(screen.getByText('‹  Avaliações baixadas'));
    // an engine failure reaches the banner with the engine's own text
    expect(await screen.findByTestId('assessment-error')).toHaveTextContent(/FOREIGN KEY constraint failed/);
    expect(stackRouteNames(app)).toEqual(['assessments', 'assessment']);
    expect(within(card()).getByTestId('sync-state')).toHaveTextContent(TEXTS.pendingState);
  });

  it('keeps a stored percentage beyond the scale when a note is added', async () => {
    // The slider cannot produce 120, so the value is written straight into the stored JSON. Adding
    // a note saves the whole answer again, and a save that took its percentage from the slider's
    // range would cut 120 down to 100 without the consultant having touched it.
    await rowsOf(
      "UPDATE local_answers SET payload_json = json_set(payload_json, '$.percRespondido', 120) WHERE assessment_key = ? AND question_id = 1104",
      [KEY],
    );
    await openPackage();
    fireEvent.press(button('Ir para pergunta⌄'));
    fireEvent.press(within(await screen.findByTestId('question-list-sheet')).getByText('2 · respondida'));
    await shows(1104);
    expect(within(card()).getByTestId('answer-summary')).toHaveTextContent('120%');
    fireEvent.changeText(screen.getByLabelText('Observações da resposta'), 'Conferido na visita.');
    fireEvent.press(button('Salvar no aparelho'));
    expect(await screen.findByText(TEXTS.saved)).toBeTruthy();
    expect(JSON.parse((await answerRow(1104)).payload_json)).toMatchObject({
      percRespondido: 120,
      obs: 'Conferido na visita.',
    });
  });

  it('ignores the filter and a jump tapped while a save runs, and the jump after it ends where the consultant asked', async () => {
    await openPackage();
    touchSlider(30);
    // Holding the answer insert freezes the save halfway, so the taps below surely fall inside it.
    // The gate must be set before the press that starts the save, and arrived() has to resolve
    // before the taps, or they could come too early to test anything.
    const gate = holdNextStatement((sql) => sql.startsWith('INSERT INTO local_answers'));
    fireEvent.press(button('Salvar no aparelho'));
    await gate.arrived();
    expect(button('Salvando…')).toBeDisabled();
    fireEvent.press(screen.getByRole('checkbox', { name: /Somente pendentes/ }));
    expect(screen.getByText('□  Somente pendentes · 4')).toBeTruthy();
    fireEvent.press(button('Ir para pergunta⌄'));
    fireEvent.press(within(await screen.findByTestId('question-list-sheet')).getByText('10 · pendente'));
    gate.release();
    expect(await screen.findByText(TEXTS.saved)).toBeTruthy();
    // The jump tapped during the save is dropped, not queued: once the save ends the screen is
    // still on 1101.
    await shows(1101);
    expect(button('Salvar no aparelho')).toBeEnabled();

    // The sheet is still open because the ignored jump did not close it, so the same row can be
    // tapped again without reopening the list. This time no save is running and the jump to 1105
    // goes through.
    fireEvent.press(within(screen.getByTestId('question-list-sheet')).getByText('10 · pendente'));
    await shows(1105);
    await waitFor(async () => expect((await storedPayload()).lastQuestionId).toBe(1105));
  });
});

describe('a package that cannot be shown', () => {
  beforeEach(() => preparePackage(server()));

  // Both cases go through the route's key parameter: one leaves it out, the other names a package
  // that was never stored. %3A is an encoded colon, so the second key reads 999:2026:03.
  it.each([
    { case: 'no key', url: '/assessment', message: 'Avaliação local não identificada.' },
    {
      case: 'a package that is not stored',
      url: '/assessment?key=999%3A2026%3A03',
      message: 'Este pacote não está salvo neste aparelho.',
    },
  ])('with $case shows why, the read-only notice and no bottom bar', async ({ url, message }) => {
    openApp(url);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText(TEXTS.readOnly)).toBeTruthy();
    expect(within(screen.getByLabelText(/^Selecionar pilar: /)).getByText('Selecione um pilar')).toBeTruthy();
    expect(within(screen.getByLabelText(/^Selecionar pilar: /)).getByText('0 pergunta(s) pendente(s)')).toBeTruthy();
    expect(screen.queryByTestId('bottom-bar')).not.toBeOnTheScreen();
  });

  it('a stored package without questions says so and offers only "Concluir"', async () => {
    // Answers are removed before questions and the package row itself stays, which separates an
    // empty package from one that is not stored. The bottom bar is still there in this case,
    // unlike in the tests above.
    await rowsOf('DELETE FROM local_answers WHERE assessment_key = ?', [KEY]);
    await rowsOf('DELETE FROM cached_questions WHERE assessment_key = ?', [KEY]);
    openApp(`/assessment?key=${encodeURIComponent(KEY)}`);
    expect(await screen.findByText('Este pacote ainda não tem perguntas para exibir.')).toBeTruthy();
    expect(button('Ir para pergunta⌄')).toBeDisabled();
    expect(button('Concluir')).toBeEnabled();
    expect(screen.getByText('03/2026 · 0 perguntas disponíveis')).toBeTruthy();
  });
});

describe('a package closed by a download behind the open screen', () => {
  beforeEach(() => preparePackage(server()));

  it('refuses the save with the read-only notice, queues nothing and shows the package read-only', async () => {
    await openPackage();
    // The edit has to exist before the package is closed. The screen then still believes it can
    // save, and the refusal must come from the stored status rather than from a disabled button.
    touchSlider(30);
    // Another download (the assessments screen, on the platform's active result) marks it read-only.
    server().control.setActiveResult(101, 2026, 3, true);
    await downloadAssessment({ idEmpresa: 101, nomeFantasia: 'Alimentos Serra Verde' }, 2026, 3);

    fireEvent.press(button('Salvar no aparelho'));
    expect(await screen.findByTestId('assessment-error')).toHaveTextContent(TEXTS.readOnly);
    expect(screen.queryByText(TEXTS.saved)).not.toBeOnTheScreen();
    expect(await operations()).toEqual([]);
    // The refusal also brings the screen up to date: the save button goes away once the new status
    // has been read, hence the wait.
    await waitFor(() => expect(screen.queryByText('Salvar no aparelho')).not.toBeOnTheScreen());
  });
});

describe('a read-only package', () => {
  beforeEach(async () => {
    await preparePackage(server());
    // The status is changed in the database before the screen opens, so the package is read-only
    // from its first render. The group above covers the change happening while it is open.
    await rowsOf("UPDATE cached_assessments SET status = 'read_only' WHERE assessment_key = ?", [KEY]);
  });

  it('can be walked but not changed, and still remembers the position', async () => {
    await openPackage();
    expect(screen.getByText(TEXTS.readOnly)).toBeTruthy();
    expect(screen.queryByText('＋ Projeto')).not.toBeOnTheScreen();
    expect(screen.queryByText('Salvar no aparelho')).not.toBeOnTheScreen();
    expect(within(card()).getByText('Resposta bloqueada para edição')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: /Aplica-se/ })).toBeDisabled();
    expect(button('‹ Anterior')).toBeDisabled();

    expect(slider().props.onStartShouldSetResponder()).toBe(false);
    // On an editable package this touch would give 10 / 300 = 3,33%. The stored 100% has to stay,
    // because the slider declines the gesture at its start.
    touchSlider(10);
    expect(within(card()).getByTestId('answer-summary')).toHaveTextContent('100%');
    fireEvent.press(button('Próxima ›'));
    await shows(1102);
    // The position is a reading mark and not an answer, so it is written even for a read-only
    // package. The empty operation list that follows shows that it is not queued for the platform.
    await waitFor(async () => expect((await storedPayload()).lastQuestionId).toBe(1102));
    expect(await operations()).toEqual([]);
  });
});
