/*
 * Follows a consultant's work through the app and checks that the screens agree with the device's
 * store and the reference server. Each case gets its own server and a prepared package. fieldDay
 * brings that package into a known mix of sent, refused, conflicting and waiting answers, and the
 * cases on states, totals and outcomes start from it. Changes are written by SQL helpers where a
 * case is about showing or sending them, and made with the slider and buttons where it is about
 * saving. The last cases hold server responses one by one to read the progress lines between two
 * steps.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { downloadAssessment } from '../../download/downloadAssessment';
import { recordPackageSynced } from '../../offline/storedPackages';
import { DEMO } from '../../server/demo/demoData';
import { synchronizeAllPendingOperations } from '../../sync/syncAll';
import {
  button,
  card,
  KEY,
  openPackage,
  operations,
  preparePackage,
  progress,
  shows,
  touchSlider,
} from '../../test/answeringScreen';
import { answerEveryQuestionInSql, createProjectInSql, saveAnswerInSql } from '../../test/changesInSql';
import { startTestServer, type InstanceServer } from '../../test/instance';
import { openApp } from '../../test/journey';
import { rowsOf } from '../../test/localStore';
import { environmentalAnswer } from '../../test/syncHarness';

// A consultant back from the field sees where each answer stands (only on
// the screen, on the phone waiting to be sent, on the platform, refused, in
// conflict), how far the whole package is, what waits and since when, and
// finds any question in a few taps.

const ENV = DEMO.pillars.environmental;
const NAME = 'Alimentos Serra Verde · março de 2026';
const STATE = {
  unsaved: 'Ainda não salva: só nesta tela',
  waiting: 'Salva no aparelho, aguardando envio',
  synced: 'Igual à plataforma (enviada ou baixada)',
  refused: 'Recusada pela plataforma',
  conflict: 'Em conflito com a plataforma: escolha uma versão',
  none: 'Sem resposta',
};
const END = 'Você chegou ao fim das perguntas disponíveis desta avaliação.';

// A server of its own per case: the cases change what the platform holds.
let instance: InstanceServer;
/**
 * A function and not a copy, because beforeEach and one case below put a new instance in the
 * variable; a call gives the one in place at that moment.
 */
const server = () => instance;

const answerState = () => within(card()).getByTestId('answer-state');
/** The card's state line reads `words` after its mark. */
const stateReads = (words: string) => expect(answerState()).toHaveTextContent(words, { exact: false });
const listSheet = () => screen.findByTestId('question-list-sheet');

async function openList() {
  fireEvent.press(button('Ir para pergunta⌄'));
  return listSheet();
}

/** The package's totals as the store holds them: questions, and questions with a stored answer. */
async function storeTotals(): Promise<{ questions: number; answered: number }> {
  const [{ questions }] = await rowsOf<{ questions: number }>(
    'SELECT COUNT(*) AS questions FROM cached_questions WHERE assessment_key = ?',
    [KEY],
  );
  // Counts stored rows whatever their sync state, so waiting, refused and conflicting answers are
  // answered questions too. An edit that is still only on the screen is not in this table.
  const [{ answered }] = await rowsOf<{ answered: number }>(
    'SELECT COUNT(*) AS answered FROM local_answers WHERE assessment_key = ?',
    [KEY],
  );
  return { questions, answered };
}

/**
 * The road to every state through the reference server: 1104 sent, 1103
 * refused for good (a percentage off the scale), 1102 changed on the platform too
 * (conflict), then 1106 saved on the phone after the sending.
 */
async function fieldDay(): Promise<void> {
  await saveAnswerInSql(KEY, {
    idPilar: ENV,
    idPergunta: 1104,
    idTipResposta: 3,
    seqTipResposta: 3,
    percRespondido: 50,
  });
  // Sent on its own first: a batch that meets a conflict leaves its other answers for the next run.
  await synchronizeAllPendingOperations();
  await saveAnswerInSql(KEY, {
    idPilar: ENV,
    idPergunta: 1103,
    idTipResposta: 1,
    seqTipResposta: 2,
    percRespondido: 150,
  });
  // Queued together with 1103, so a single run has to deal with a refusal and a conflict.
  await saveAnswerInSql(KEY, environmentalAnswer(1102));
  // Has to come before the run below: the conflict arises because the platform's answer is no
  // longer the one the package was downloaded with.
  server().control.changeAnswerOnPlatform(
    { idEmpresa: 101, ano: 2026, mes: 3, idPilar: ENV, idPergunta: 1102 },
    { obs: 'Mudou na plataforma' },
  );
  await synchronizeAllPendingOperations();
  // Saved after the last sending of the day, which is why it is the one answer left pending.
  await saveAnswerInSql(KEY, environmentalAnswer(1106));
  // Two saves can share the same created_at; rowid then keeps them in the order they were queued.
  // 1104 is missing from the expected list because its sending took it out of the queue.
  const queue = await rowsOf<{ local_id: string; sync_status: string }>(
    'SELECT local_id, sync_status FROM pending_operations ORDER BY created_at, rowid',
  );
  // The truth the screens must show: what the queue holds after the day.
  expect(queue.map((op) => [op.local_id, op.sync_status])).toEqual([
    [`${KEY}:${ENV}:1103`, 'refused'],
    [`${KEY}:${ENV}:1102`, 'conflict'],
    [`${KEY}:${ENV}:1106`, 'pending'],
  ]);
}

beforeEach(async () => {
  instance = await startTestServer();
  await preparePackage(instance);
});

afterEach(async () => {
  await instance.close();
});

describe('where each answer stands', () => {
  it('is said in words and a mark on the card and in the question list, for every state', async () => {
    await fieldDay();
    await openPackage();
    await shows(1101);
    // fieldDay does not touch 1101. Its answer came with the download, and a downloaded answer
    // reads the same as a sent one.
    stateReads(STATE.synced);

    // The list's first line: the part's "respondida/pendente", then the state where it says more.
    const expected: [string, string, string][] = [
      ['1.1', STATE.conflict, '1.1 · respondida · ! em conflito'],
      ['1.2', STATE.refused, '1.2 · respondida · ✕ recusada'],
      ['1.10', STATE.waiting, '1.10 · respondida · ◐ aguardando envio'],
      ['2', STATE.synced, '2 · respondida'],
      ['10', STATE.none, '10 · pendente'],
    ];
    const list = await openList();
    for (const [label, , line] of expected) {
      // For 1.1 the pattern becomes "^1\.1 · ". The escaped dot and the separator after the label
      // keep it from matching 1.10 as well.
      expect(within(list).getByText(new RegExp(`^${label.replace('.', '\\.')} · `))).toHaveTextContent(line, {
        exact: true,
      });
    }
    // The loop below opens the list itself on each turn, so the sheet has to be closed first.
    fireEvent.press(button('×'));

    // Goes through the same rows again, this time opening each question, so the card and the list
    // are held to the same state.
    for (const [label, words] of expected) {
      const sheet = await openList();
      fireEvent.press(within(sheet).getByText(new RegExp(`^${label.replace('.', '\\.')} · `)));
      await waitFor(() => stateReads(words));
    }
  });

  it('an edit not saved yet looks unsaved until "Salvar no aparelho" stores it, on the card and in the list', async () => {
    await openPackage();
    fireEvent.press(button('Salvar e próxima ›'));
    await shows(1102);
    stateReads(STATE.none);
    touchSlider(150);
    stateReads(STATE.unsaved);
    // The part's own line says the same for both; the state above it tells them apart.
    expect(within(card()).getByTestId('sync-state')).toHaveTextContent('Alterações aguardando sincronização');
    // The list already calls the question answered while the edit is unsaved; its mark is what
    // says that nothing has been stored yet.
    expect(within(await openList()).getByText(/^1\.1 · /)).toHaveTextContent('1.1 · respondida · ○ não salva');
    fireEvent.press(button('×'));

    fireEvent.press(button('Salvar no aparelho'));
    await waitFor(() => stateReads(STATE.waiting));
    expect(within(card()).getByTestId('sync-state')).toHaveTextContent('Alterações aguardando sincronização');
    // Just 1102 is queued: leaving 1101 with "Salvar e próxima ›" without an edit adds no
    // operation.
    expect((await operations()).map((op) => op.local_id)).toEqual([`${KEY}:${ENV}:1102`]);
    expect(within(await openList()).getByText(/^1\.1 · /)).toHaveTextContent('1.1 · respondida · ◐ aguardando envio');
  });
});

describe('"Concluir"', () => {
  it('saves the unsaved last answer, then says what is still to do in the whole package', async () => {
    await fieldDay();
    await openPackage();
    const sheet = await openList();
    fireEvent.press(within(sheet).getByText(/^10 · /));
    await shows(1105);
    touchSlider(150);
    fireEvent.press(button('Concluir'));

    // waitFor repeats the whole callback until the answer to 1105 is in the queue, and hands back
    // the totals read in the attempt that passed.
    const { questions, answered } = await waitFor(async () => {
      const totals = await storeTotals();
      expect((await operations()).map((op) => op.local_id)).toContain(`${KEY}:${ENV}:1105`);
      return totals;
    });
    const unanswered = questions - answered;
    // The sentence below is built with this number, so the case first makes sure that there is
    // something left to answer.
    expect(unanswered).toBeGreaterThan(0);
    // The two waiting answers are 1106, saved at the end of fieldDay, and 1105, saved by
    // "Concluir" itself. The conflict is 1102 and the refusal 1103.
    expect(
      await screen.findByText(
        `${END} Ainda no pacote: ${unanswered} perguntas sem resposta, 2 respostas aguardando envio, 1 resposta em conflito, 1 resposta recusada pela plataforma. Use “Sincronizar tudo” quando estiver on-line.`,
      ),
    ).toBeTruthy();
    stateReads(STATE.waiting);
  });

  it('does not announce the end when the save before it fails', async () => {
    await openPackage();
    const sheet = await openList();
    fireEvent.press(within(sheet).getByText(/^10 · /));
    await shows(1105);
    touchSlider(150);
    // The package leaves the device under the screen: the answer cannot be stored.
    await rowsOf('DELETE FROM cached_assessments WHERE assessment_key = ?', [KEY]);
    fireEvent.press(button('Concluir'));
    // The stored answer refers to its package row, so with that row gone the database refuses the
    // insert, and its message reaches the screen.
    expect(await screen.findByTestId('assessment-error')).toHaveTextContent(/FOREIGN KEY constraint failed/);
    // With exact off, the sentence is found at the start of a longer message too, as the case
    // above shows it with the package's remaining work after it.
    expect(screen.queryByText(END, { exact: false })).toBeNull();
    // The edit outlives the failed save and must go on reading as unsaved, or the consultant would
    // take it for stored.
    stateReads(STATE.unsaved);
  });
});

describe('package-wide progress', () => {
  it('stands beside the position on the answering screen and on the package row, from the store', async () => {
    await fieldDay();
    // Read from the store after fieldDay, so the figures on both screens are checked against the
    // tables and not against fixed numbers.
    const { questions, answered } = await storeTotals();
    openApp('/assessments');
    const row = await screen.findByTestId(`package-work-${KEY}`);
    expect(row).toHaveTextContent(
      `${answered} de ${questions} respondidas · 1 aguardando envio · 1 em conflito · 1 recusada`,
    );

    fireEvent.press(screen.getByTestId(`package-${KEY}`));
    await screen.findByTestId('question-card');
    // This name hides the imported card helper for the whole case, so card() cannot be called in
    // here.
    const card = screen.getByTestId('package-progress');
    expect(within(card).getByText(`${answered} de ${questions} respondidas`)).toBeTruthy();
    // Rounded down, so 100% appears only when no question is left: 199 of 200 gives 99%, where
    // rounding to the nearest would already say 100%.
    expect(within(card).getByText(`${Math.floor((answered / questions) * 100)}%`)).toBeTruthy();
    expect(within(card).getByText('1 aguardando envio · 1 em conflito · 1 recusada')).toBeTruthy();
    // The position card keeps its own figure: the place in the pillar's list.
    expect(within(progress()).getByText('PERGUNTA 01 DE 06')).toBeTruthy();

    // The edit adds "1 não salva" in front while the other three figures stay as they were: it is
    // counted from the screen, before anything is stored.
    touchSlider(150);
    await waitFor(() =>
      expect(
        within(screen.getByTestId('package-progress')).getByText(
          '1 não salva · 1 aguardando envio · 1 em conflito · 1 recusada',
        ),
      ).toBeTruthy(),
    );
  });
});

describe('the workspace', () => {
  it('says how much waits to be sent and when work last reached the platform, with the clock set', async () => {
    await fieldDay();
    const synced = '2027-01-01T09:30:00.000Z';
    // The sendings in fieldDay record the real time, so a fixed time is written over it
    // afterwards. In the other order, the case would depend on the day it runs.
    await recordPackageSynced(KEY, synced);
    openApp('/workspace');
    // Three days and two hours later, by the clock the test sets.
    jest.useFakeTimers({
      now: new Date('2027-01-04T11:45:00.000Z'),
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    // Date is faked while the timers listed above stay real, so findBy can go on polling. The
    // finally gives the real clock back to later cases even when an assertion fails.
    try {
      expect(await screen.findByTestId('device-work')).toBeTruthy();
      expect(screen.getByTestId('device-work-waiting')).toHaveTextContent(
        '1 alteração(ões) salva(s) só no aparelho, aguardando envio',
      );
      // From 1 January 09:30 to 4 January 11:45 is 3 days, 2 hours and 15 minutes, and the text
      // names just the full days. The pattern stops at the parenthesis, so what follows it is not
      // checked.
      expect(screen.getByTestId('device-work-synced')).toHaveTextContent(/^Último envio à plataforma: há 3 dias \(/);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a sending records its time, and a new download keeps it', async () => {
    await saveAnswerInSql(KEY, {
      idPilar: ENV,
      idPergunta: 1104,
      idTipResposta: 3,
      seqTipResposta: 3,
      percRespondido: 50,
    });
    // Taken right before the sending, as the lower bound for the time that the sending records.
    const before = new Date().toISOString();
    await synchronizeAllPendingOperations();
    // The time sits inside the package's own payload_json and not in a column, so it has to be
    // parsed out. It is read twice: after the sending and after the new download.
    const read = async () =>
      JSON.parse(
        (
          await rowsOf<{ payload_json: string }>(
            'SELECT payload_json FROM cached_assessments WHERE assessment_key = ?',
            [KEY],
          )
        )[0].payload_json,
      ).lastSyncedAt as string;
    const stamped = await read();
    // ISO times in UTC written in the same form sort as text in the order of time, so a plain
    // string comparison is enough.
    expect(stamped >= before).toBe(true);
    // The same company and month as the stored package, so this renews that package and does not
    // add a second one.
    await downloadAssessment({ idEmpresa: 101, nomeFantasia: 'Alimentos Serra Verde' }, 2026, 3);
    expect(await read()).toBe(stamped);
  });
});

describe('sync outcomes', () => {
  it('name the package by company and month, in one line per package', async () => {
    await fieldDay();
    // 160 is off the scale, as 150 is for 1103 in fieldDay, so the next run has a new refusal to
    // report.
    await saveAnswerInSql(KEY, {
      idPilar: ENV,
      idPergunta: 1105,
      idTipResposta: 1,
      seqTipResposta: 2,
      percRespondido: 160,
    });
    const result = await synchronizeAllPendingOperations();
    // One line although the package now has two refused answers and a conflict: outcomes are
    // gathered by package, not by answer.
    expect(result.failures).toHaveLength(1);
    expect(result.failures[0].startsWith(`${NAME}: `)).toBe(true);
    expect(result.failures[0]).not.toContain(KEY);
    expect(result.failures[0]).toContain('recusado(s) pela plataforma');
  });
});

describe('finding a question', () => {
  it('by text, by order label and by its number in the list, and the next one without an answer', async () => {
    await openPackage();
    const sheet = await openList();
    const search = within(sheet).getByLabelText('Buscar pergunta');

    // Typed without accents while the question says "resíduos sólidos", so the search has to
    // ignore them.
    fireEvent.changeText(search, 'residuos solidos');
    expect(within(sheet).getByText('1 de 6 pergunta(s) nesta lista')).toBeTruthy();
    expect(within(sheet).getByText('Como é feita a gestão de resíduos sólidos?')).toBeTruthy();

    fireEvent.changeText(search, '1.10');
    expect(within(sheet).getByText(/^1\.10 · /)).toBeTruthy();
    expect(within(sheet).queryByText(/^2 · /)).toBeNull();

    // A number goes first to the question at that place of the list.
    fireEvent.changeText(search, '4');
    // The list runs 1101, 1102, 1103, 1106, 1104, 1105, because it follows the order labels and
    // not the ids. The fourth place is therefore 1106, labelled 1.10. The pattern finds rows by
    // their state word, in the order they are drawn.
    const rows = within(sheet).getAllByText(/ · (respondida|pendente)/);
    expect(rows[0]).toHaveTextContent(/^1\.10 · /);
    fireEvent.press(rows[0]);
    await shows(1106);
    expect(within(progress()).getByText('PERGUNTA 04 DE 06')).toBeTruthy();

    fireEvent.press(button('Ir para pergunta⌄'));
    fireEvent.changeText(within(await listSheet()).getByLabelText('Buscar pergunta'), 'nada parecido');
    // The sheet is looked up again at each step, so the query runs on the sheet as it stands after
    // the typing.
    expect(within(await listSheet()).getByText('Nenhuma pergunta encontrada nesta lista.')).toBeTruthy();
    fireEvent.changeText(within(await listSheet()).getByLabelText('Buscar pergunta'), '');

    // "Próxima pendente ›" from 1106 passes 1104 (answered) and lands on 1105, the next without an answer.
    fireEvent.press(within(await listSheet()).getByRole('button', { name: 'Próxima pendente ›' }));
    await shows(1105);
    expect(screen.queryByTestId('question-list-sheet')).toBeNull();
  });
});

describe('without a connection', () => {
  /** Node's fetch on a phone without network: the name of the server cannot be resolved. */
  const offlineFetch = () =>
    Promise.reject(
      Object.assign(new TypeError('fetch failed'), {
        cause: Object.assign(new Error('getaddrinfo ENOTFOUND'), { code: 'ENOTFOUND' }),
      }),
    );

  it.each([
    [
      'no server reachable at all: the phone is offline',
      true,
      'Sem conexão: o aparelho não conseguiu falar com nenhum servidor (sem internet ou rede fora do ar). As avaliações já baixadas continuam disponíveis neste aparelho.',
    ],
    [
      'the host answers but its server is down',
      false,
      'Servidor indisponível. As avaliações já baixadas continuam disponíveis neste aparelho.',
    ],
  ])('%s; the stored packages come first', async (_case, phoneOffline, notice) => {
    // Kept so that the finally can put it back: the fetch is global, and the cases after this one
    // need the real one.
    const saved = globalThis.fetch;
    // Here just the server is gone. The connection fails but the host's name still resolves, which
    // is how the notice can tell a server that is down from a phone without network.
    if (!phoneOffline) await instance.close();
    openApp('/assessments');
    if (phoneOffline) globalThis.fetch = offlineFetch as typeof fetch;
    try {
      expect(await screen.findByText(notice)).toBeTruthy();
    } finally {
      globalThis.fetch = saved;
      // afterEach closes the instance in the variable, so the one closed above is replaced by a
      // running one.
      if (!phoneOffline) instance = await startTestServer();
    }
    // In the order drawn: the package kept on the phone, then the sync panel, then the download form.
    const order = screen
      .getAllByTestId(/^(package-101:2026:03|sync-panel|new-package-card)$/)
      .map((element) => element.props.testID as string);
    expect(order).toEqual([`package-${KEY}`, 'sync-panel', 'new-package-card']);
  });
});

describe('long work says where it is', () => {
  it('a download shows its stage while a response is held, and ends without it', async () => {
    openApp('/assessments');
    // Waits until the check at opening has ended and the form can be used.
    await waitFor(() => expect(button('Baixar avaliação')).toBeEnabled());
    // Set just before the press, so the request it holds belongs to the download. It stops the
    // work in the third stage, long enough to read the line.
    const gate = server().control.holdNext('LancAvaliacao/GetAllLancAvaliacoes', 1);
    fireEvent.press(button('Baixar avaliação'));
    await gate.arrived(1);
    expect(await screen.findByTestId('download-progress')).toHaveTextContent(
      'Etapa 3 de 5: perguntas, respostas, projetos e vínculos…',
    );
    gate.release();
    expect(await screen.findByText(/^Avaliação baixada: /)).toBeTruthy();
    // The progress line goes with the download, once the list is read again.
    await waitFor(() => expect(screen.queryByTestId('download-progress')).toBeNull());
  });

  it('"Sincronizar tudo" names the package it sends and the count goes down as it lands', async () => {
    // A second company's package for the same month, so one run has two packages to go through.
    const second = await downloadAssessment({ idEmpresa: DEMO.companies.second }, 2026, 3);
    const answer = { idPilar: ENV, idTipResposta: 1, seqTipResposta: 2, percRespondido: 25 };
    await saveAnswerInSql(KEY, { ...answer, idPergunta: 1105 });
    await saveAnswerInSql(second.assessmentKey, { ...answer, idPergunta: 1105 });
    openApp('/assessments');
    await waitFor(() => expect(button('Baixar avaliação')).toBeEnabled());
    expect(screen.getByText('2 alteração(ões) aguardando envio')).toBeTruthy();
    const gate = server().control.holdNext('MobileSync/SyncAnswers', 1);
    fireEvent.press(screen.getByTestId('sync-button'));
    await gate.arrived(1);
    // The company is left open with ".+", so the case does not depend on which package goes first.
    // The count is still 2, because the held batch has not landed.
    expect(await screen.findByTestId('sync-progress')).toHaveTextContent(
      /^Enviando .+ · março de 2026 \(pacote 1 de 2, envio 1\) · 2 alteração\(ões\) ainda aguardando envio$/,
    );
    // The second hold is set while the first request is still held. Set after the release, it
    // could miss the next package's batch, and the middle state would pass unseen.
    const second2 = server().control.holdNext('MobileSync/SyncAnswers', 1);
    gate.release();
    await second2.arrived(1);
    // The first package landed: one change left, the second package on its way.
    await waitFor(() =>
      expect(screen.getByTestId('sync-progress')).toHaveTextContent(/\(pacote 2 de 2, envio 1\) · 1 alteração/),
    );
    expect(screen.getByText('1 alteração(ões) aguardando envio')).toBeTruthy();
    second2.release();
    expect(await screen.findByText('0 alteração(ões) aguardando envio')).toBeTruthy();
    // The progress line goes with the sending, once the lists are read again.
    await waitFor(() => expect(screen.queryByTestId('sync-progress')).toBeNull());
    expect(screen.getByTestId('sync-last-sent')).toHaveTextContent('Último envio à plataforma: agora há pouco');
  });

  it('counts the requests of a package, a project and answer batches of 500, and the count goes down as each lands', async () => {
    const large = server().control.addLargeCompany({ pillars: 3, questionsPerPillar: 400, responseTypes: 1 });
    const { assessmentKey } = await downloadAssessment({ idEmpresa: large.idEmpresa }, 2026, 3);
    // 3 pillars with 400 questions each make 1200 answers, enough to need more than one batch.
    expect(await answerEveryQuestionInSql(assessmentKey, large.pillarIds)).toBe(1200);
    await createProjectInSql(assessmentKey, 'Projeto do pacote grande');
    openApp('/assessments');
    await waitFor(() => expect(button('Baixar avaliação')).toBeEnabled());
    expect(screen.getByText('1201 alteração(ões) aguardando envio')).toBeTruthy();

    // Each request is held in turn: the line says which one is under way and what still waits.
    const steps: [string, string][] = [
      ['MobileSync/SyncProject', '(pacote 1 de 1, envio 1) · 1201 alteração(ões)'],
      ['MobileSync/SyncAnswers', '(pacote 1 de 1, envio 2) · 1200 alteração(ões)'],
      ['MobileSync/SyncAnswers', '(pacote 1 de 1, envio 3) · 700 alteração(ões)'],
      ['MobileSync/SyncAnswers', '(pacote 1 de 1, envio 4) · 200 alteração(ões)'],
    ];
    // The counts follow from the batches: 1201 with the project, 1200 once it has landed, then 700
    // and 200 after two batches of 500. The first hold has to be in place before the press that
    // starts the run.
    let gate = server().control.holdNext(steps[0][0], 1);
    fireEvent.press(screen.getByTestId('sync-button'));
    for (const [index, [, shown]] of steps.entries()) {
      await gate.arrived(1);
      await waitFor(() => expect(screen.getByTestId('sync-progress')).toHaveTextContent(shown, { exact: false }));
      // Keeps hold of the current gate, because the variable is given the next one before this one
      // is released.
      const held = gate;
      // Set before the release for the same reason as with two packages: the next request may
      // follow at once. The last step has no successor, so nothing more is held.
      if (index + 1 < steps.length) gate = server().control.holdNext(steps[index + 1][0], 1);
      held.release();
    }
    expect(await screen.findByText('0 alteração(ões) aguardando envio')).toBeTruthy();
    // 1200 answers in batches of 500 make three requests, of 500, 500 and 200; a fourth would mean
    // that something was sent again.
    expect(
      server()
        .control.requests()
        .filter((r) => r.path === 'MobileSync/SyncAnswers'),
    ).toHaveLength(3);
  });
});
