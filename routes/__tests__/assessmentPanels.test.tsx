/*
 * Exercises the panels that open from a question, for projects and 5W2H plans, and the box that
 * settles a conflicting answer. Each test starts from a freshly prepared package, acts through the
 * panel and then checks both the message shown and the operations queued for the platform. The
 * order and number of those operations matter, because a link depends on its project and a double
 * tap must not queue twice. Several tests edit rows or hold a statement so that the stored data
 * and the open screen disagree, and check that nothing on the screen is lost.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { planDueInstant } from '../../offline/planDueDate';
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
import { rowsOf } from '../../test/localStore';
import { holdNextStatement, releaseStatementGates } from '../../test/statementGate';

// Projects, links and 5W2H plans recorded from the question shown, and the
// conflicts the platform reported, settled on the device.

const SERVER_PROJECT = `${KEY}:server:501`;
/**
 * This project starts without a link to question 1104 but with one to question 1201 in the Social
 * pillar. The tests use the first state for new links and the second for a link that already
 * exists.
 */
const LOWER_CASE_PROJECT = `${KEY}:server:502`;
const SAVED = 'Respostas salvas neste aparelho. Use “Sincronizar tudo” na tela de avaliações quando estiver on-line.';
const TEXTS = {
  unlinkQueued: 'Projeto desmarcado neste aparelho. A remoção será enviada à plataforma na próxima sincronização.',
  unlinkedUnsent: 'Projeto desmarcado neste aparelho; o vínculo ainda não havia sido enviado.',
  alreadyLinked: 'Este projeto já está vinculado a esta pergunta.',
  linked: (name: string) =>
    `Projeto “${name}” vinculado a esta pergunta neste aparelho. A sincronização enviará o vínculo à plataforma.`,
};

const server = withTestServer();

beforeEach(() => preparePackage(server()));

afterEach(() => {
  releaseStatementGates();
});

const projectRow = (localId: string) => screen.getByTestId(`project-row-${localId}`);
const panelRows = () => screen.getByTestId('project-panel');
const notice = () => screen.getByTestId('assessment-notice');
/**
 * Saving a plan may also queue other entity types, so the plan count is taken from the action-plan
 * operations alone.
 */
const planOperations = async () => (await operations()).filter((op) => op.entity_type === 'action-plan');

describe('the project panel', () => {
  it('links a project, removes a link with a server id, and refuses nothing it already has', async () => {
    await openPackage();
    await jumpTo('2 · respondida');
    await shows(1104);
    fireEvent.press(screen.getByText('＋ Projeto'));
    expect(within(panelRows()).getByText('PROJETOS · Ambiental')).toBeTruthy();
    expect(within(projectRow(SERVER_PROJECT)).getByText('Vinculado e sincronizado')).toBeTruthy();
    const lowerCase = projectRow(LOWER_CASE_PROJECT);
    expect(within(lowerCase).getByText('Reciclagem de resíduos industriais')).toBeTruthy();
    expect(within(lowerCase).getByText('Ainda não vinculado a esta pergunta')).toBeTruthy();

    fireEvent.press(within(lowerCase).getByRole('button', { name: 'Vincular' }));
    await waitFor(() => expect(notice()).toHaveTextContent(TEXTS.linked('Reciclagem de resíduos industriais')));
    expect(within(projectRow(LOWER_CASE_PROJECT)).getByText('Vinculado · aguardando sincronização')).toBeTruthy();
    expect(within(projectRow(LOWER_CASE_PROJECT)).getByRole('button', { name: 'Desmarcar' })).toBeSelected();

    fireEvent.press(within(projectRow(SERVER_PROJECT)).getByRole('button', { name: 'Desmarcar' }));
    await waitFor(() => expect(notice()).toHaveTextContent(TEXTS.unlinkQueued));
    expect(within(projectRow(SERVER_PROJECT)).getByText('Ainda não vinculado a esta pergunta')).toBeTruthy();
    const ops = await operations();
    expect(ops.map((op) => op.entity_type)).toEqual(['project-link', 'project-unlink']);
    // A link the platform already has cannot just be dropped locally. The removal is queued with
    // the platform's own ids for project, pillar and question, so it can be carried out there.
    expect(JSON.parse(ops[1].payload_json)).toMatchObject({ idProjeto: 501, idPilar: 11, idPergunta: 1104 });
  });

  it('says a project is already linked when its stored link cannot be read', async () => {
    // With its payload broken, the link row still exists but the panel cannot tell that the
    // project is linked, so it offers "Vincular". The press then meets the existing row, and the
    // answer must be a notice, not a second link or a queued operation.
    await rowsOf("UPDATE local_project_question_links SET payload_json = 'sem leitura' WHERE project_local_id = ?", [
      LOWER_CASE_PROJECT,
    ]);
    await openPackage();
    fireEvent.press(screen.getByLabelText(/^Selecionar pilar: /));
    fireEvent.press(within(await screen.findByTestId('pillar-sheet')).getByText('02 · Social'));
    await shows(1201);
    fireEvent.press(screen.getByText('＋ Projeto'));
    fireEvent.press(within(projectRow(LOWER_CASE_PROJECT)).getByRole('button', { name: 'Vincular' }));
    await waitFor(() => expect(notice()).toHaveTextContent(TEXTS.alreadyLinked));
    expect(await operations()).toEqual([]);
  });

  it('creates a project for an unanswered question once, however often the button is tapped', async () => {
    await openPackage();
    fireEvent.press(button('Salvar e próxima ›'));
    await shows(1102);
    fireEvent.press(screen.getByText('＋ Projeto'));
    fireEvent.changeText(screen.getByLabelText('Nome do projeto'), '  Eficiência hídrica ');
    fireEvent.changeText(screen.getByLabelText('Investido (R$)'), '1.500');
    fireEvent.changeText(screen.getByLabelText('Captado (R$)'), '1.234,56');
    const save = button('Salvar e vincular a esta pergunta');
    // Both presses use the same button reference with no wait between them, so the second arrives
    // while the first save is still running. One project row and one set of three operations must
    // come out of it.
    fireEvent.press(save);
    fireEvent.press(save);
    await waitFor(() => expect(notice()).toHaveTextContent(TEXTS.linked('Eficiência hídrica')));
    expect(screen.queryByTestId('project-panel')).not.toBeOnTheScreen();

    const ops = await operations();
    // The question had no answer yet, so one is stored first; then come the project and the link
    // that refers to it. Sending the link earlier would point at records the platform does not
    // have.
    expect(ops.map((op) => op.entity_type)).toEqual(['answer', 'project', 'project-link']);
    // The name is trimmed, an empty description becomes null, and amounts are read in Brazilian
    // notation: the dot groups thousands, so "1.500" is 1500, and the comma is the decimal mark,
    // so "1.234,56" is 1234.56.
    expect(JSON.parse(ops[1].payload_json)).toEqual({
      idEmpresa: 101,
      nomeProjeto: 'Eficiência hídrica',
      descProjeto: null,
      valorInvestido: 1500,
      valorCaptado: 1234.56,
    });
    // The project has no server id until it is synchronized, so the link payload must leave
    // idProjeto out rather than carry a made-up or empty value.
    expect(JSON.parse(ops[2].payload_json)).not.toHaveProperty('idProjeto');
    expect(await rowsOf('SELECT local_id FROM local_projects WHERE server_id IS NULL')).toHaveLength(1);

    fireEvent.press(screen.getByText('＋ Projeto'));
    expect(screen.getByLabelText('Nome do projeto').props.value).toBe('');
    expect(screen.getByLabelText('Investido (R$)').props.value).toBe('0');
    const [created] = await rowsOf<{ local_id: string }>('SELECT local_id FROM local_projects WHERE server_id IS NULL');
    fireEvent.press(within(projectRow(created.local_id)).getByRole('button', { name: 'Desmarcar' }));
    await waitFor(() => expect(notice()).toHaveTextContent(TEXTS.unlinkedUnsent));
    // The link was never sent, so undoing it takes its queued operation away and adds no
    // project-unlink. The project and the answer remain queued, since only the link was undone.
    expect((await operations()).map((op) => op.entity_type)).toEqual(['answer', 'project']);
  });

  it('keeps an unsaved answer edit through the reload that ends a link', async () => {
    await openPackage();
    await jumpTo('2 · respondida');
    await shows(1104);
    // 30 on the 300-wide slider is 10%, and it is deliberately not saved before the panel is used.
    // Linking ends with a reload of the package, which would bring the stored percentage back if
    // it replaced the edit on the screen.
    touchSlider(30);
    expect(within(card()).getByTestId('answer-summary')).toHaveTextContent('10%');
    fireEvent.press(screen.getByText('＋ Projeto'));
    fireEvent.press(within(projectRow(LOWER_CASE_PROJECT)).getByRole('button', { name: 'Vincular' }));
    await waitFor(() => expect(notice()).toHaveTextContent(TEXTS.linked('Reciclagem de resíduos industriais')));
    expect(within(card()).getByTestId('answer-summary')).toHaveTextContent('10%');
    expect(within(card()).getByTestId('sync-state')).toHaveTextContent('Alterações aguardando sincronização');
    fireEvent.press(button('Salvar no aparelho'));
    await waitFor(async () => expect(JSON.parse((await answerRow(1104)).payload_json).percRespondido).toBe(10));
  });
});

describe('an amount the platform would refuse', () => {
  // Each row breaks one rule: a negative amount, a notation that is not accepted, and
  // 9,999,999,999,999, which is above the limit of 1,000,000,000,000. Note that "1e3" is refused
  // although JavaScript's Number would read it as 1000.
  it.each([
    {
      field: 'Investido (R$)',
      panel: '＋ Projeto',
      fill: () => fireEvent.changeText(screen.getByLabelText('Nome do projeto'), 'Energia solar'),
      save: 'Salvar e vincular a esta pergunta',
      text: '-3',
      message: 'O valor “-3” é negativo. Informe um valor de 0 a 1.000.000.000.000.',
    },
    {
      field: 'Captado (R$)',
      panel: '＋ Projeto',
      fill: () => fireEvent.changeText(screen.getByLabelText('Nome do projeto'), 'Energia solar'),
      save: 'Salvar e vincular a esta pergunta',
      text: '1e3',
      message:
        'O valor “1e3” não está no formato aceito. Use só algarismos, pontos de milhar e vírgula decimal (ex.: 1.234,56).',
    },
    {
      field: 'Custo previsto (R$)',
      panel: '＋ Plano 5W2H',
      // The action and the due date are filled in because a plan without them is refused with
      // another message, which would hide the check on the amount.
      fill: () => {
        fireEvent.changeText(screen.getByLabelText('O que será feito?'), 'Trocar lâmpadas');
        fireEvent.press(screen.getByLabelText(/^Selecionar data de vencimento: /));
        fireEvent.press(button('Selecionar hoje'));
      },
      save: 'Salvar plano no aparelho',
      text: '9999999999999',
      message: 'O valor “9999999999999” passa do limite de 1.000.000.000.000.',
    },
  ])('in "$field" ($text) is refused at the form: nothing is queued, the texts stay', async (row) => {
    await openPackage();
    // An unanswered question: not even its answer is stored on the way.
    fireEvent.press(button('Salvar e próxima ›'));
    await shows(1102);
    fireEvent.press(screen.getByText(row.panel));
    row.fill();
    fireEvent.changeText(screen.getByLabelText(row.field), row.text);
    fireEvent.press(button(row.save));
    await waitFor(() => expect(screen.getByTestId('assessment-error')).toHaveTextContent(row.message));
    // An empty queue also rules out the answer operation that creating a project on an unanswered
    // question normally puts first. The amount must therefore be checked before anything is
    // written.
    expect(await operations()).toEqual([]);
    expect(screen.getByLabelText(row.field).props.value).toBe(row.text);
  });
});

describe('the plan panel', () => {
  const monthTitle = () => screen.getByTestId('calendar-month');
  // The calendar opens on the current month; each call goes on from where the last one left it.
  let shown = { year: 0, month: 0 };
  // The starting month is taken from the clock before each test, since the calendar opens on
  // today's month when no date is chosen.
  beforeEach(() => {
    const now = new Date();
    shown = { year: now.getFullYear(), month: now.getMonth() + 1 };
  });
  // Turns the distance between two months into single presses. From August 2026 to January 2027 it
  // is 12 + (1 - 8) = 5 presses forward; from February 2028 to February 2026 it is -24, so 24
  // presses back. Presses made outside this function do not update the remembered month, so
  // calling it after one of them would land on the wrong month.
  function showMonth(year: number, month: number) {
    let offset = (year - shown.year) * 12 + (month - shown.month);
    while (offset !== 0) {
      fireEvent.press(screen.getByLabelText(offset > 0 ? 'Próximo mês' : 'Mês anterior'));
      offset += offset > 0 ? -1 : 1;
    }
    shown = { year, month };
  }
  const grid = () => screen.getByTestId('calendar-grid');

  it('lists the pillar plans, picks the due date on the calendar and saves one plan', async () => {
    await openPackage();
    fireEvent.press(screen.getByText('＋ Plano 5W2H'));
    expect(screen.getByText('Nova ação · Ambiental')).toBeTruthy();
    expect(
      screen.getByText('Instalar medidores de energia nas unidades restantes · Aberto · sincronizado'),
    ).toBeTruthy();
    expect(screen.getByText('Contratar auditoria de resíduos · Concluído · sincronizado')).toBeTruthy();
    expect(screen.queryByText(/Publicar o código de conduta/)).not.toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText(/^Selecionar data de vencimento: /));
    const sheet = await screen.findByTestId('calendar-sheet');
    for (const initial of ['D', 'T']) expect(within(sheet).getAllByText(initial).length).toBeGreaterThan(0);

    showMonth(2028, 2);
    expect(monthTitle()).toHaveTextContent('Fevereiro de 2028');
    // 2028 is a leap year, so February must have 29 days.
    expect(within(grid()).getAllByTestId('calendar-day')).toHaveLength(29);
    showMonth(2026, 2);
    // Weeks start on Sunday. 1 February 2026 is a Sunday and needs no blank cells before it, while
    // 1 August 2026 is a Saturday and needs six, the two ends of the range.
    expect(within(grid()).queryAllByTestId('calendar-blank')).toHaveLength(0);
    showMonth(2026, 8);
    expect(within(grid()).getAllByTestId('calendar-blank')).toHaveLength(6);
    showMonth(2027, 1);
    fireEvent.press(screen.getByLabelText('Mês anterior'));
    expect(monthTitle()).toHaveTextContent('Dezembro de 2026');

    // from December 2026 back to March 2026
    for (let i = 0; i < 9; i += 1) fireEvent.press(screen.getByLabelText('Mês anterior'));
    expect(monthTitle()).toHaveTextContent('Março de 2026');
    fireEvent.press(within(grid()).getByText('10'));
    expect(screen.getByLabelText(/^Selecionar data de vencimento: /)).toHaveTextContent('10/03/2026▦');

    fireEvent.press(screen.getByLabelText(/^Selecionar data de vencimento: /));
    expect(monthTitle()).toHaveTextContent('Março de 2026');
    // Index 9 is day 10, because the blank cells carry another test id and do not shift the count.
    const ten = within(grid()).getAllByTestId('calendar-day')[9];
    expect(ten).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));

    fireEvent.changeText(screen.getByLabelText('O que será feito?'), ' Trocar lâmpadas ');
    fireEvent.changeText(screen.getByLabelText('Custo previsto (R$)'), '1.234,56');
    const save = button('Salvar plano no aparelho');
    fireEvent.press(save);
    // The second press comes before the first save has finished; a single plan operation must
    // result.
    fireEvent.press(save);
    await waitFor(() => expect(screen.queryByTestId('plan-panel')).not.toBeOnTheScreen());
    const plans = await planOperations();
    expect(plans).toHaveLength(1);
    expect(JSON.parse(plans[0].payload_json)).toMatchObject({
      idPilar: 11,
      oque: 'Trocar lâmpadas',
      quando: planDueInstant('2026-03-10')!.toISOString(),
      quanto: 1234.56,
      porque: null,
    });

    fireEvent.press(screen.getByText('＋ Plano 5W2H'));
    // the list is read again after the save; the panel may open before that read ends
    expect(await screen.findByText('Trocar lâmpadas · Aberto · aguardando envio')).toBeTruthy();
    expect(screen.getByLabelText('O que será feito?').props.value).toBe('');
    expect(screen.getByLabelText(/^Selecionar data de vencimento: /)).toHaveTextContent('Selecione uma data▦');
  });

  it('shows a refused plan in the error banner and keeps its texts', async () => {
    await openPackage();
    fireEvent.press(screen.getByText('＋ Plano 5W2H'));
    fireEvent.changeText(screen.getByLabelText('Onde?'), 'Fábrica');
    fireEvent.press(button('Salvar plano no aparelho'));
    await waitFor(() =>
      expect(screen.getByTestId('assessment-error')).toHaveTextContent(
        'Informe a ação e a data de vencimento do plano.',
      ),
    );
    expect(screen.getByLabelText('Onde?').props.value).toBe('Fábrica');
  });

  it('a move made while the reload after a plan runs is not undone by it', async () => {
    await openPackage();
    await shows(1101);
    fireEvent.press(screen.getByText('＋ Plano 5W2H'));
    fireEvent.changeText(screen.getByLabelText('O que será feito?'), 'Ação');
    fireEvent.press(screen.getByLabelText(/^Selecionar data de vencimento: /));
    fireEvent.press(button('Selecionar hoje'));
    // Catches the read of the package row that follows the plan's save. It is set just before the
    // press, so that an earlier read of the same row, such as the one on opening, is not the one
    // held. While it waits, the consultant moves from 1101 to 1102; the late result must refresh
    // the plan list without putting 1101 back.
    const gate = holdNextStatement((sql) => sql.startsWith('SELECT assessment_key, company_id, year, month, status'));
    fireEvent.press(button('Salvar plano no aparelho'));
    await gate.arrived();
    fireEvent.press(button('Salvar e próxima ›'));
    await shows(1102);
    gate.release();
    fireEvent.press(screen.getByText('＋ Plano 5W2H'));
    expect(await screen.findByText('Ação · Aberto · aguardando envio')).toBeTruthy();
    expect(within(progress()).getByText('PERGUNTA 02 DE 06')).toBeTruthy();
    // The next move goes on from where the consultant is, not from where the plan was saved.
    fireEvent.press(button('Salvar e próxima ›'));
    await shows(1103);
    await waitFor(async () => expect((await storedPayload()).lastQuestionId).toBe(1103));
    fireEvent.press(button('Salvar no aparelho'));
    expect(await screen.findByText(SAVED)).toBeTruthy();
    await shows(1103);
  });
});

describe('an answer in conflict', () => {
  // Builds the state a refused synchronization leaves: the answer is marked as in conflict with
  // the platform's version beside it, and an operation for the same local id has the same status.
  // This must run before the package is opened, as the screen reads the conflict from these rows.
  async function conflicted() {
    await rowsOf(
      "UPDATE local_answers SET sync_status = 'conflict', server_conflict_json = ? WHERE assessment_key = ? AND question_id = 1101",
      [JSON.stringify({ percRespondido: 30, idnAplica: 'A', obs: 'Auditado', seqTipResposta: 1 }), KEY],
    );
    await rowsOf(
      "INSERT INTO pending_operations (operation_id, entity_type, local_id, payload_json, sync_status, created_at) VALUES ('refused', 'answer', ?, '{}', 'conflict', '2026-03-10T12:00:00.000Z')",
      [`${KEY}:11:1101`],
    );
  }

  it('keeps the version on screen, edits included, when the consultant keeps it', async () => {
    await conflicted();
    await openPackage();
    const box = screen.getByTestId('conflict-box');
    expect(within(box).getByText('Esta resposta foi alterada no servidor.')).toBeTruthy();
    expect(
      within(box).getByText('Servidor: 30% · aplicável · Auditado. Sua versão local continua salva.'),
    ).toBeTruthy();
    expect(within(card()).getByTestId('sync-state')).toHaveTextContent('Revisão de conflito necessária');

    // The edit is made while the conflict is open: 60 / 300 = 20%. Keeping the phone's version
    // must take this value and not the one last stored.
    touchSlider(60);
    fireEvent.press(within(box).getByRole('button', { name: 'Manter celular' }));
    await waitFor(() => expect(screen.queryByTestId('conflict-box')).not.toBeOnTheScreen());
    expect(within(card()).getByTestId('answer-summary')).toHaveTextContent('20%');
    const row = await answerRow(1101);
    expect(row).toMatchObject({ sync_status: 'pending', server_conflict_json: null });
    const ops = await operations();
    expect(ops).toHaveLength(1);
    // The seeded operation had an empty object as payload, so finding 20 here proves that the one
    // operation listed carries the answer as it was kept.
    expect(JSON.parse(ops[0].payload_json)).toMatchObject({ percRespondido: 20 });
  });

  it('shows the refusal when the package stopped being open before the decision', async () => {
    await conflicted();
    await openPackage();
    // The order matters: the screen opened while the package was editable, so it still offers
    // "Manter celular" after the status has changed. The decision is checked against the database,
    // and a refusal must leave the answer in conflict so that it can still be settled.
    await rowsOf("UPDATE cached_assessments SET status = 'read_only' WHERE assessment_key = ?", [KEY]);
    fireEvent.press(within(screen.getByTestId('conflict-box')).getByRole('button', { name: 'Manter celular' }));
    await waitFor(() =>
      expect(screen.getByTestId('assessment-error')).toHaveTextContent(
        'Esta avaliação não está aberta para edição: o conflito só pode ser resolvido com a versão do servidor.',
      ),
    );
    expect((await answerRow(1101)).sync_status).toBe('conflict');
  });

  it('in a read-only package offers only the server version', async () => {
    await conflicted();
    // Here the status changes before the screen opens, so the button for the phone's version is
    // not offered in the first place. Keeping it would mean queuing an answer for a package that
    // is closed to edits.
    await rowsOf("UPDATE cached_assessments SET status = 'read_only' WHERE assessment_key = ?", [KEY]);
    await openPackage();
    const box = screen.getByTestId('conflict-box');
    expect(within(box).queryByRole('button', { name: 'Manter celular' })).not.toBeOnTheScreen();
    fireEvent.press(within(box).getByRole('button', { name: 'Manter plataforma' }));
    await waitFor(() => expect(screen.queryByTestId('conflict-box')).not.toBeOnTheScreen());
    // The 30% comes from the platform's version stored with the conflict, so accepting it needs no
    // download. Nothing is left to send afterwards, since the phone now holds what the platform
    // has.
    expect(within(card()).getByTestId('answer-summary')).toHaveTextContent('30%');
    expect(await operations()).toEqual([]);
  });
});
