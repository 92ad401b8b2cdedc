/*
 * Builds three refused items, one answer and two plans, and exercises what the assessments screen
 * lets the user do with them. The setup saves the work on the device, closes the month on the
 * server and synchronizes, so the refusals come from a real exchange. Each test then opens the
 * screen and waits for the three entries before acting. Results are read from three sides: the
 * panel, the local rows and queue, and the test server's state and requests. The retry test
 * depends on the request log having been cleared after the setup.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { DEMO } from '../../server/demo/demoData';
import { synchronizeAllPendingOperations } from '../../sync/syncAll';
import { downloadPackage } from '../../test/runs/demoPackage';
import { alertSpy, pressDialogButton, until } from '../../test/runs/dialogs';
import { openApp } from '../../test/runs/journey';
import { wipedSignedInDevice } from '../../test/runs/session';
import { answerRow, queueRows } from '../../test/runs/syncHarness';
import { startTestServer, type InstanceServer } from '../../test/server/instance';
import { recordPlanThroughApp, saveAnswerThroughApp } from '../../test/store/changesThroughApp';

// Work the platform refused for good, on the assessments screen: what it was,
// the server's message, sending it again, and its discarding after a
// confirmation that says what will be lost.

const ENV = DEMO.pillars.environmental;
const KEY = '101:2026:03';
/**
 * The server's sentence in full. The panel must show it unchanged on each of the three entries.
 */
const CLOSED = 'A competência 3/2026 já tem um Resultado ESG ativo e não aceita alterações.';

let server: InstanceServer;

beforeEach(async () => {
  server = await startTestServer();
  await wipedSignedInDevice(server);
  await downloadPackage();
  await saveAnswerThroughApp(KEY, {
    idPilar: ENV,
    idPergunta: 1105,
    idTipResposta: 1,
    seqTipResposta: 3,
    percRespondido: 50,
  });
  // Both plans belong to the same question, so the list has to tell them apart by their text.
  await recordPlanThroughApp(KEY, { pillar_id: ENV, question_id: 1101 }, 'Revisar política');
  await recordPlanThroughApp(KEY, { pillar_id: ENV, question_id: 1101 }, 'Treinar equipe');
  // The month is closed only after the work is saved, and the synchronization then gets it
  // refused. The log is cleared last, so it holds just what a test itself sends.
  server.control.setActiveResult(101, 2026, 3, true);
  await synchronizeAllPendingOperations();
  server.control.clearRequests();
});

afterEach(async () => {
  await server.close();
});

const panel = () => screen.getByTestId('refused-panel');
/**
 * Each entry repeats the company and month heading, so counting headings counts entries. With no
 * match the query throws, which keeps the surrounding waitFor polling until the list has loaded.
 */
const entries = () => within(panel()).getAllByText(/^Alimentos Serra Verde · Março de 2026$/);

describe('the refused list', () => {
  it('shows each refused item with its company and month, what it is and the server’s message', async () => {
    openApp('/assessments');
    await waitFor(() => expect(entries()).toHaveLength(3), { timeout: 10000 });
    expect(within(panel()).getByText('Itens recusados pela plataforma')).toBeTruthy();
    expect(within(panel()).getByText('Resposta da pergunta 10')).toBeTruthy();
    expect(within(panel()).getByText('Plano “Revisar política”')).toBeTruthy();
    expect(within(panel()).getByText('Plano “Treinar equipe”')).toBeTruthy();
    expect(within(panel()).getAllByText(CLOSED)).toHaveLength(3);
    // Refused work is not waiting to be sent.
    expect(screen.getByText('0 alteração(ões) aguardando envio')).toBeTruthy();
  });

  it('discards one item after a confirmation that says what will be lost; cancelling keeps it', async () => {
    openApp('/assessments');
    await waitFor(() => expect(entries()).toHaveLength(3), { timeout: 10000 });
    const [answerEntry] = within(panel()).getAllByRole('button', { name: 'Descartar' });

    fireEvent.press(answerEntry);
    // The slice keeps the title and message and drops the buttons, whose handlers could not be
    // compared with literals.
    expect(alertSpy.mock.calls.at(-1)?.slice(0, 2)).toEqual([
      'Descartar item recusado',
      'A resposta da pergunta 10 salva neste aparelho será descartada; a pergunta volta à última versão recebida da plataforma.',
    ]);
    await pressDialogButton('Cancelar');
    expect(entries()).toHaveLength(3);

    // The button is looked up again instead of reusing the earlier element, since the panel may
    // have rendered anew after the dialog.
    fireEvent.press(within(panel()).getAllByRole('button', { name: 'Descartar' })[0]);
    await pressDialogButton('Descartar');
    // One of the three headings goes and the two plans stay.
    await until(() => screen.queryAllByText(/^Alimentos Serra Verde · Março de 2026$/).length === 2);
    expect(screen.getByTestId('assessments-notice')).toHaveTextContent(
      '1 item(ns) recusado(s) descartado(s) deste aparelho.',
    );
    // The question has no answer on the platform: the device forgets its own.
    expect(await answerRow(KEY, ENV, 1105)).toBeUndefined();
  });

  it('discards all items at once, naming each loss, and the panel goes', async () => {
    openApp('/assessments');
    await waitFor(() => expect(entries()).toHaveLength(3), { timeout: 10000 });
    fireEvent.press(within(panel()).getByRole('button', { name: 'Descartar todos' }));
    const [title, message] = alertSpy.mock.calls.at(-1) ?? [];
    expect(title).toBe('Descartar itens recusados');
    expect(message).toContain('3 item(ns) recusado(s) serão removidos deste aparelho.');
    // The count alone would not show what is lost, so one plan is also looked for by name in the
    // message.
    expect(message).toContain('O plano “Treinar equipe” salvo neste aparelho será descartado.');
    await pressDialogButton('Descartar');
    // Polled with a query that returns null, because the panel helper throws once the panel is
    // gone.
    await until(() => screen.queryByTestId('refused-panel') === null);
    expect(await queueRows()).toEqual([]);
  });

  it('sends one item again with "Tentar novamente" once the competence is open, and it reaches the platform', async () => {
    openApp('/assessments');
    await waitFor(() => expect(entries()).toHaveLength(3), { timeout: 10000 });
    // The operation is read before the retry, since its id is needed later, when the queue may no
    // longer hold the row.
    const [before] = (await queueRows()).filter((op) => op.entity_type === 'answer');
    server.control.setActiveResult(101, 2026, 3, false);
    // Looks the answer up in the server's state. It is undefined while the month's refusal stands,
    // so its appearance marks the moment the platform accepted the answer.
    const held = () =>
      server.control
        .state()
        .answers.find((a) => a.idEmpresa === 101 && a.ano === 2026 && a.mes === 3 && a.idPergunta === 1105);
    fireEvent.press(within(panel()).getAllByRole('button', { name: 'Tentar novamente' })[0]);
    // The first wait covers the platform and the second the screen; the loop after them covers the
    // local row, which is written last.
    await until(() => held() !== undefined);
    await until(() => screen.queryAllByText(/^Alimentos Serra Verde · Março de 2026$/).length === 2);
    // The run's write-back lands after the platform applied the answer.
    for (let i = 0; i < 500 && (await answerRow(KEY, ENV, 1105))?.sync_status !== 'synced'; i += 1) {
      // At most 500 rounds of 20 ms, about ten seconds. Running out does not fail here; the check
      // of the synced status below reports it.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Sent under its own operation id, and held by the platform now.
    const sent = server.control
      .requests()
      .filter((r) => r.path === 'MobileSync/SyncAnswers')
      .flatMap((r) => (r.body as { answers: { operationId: string }[] }).answers.map((a) => a.operationId));
    // The ids of all answer requests are flattened into one list, so this also shows that the
    // answer went out just once and that the retry did not create a new operation.
    expect(sent).toEqual([before.operation_id]);
    expect(await answerRow(KEY, ENV, 1105)).toMatchObject({ sync_status: 'synced' });
    expect(held()).toMatchObject({ percRespondido: 50 });
  });

  it('opens the refused answer’s question on the answering screen, where it reads as refused', async () => {
    openApp('/assessments');
    await waitFor(() => expect(entries()).toHaveLength(3), { timeout: 10000 });
    // The query fails on more than one match, so it also shows that the plans' entries have no
    // such button.
    fireEvent.press(within(panel()).getByRole('button', { name: 'Abrir pergunta' }));
    await waitFor(() => expect(screen.getByTestId('question-card')).toBeTruthy(), { timeout: 10000 });
    expect(
      within(screen.getByTestId('question-card')).getByText('Como é feita a gestão de resíduos sólidos?'),
    ).toBeTruthy();
    // The answering screen points back to the refused list, so the user does not take the answer
    // for one still waiting.
    expect(screen.getByTestId('sync-state')).toHaveTextContent('Recusada pela plataforma · veja “Itens recusados”');
  });
});
