import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import {
  answerRow,
  button,
  card,
  jumpTo,
  KEY,
  openPackage,
  operations,
  preparePackage,
  progress,
  shows,
  storedPayload,
  touchSlider,
} from '../../test/answeringScreen';
import { withTestServer } from '../../test/instance';
import { openApp, stackRouteNames } from '../../test/journey';
import { rowsOf } from '../../test/localStore';
import { holdNextStatement, releaseStatementGates, type StatementGate } from '../../test/statementGate';

// The consultant keeps working while a plan, a link, an unlink or a conflict
// decision is being stored: a move made meanwhile is not undone by the reload
// that ends that work, and an edit made while the save before leaving runs is
// saved before the screen goes.

const server = withTestServer();

beforeEach(() => preparePackage(server()));

afterEach(() => {
  releaseStatementGates();
});

const notice = () => screen.getByTestId('assessment-notice');
const projectRow = (localId: string) => screen.getByTestId(`project-row-${localId}`);
const filter = () => screen.getByRole('checkbox', { name: /Somente pendentes/ });

// Question texts of the package by question id, read once the package is stored.
let questionIds = new Map<string, number>();
beforeEach(async () => {
  const rows = await rowsOf<{ question_id: number; payload_json: string }>(
    'SELECT question_id, payload_json FROM cached_questions WHERE assessment_key = ?',
    [KEY],
  );
  questionIds = new Map(rows.map((row) => [String(JSON.parse(row.payload_json).descPergunta), row.question_id]));
});

/** The question on the card, by its id. */
function shownQuestion(): number {
  for (const [text, id] of questionIds) if (within(card()).queryByText(text) !== null) return id;
  throw new Error('no question of the package on the card');
}

/** Where the consultant is: question, filter and place in the list. */
const place = () => ({
  question: shownQuestion(),
  filter: filter().props.accessibilityState?.checked as unknown,
  progress: within(progress()).getByText(/^PERGUNTA/).props.children as unknown,
});

/** Question 1104, answered, with the project panel open. */
async function projectPanelOnAnsweredQuestion(): Promise<void> {
  await jumpTo('2 · respondida');
  await shows(1104);
  fireEvent.press(screen.getByText('＋ Projeto'));
}

const noticeSays = (text: string) => waitFor(() => expect(notice()).toHaveTextContent(text));

interface Work {
  work: string;
  /** The moves that can be made while it runs and still let its end be seen. */
  moves: string[];
  /** Before the package is opened. */
  seed?: () => Promise<void>;
  /** On the open screen, before the work starts. */
  ready?: () => Promise<void>;
  /** Starts the work with its first write held; gives the gate. */
  start: () => StatementGate;
  /** Resolves once the work has ended with its reload. */
  ended: () => Promise<void>;
}

const WORKS: Work[] = [
  {
    work: 'a plan save',
    // Another pillar would take the plan's list, the sign of its reload, out of view.
    moves: ['next', 'filter'],
    ready: async () => {
      fireEvent.press(screen.getByText('＋ Plano 5W2H'));
      fireEvent.changeText(screen.getByLabelText('O que será feito?'), 'Trocar lâmpadas');
      fireEvent.press(screen.getByLabelText(/^Selecionar data de vencimento: /));
      fireEvent.press(button('Selecionar hoje'));
    },
    start: () => {
      const gate = holdNextStatement((sql) => sql.startsWith('INSERT INTO local_action_plans'));
      fireEvent.press(button('Salvar plano no aparelho'));
      return gate;
    },
    ended: async () => {
      // The plan is stored and its panel closed; the reload lists it.
      await waitFor(async () => expect((await operations()).some((op) => op.entity_type === 'action-plan')).toBe(true));
      await waitFor(() => expect(screen.queryByTestId('plan-panel')).not.toBeOnTheScreen());
      fireEvent.press(screen.getByText('＋ Plano 5W2H'));
      expect(await screen.findByText('Trocar lâmpadas · Aberto · aguardando envio')).toBeTruthy();
    },
  },
  {
    work: 'a project save',
    moves: ['next', 'filter', 'pillar'],
    ready: async () => {
      await projectPanelOnAnsweredQuestion();
      fireEvent.changeText(screen.getByLabelText('Nome do projeto'), 'Energia solar');
    },
    start: () => {
      // The project is stored; its link, the last write before the reload, is held.
      const gate = holdNextStatement((sql) => sql.startsWith('INSERT INTO local_project_question_links'));
      fireEvent.press(button('Salvar e vincular a esta pergunta'));
      return gate;
    },
    ended: () =>
      noticeSays(
        'Projeto “Energia solar” vinculado a esta pergunta neste aparelho. A sincronização enviará o vínculo à plataforma.',
      ),
  },
  {
    work: 'a link',
    moves: ['next', 'filter', 'pillar'],
    ready: projectPanelOnAnsweredQuestion,
    start: () => {
      const gate = holdNextStatement((sql) => sql.startsWith('INSERT INTO local_project_question_links'));
      fireEvent.press(within(projectRow(`${KEY}:server:502`)).getByRole('button', { name: 'Vincular' }));
      return gate;
    },
    ended: () =>
      noticeSays(
        'Projeto “Reciclagem de resíduos industriais” vinculado a esta pergunta neste aparelho. A sincronização enviará o vínculo à plataforma.',
      ),
  },
  {
    work: 'an unlink',
    moves: ['next', 'filter', 'pillar'],
    ready: projectPanelOnAnsweredQuestion,
    start: () => {
      const gate = holdNextStatement((sql) => sql.startsWith('DELETE FROM local_project_question_links'));
      fireEvent.press(within(projectRow(`${KEY}:server:501`)).getByRole('button', { name: 'Desmarcar' }));
      return gate;
    },
    ended: () =>
      noticeSays('Projeto desmarcado neste aparelho. A remoção será enviada à plataforma na próxima sincronização.'),
  },
  {
    work: 'a conflict decision',
    moves: ['next', 'filter', 'pillar'],
    seed: async () => {
      await rowsOf(
        "UPDATE local_answers SET sync_status = 'conflict', server_conflict_json = ? WHERE assessment_key = ? AND question_id = 1101",
        [JSON.stringify({ percRespondido: 30, idnAplica: 'A', obs: 'Auditado', seqTipResposta: 1 }), KEY],
      );
    },
    ready: async () => {
      // A form refusal on the banner, which the reload that ends the decision clears.
      fireEvent.press(screen.getByText('＋ Plano 5W2H'));
      fireEvent.press(button('Salvar plano no aparelho'));
      await waitFor(() => expect(screen.getByTestId('assessment-error')).toBeOnTheScreen());
    },
    start: () => {
      const gate = holdNextStatement((sql) => sql.startsWith('UPDATE local_answers SET payload_json'));
      fireEvent.press(within(screen.getByTestId('conflict-box')).getByRole('button', { name: 'Manter plataforma' }));
      return gate;
    },
    ended: async () => {
      await waitFor(() => expect(screen.queryByTestId('assessment-error')).not.toBeOnTheScreen());
      expect((await answerRow(1101)).sync_status).toBe('synced');
    },
  },
];

interface Move {
  id: string;
  move: string;
  make: () => Promise<void>;
}

const MOVES: Move[] = [
  {
    id: 'next',
    move: '"Salvar e próxima ›"',
    make: async () => {
      const before = place().progress;
      fireEvent.press(button('Salvar e próxima ›'));
      await waitFor(() => expect(place().progress).not.toEqual(before));
    },
  },
  {
    id: 'filter',
    move: 'the pending-only filter',
    make: async () => {
      fireEvent.press(filter());
      await waitFor(() => expect(filter()).toHaveTextContent(/^✓\s+Somente pendentes/));
    },
  },
  {
    id: 'pillar',
    move: 'a pillar switch',
    make: async () => {
      fireEvent.press(screen.getByLabelText(/^Selecionar pilar: /));
      fireEvent.press(within(await screen.findByTestId('pillar-sheet')).getByText('02 · Social'));
      await shows(1201);
    },
  },
];

describe.each(WORKS)('while $work is being stored', (work) => {
  it.each(MOVES.filter((m) => work.moves.includes(m.id)))(
    '$move stays where the consultant put it',
    async ({ make }) => {
      await work.seed?.();
      await openPackage();
      await work.ready?.();
      const gate = work.start();
      await gate.arrived();
      await make();
      const moved = place();
      gate.release();
      await work.ended();

      expect(place()).toEqual(moved);
      await waitFor(async () =>
        expect(await storedPayload()).toMatchObject({ lastQuestionId: moved.question, pendingOnly: moved.filter }),
      );
      // The next move goes on from there, not from where the work started.
      const [, at, of] = (/PERGUNTA (\d+) DE (\d+)/.exec(String(moved.progress)) ?? []).map(Number);
      const last = at === of;
      fireEvent.press(button(last ? '‹ Anterior' : 'Salvar e próxima ›'));
      const next = `PERGUNTA ${String(last ? at - 1 : at + 1).padStart(2, '0')} DE ${String(of).padStart(2, '0')}`;
      await waitFor(() => expect(place().progress).toBe(next));
      await waitFor(async () => expect((await storedPayload()).lastQuestionId).toBe(shownQuestion()));
      expect(place().progress).toBe(next);
    },
  );
});

describe('leaving', () => {
  it('with a back while the save of "Salvar e próxima ›" runs, keeps the place moved to for the next opening', async () => {
    const app = openApp('/assessments');
    await waitFor(() => expect(button('Baixar avaliação')).toBeEnabled());
    fireEvent.press(screen.getByTestId(`package-${KEY}`));
    await shows(1101);
    touchSlider(75);
    const gate = holdNextStatement((sql) => sql.startsWith('INSERT INTO local_answers'));
    fireEvent.press(button('Salvar e próxima ›'));
    await gate.arrived();
    touchSlider(150);
    fireEvent.press(screen.getByText('‹  Avaliações baixadas'));
    gate.release();
    await waitFor(() => expect(stackRouteNames(app)).toEqual(['assessments']));
    expect(JSON.parse((await answerRow(1101)).payload_json).percRespondido).toBe(50);

    // The next opening restores the question the consultant moved to.
    await waitFor(() => expect(button('Baixar avaliação')).toBeEnabled());
    fireEvent.press(screen.getByTestId(`package-${KEY}`));
    await shows(1102);
    expect((await storedPayload()).lastQuestionId).toBe(1102);
  });

  it.each([
    { taps: 'one back', again: false },
    { taps: 'a second back while the saves run', again: true },
  ])('with $taps saves a slider correction made during the save before leaving, then goes', async ({ again }) => {
    const app = openApp('/assessments');
    await waitFor(() => expect(button('Baixar avaliação')).toBeEnabled());
    fireEvent.press(screen.getByTestId(`package-${KEY}`));
    await screen.findByTestId('question-card');
    fireEvent.press(button('Salvar e próxima ›'));
    await shows(1102);
    touchSlider(75);
    const gate = holdNextStatement((sql) => sql.startsWith('INSERT INTO local_answers'));
    fireEvent.press(screen.getByText('‹  Avaliações baixadas'));
    await gate.arrived();
    touchSlider(150);
    expect(within(card()).getByTestId('answer-summary')).toHaveTextContent('50%');
    if (again) {
      fireEvent.press(screen.getByText('‹  Avaliações baixadas'));
      expect(stackRouteNames(app)).toEqual(['assessments', 'assessment']);
    }
    gate.release();

    await waitFor(() => expect(stackRouteNames(app)).toEqual(['assessments']));
    expect(JSON.parse((await answerRow(1102)).payload_json).percRespondido).toBe(50);
    const answers = (await operations()).filter((op) => op.entity_type === 'answer');
    expect(answers.map((op) => JSON.parse(op.payload_json).percRespondido)).toEqual([50]);
  });
});
