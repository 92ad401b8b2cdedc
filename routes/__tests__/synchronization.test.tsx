/*
 * Drives the assessments screen against a test server started for each case, and compares what the
 * screen says with the device's queue and the requests that reached the server. A case first puts
 * changes on the device, then opens the screen and waits for its server check, then presses. The
 * request log is cleared after the setup download and again once a conflict has been made, so
 * request assertions see what the screen caused. Held requests let a case look at the busy state
 * before the response comes.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { DEMO } from '../../server/demo/demoData';
import { synchronizeAllPendingOperations } from '../../sync/syncAll';
import { downloadPackage } from '../../test/runs/demoPackage';
import { until } from '../../test/runs/dialogs';
import { openApp } from '../../test/runs/journey';
import { wipedSignedInDevice } from '../../test/runs/session';
import { answerRow, queueRows, serverAnswer, syncRequests } from '../../test/runs/syncHarness';
import { startTestServer, type InstanceServer } from '../../test/server/instance';
import {
  createLinkedProjectThroughApp,
  recordPlanThroughApp,
  saveAnswerThroughApp,
  unlinkThroughApp,
} from '../../test/store/changesThroughApp';
import { rowsOf } from '../../test/store/localStore';

// The consultant's road back online: what waits on the device, "Sincronizar
// tudo", and the answers changed on the platform meanwhile.

const COMPANIES = 'CadEmpresa/GetAllCadEmpresaDaConsultoria';
const SYNC_ANSWERS = 'MobileSync/SyncAnswers';
const ENV = DEMO.pillars.environmental;
const KEY = '101:2026:03';
const CONFLICT_ID = `conflict-${KEY}:${ENV}:1101`;
const AT_1101 = { idEmpresa: 101, ano: 2026, mes: 3, idPilar: ENV, idPergunta: 1101 };
const TEXTS = {
  keepServer: 'Manter plataforma',
  keepLocal: 'Manter celular e enviar',
  // Off-line the choice only queues the answer, and says no more.
  keepLocalOffline: 'Manter celular',
  serverKept: 'Resposta da plataforma mantida para esta pergunta.',
  localMarked: 'Resposta do celular marcada para envio. Quando estiver on-line, toque em “Sincronizar tudo”.',
};

/**
 * Not a constant: the case with the unreachable server closes its own and puts a new one here.
 * Helpers read the variable when called, so they follow the change.
 */
let server: InstanceServer;

beforeEach(async () => {
  server = await startTestServer();
  await wipedSignedInDevice(server);
  await downloadPackage();
  server.control.clearRequests();
});

afterEach(async () => {
  await server.close();
});

/**
 * A query gives null instead of throwing, so a case can also assert that a banner is absent; where
 * one is expected, the case adds the "!".
 */
const banner = (kind: 'error' | 'notice') => screen.queryByTestId(`assessments-${kind}`);
const syncButton = () => screen.getByTestId('sync-button');
/**
 * A string has to match the whole text by default, so title(1) does not accept a line that reads
 * 11.
 */
const title = (count: number) => screen.getByText(`${count} alteração(ões) aguardando envio`);

/** An answer to 1105 changed on the device only: option 3, half done. */
const answer1105OnDevice = () =>
  saveAnswerThroughApp(KEY, {
    idPilar: ENV,
    idPergunta: 1105,
    idTipResposta: 1,
    seqTipResposta: 3,
    percRespondido: 50,
  });
/** Chooses the device's version in the conflict of 1101, by the button's on-line or off-line name. */
const keepDeviceVersion = (name: string = TEXTS.keepLocal) =>
  fireEvent.press(within(screen.getByTestId(CONFLICT_ID)).getByRole('button', { name }));

/** Opens the screen and waits until the server check has ended the way the test expects. */
async function openAssessments(online = true) {
  openApp('/assessments');
  // The sync button's own label tells how the server check ended, so waiting for the label is
  // waiting for that check.
  const label = online ? 'Sincronizar tudo' : 'Tentar envio';
  await waitFor(() => expect(within(syncButton()).getByText(label)).toBeTruthy(), { timeout: 10000 });
  // On-line, the label alone is not enough to go on: the download button has to be enabled too.
  // Off-line that wait is left out.
  if (online) await waitFor(() => expect(screen.getByRole('button', { name: 'Baixar avaliação' })).toBeEnabled());
}

/** An answer of 1101 in conflict: changed on the device and on the platform, then refused by the server. */
async function conflictOn1101(platform: Record<string, unknown> | null) {
  await saveAnswerThroughApp(KEY, {
    idPilar: ENV,
    idPergunta: 1101,
    seqTipResposta: 1,
    percRespondido: 0,
    obs: 'No aparelho',
  });
  // Changed after the device's save and before the sending, so the server meets a device answer
  // based on a version it no longer holds. Null removes the platform's answer instead of changing
  // it.
  server.control.changeAnswerOnPlatform(AT_1101, platform);
  // Makes sure the conflict really exists; otherwise a case would go on with a queue in some other
  // state and fail far from the cause.
  await expect(synchronizeAllPendingOperations()).resolves.toMatchObject({ conflicts: 1 });
  // The refused attempt was a request too. Without this, the cases that expect no sync request
  // would count it.
  server.control.clearRequests();
}

/**
 * Joins the answers of all batches into one list, so an operation sent again in a later batch
 * shows up as a repeated operationId.
 */
const answerItems = () =>
  syncRequests(server, 'SyncAnswers').flatMap((r) => (r.body as { answers: { operationId: string }[] }).answers);

describe('the sync panel', () => {
  it('with nothing waiting has its button disabled', async () => {
    await openAssessments();
    expect(title(0)).toBeTruthy();
    expect(syncButton()).toBeDisabled();
    expect(screen.queryByTestId('conflict-panel')).toBeNull();
  });

  it('sends answers, a new project with its link, an unlink and a plan in that order, then shows what was sent', async () => {
    await answer1105OnDevice();
    await createLinkedProjectThroughApp(KEY, { pillar_id: ENV, question_id: 1105 }, 'Captação de chuva');
    await unlinkThroughApp(KEY, `${KEY}:link:${ENV}:1104:${KEY}:server:${DEMO.projects.named}`);
    await recordPlanThroughApp(KEY, { pillar_id: ENV, question_id: 1105 }, 'Instalar cisternas');
    await openAssessments();
    // Five changes from four calls: the answer, the project, the project's link, the unlink and
    // the plan. Creating the linked project counts twice.
    expect(title(5)).toBeTruthy();

    fireEvent.press(syncButton());
    expect(
      await screen.findByText(
        '5 alteração(ões) sincronizada(s) em 1 pacote(s). 0 conflito(s); 0 item(ns) ainda pendente(s).',
      ),
    ).toBeTruthy();
    // The counts are read again once the summary is shown.
    await until(() => screen.queryByText('0 alteração(ões) aguardando envio') !== null);
    expect(banner('error')).toBeNull();
    // The log keeps the order of arrival, so comparing the whole list checks the order and also
    // that nothing was sent twice.
    expect(syncRequests(server).map((r) => r.path)).toEqual([
      'MobileSync/SyncProject',
      'MobileSync/SyncAnswers',
      'MobileSync/SyncProjectUnlink',
      'MobileSync/SyncProjectLink',
      'MobileSync/SyncActionPlan',
    ]);
    // The id comes from the server's state, and the link must carry it. That is why the project
    // has to be sent before its link: the link needs the id the server gave.
    const created = server.control.state().projects.find((p) => p.nomeProjeto === 'Captação de chuva')!;
    expect(syncRequests(server, 'SyncProjectLink')[0].body).toMatchObject({
      idProjeto: created.idProjeto,
      idPergunta: 1105,
    });
    expect(serverAnswer(server, ENV, 1105)).toMatchObject({ seqTipResposta: 3, percRespondido: 50 });
    expect(server.control.state().plans.some((p) => p.oque === 'Instalar cisternas')).toBe(true);
    expect(await queueRows()).toEqual([]);
  });

  it('tapped twice within one frame sends one batch and stays busy until it has ended', async () => {
    await answer1105OnDevice();
    await openAssessments();
    // Two are held where one is expected, so a second batch caused by the second tap would be held
    // as well and not complete unseen.
    const gate = server.control.holdNext(SYNC_ANSWERS, 2);
    // Both presses share one act, so React does not render between them. The second press meets
    // the button before it is drawn as disabled, and the screen has to stop it by other means.
    act(() => {
      fireEvent.press(syncButton());
      fireEvent.press(syncButton());
    });
    try {
      await gate.arrived(1);
      expect(screen.getByTestId('sync-busy')).toBeTruthy();
      expect(syncButton()).toBeDisabled();
    } finally {
      // Released even when an assertion above fails, so the held request does not hang on into the
      // clean-up.
      gate.release();
    }
    expect(
      await screen.findByText(
        '1 alteração(ões) sincronizada(s) em 1 pacote(s). 0 conflito(s); 0 item(ns) ainda pendente(s).',
      ),
    ).toBeTruthy();
    await until(() => screen.queryByTestId('sync-busy') === null);
    expect(syncRequests(server, 'SyncAnswers')).toHaveLength(1);
  });

  it('with a server that cannot be reached keeps everything queued and says why', async () => {
    await answer1105OnDevice();
    // Closed after the answer is saved and before the screen opens, so the check at opening
    // already finds no server.
    await server.close();
    await openAssessments(false);
    expect(title(1)).toBeTruthy();

    fireEvent.press(syncButton());
    // Named by company and month, said once: the failure in the error banner, the summary alone in the notice.
    const failure =
      'Alimentos Serra Verde · março de 2026: Sem conexão com o servidor. As alterações continuam salvas no aparelho.';
    await waitFor(() => expect(within(banner('error')!).getByText(failure)).toBeTruthy());
    expect(
      within(banner('notice')!).getByText(
        '0 alteração(ões) sincronizada(s) em 1 pacote(s). 0 conflito(s); 1 item(ns) ainda pendente(s).',
      ),
    ).toBeTruthy();
    // With exact off, the key is looked for anywhere inside a text: neither banner may name the
    // package by its key.
    expect(screen.queryByText(KEY, { exact: false })).toBeNull();
    // the counts are read again after the summary; the button comes back once that read ends
    await waitFor(() => expect(syncButton()).toBeEnabled());
    expect(title(1)).toBeTruthy();
    // The failed attempt leaves the answer as "pending", neither refused nor in conflict, so it
    // still counts as waiting.
    expect((await answerRow(KEY, ENV, 1105))!.sync_status).toBe('pending');
    // afterEach closes whatever server stands in this variable, so a running one takes the place
    // of the one closed above.
    server = await startTestServer();
  });
});

describe('the conflict panel', () => {
  it.each([
    {
      name: 'changed on the platform',
      platform: { percRespondido: 100, seqTipResposta: 2, obs: 'Na plataforma' },
      shown: ['100%', 'Na plataforma'],
      afterServerKept: 'synced',
    },
    { name: 'removed on the platform', platform: null, shown: ['Resposta removida'], afterServerKept: undefined },
  ])(
    'shows an answer $name beside the device’s, and keeping the platform’s settles it',
    async ({ platform, shown, afterServerKept }) => {
      await conflictOn1101(platform);
      await openAssessments();

      const entry = within(screen.getByTestId(CONFLICT_ID));
      expect(screen.getByText('REVISÃO NECESSÁRIA')).toBeTruthy();
      expect(screen.getByText('Respostas alteradas na plataforma')).toBeTruthy();
      expect(entry.getByText('Alimentos Serra Verde · Março de 2026 · pergunta 1101')).toBeTruthy();
      expect(entry.getByText('A empresa possui política ambiental formalizada?')).toBeTruthy();
      expect(entry.getByText('NO CELULAR')).toBeTruthy();
      expect(entry.getByText('0%')).toBeTruthy();
      expect(entry.getByText('No aparelho')).toBeTruthy();
      expect(entry.getByText('NA PLATAFORMA')).toBeTruthy();
      for (const text of shown) expect(entry.getByText(text)).toBeTruthy();

      fireEvent.press(entry.getByRole('button', { name: TEXTS.keepServer }));
      expect(await screen.findByText(TEXTS.serverKept)).toBeTruthy();
      await waitFor(() => expect(screen.queryByTestId('conflict-panel')).toBeNull());
      // Taking over the platform's answer leaves the row as "synced". Where the platform had
      // removed the answer, the row leaves the device too, and the optional chain gives undefined.
      expect((await answerRow(KEY, ENV, 1101))?.sync_status).toBe(afterServerKept);
      expect(await queueRows()).toEqual([]);
      // Keeping the platform's version is settled on the device alone: the queue entry goes and
      // nothing is sent.
      expect(syncRequests(server)).toHaveLength(0);
    },
  );

  it('keeping the device’s version online sends the whole queue and says it was sent', async () => {
    await conflictOn1101({ obs: 'Na plataforma' });
    await answer1105OnDevice();
    await openAssessments();

    keepDeviceVersion();
    // Two sent: the chosen answer to 1101 and the answer to 1105 that was waiting beside it. The
    // choice starts a run over the whole queue, not a sending of its own.
    expect(
      await screen.findByText(
        'Resposta escolhida enviada. 2 alteração(ões) sincronizada(s) em 1 pacote(s). 0 conflito(s); 0 item(ns) ainda pendente(s).',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('conflict-panel')).toBeNull();
    expect(serverAnswer(server, ENV, 1101)).toMatchObject({ percRespondido: 0, obs: 'No aparelho' });
    // The flag tells the server that the overwrite was chosen. arrayContaining leaves room for the
    // answer to 1105 in the same batch.
    expect(syncRequests(server, 'SyncAnswers')[0].body).toMatchObject({
      answers: expect.arrayContaining([
        expect.objectContaining({ idPergunta: 1101, confirmedConflictOverwrite: true }),
      ]),
    });
  });

  it('keeping the device’s version offline only queues it', async () => {
    await conflictOn1101({ obs: 'Na plataforma' });
    // Just the company request is dropped, so the screen takes itself for off-line while the
    // server stays up. Its log can then prove that the choice sent nothing.
    server.control.dropNext(COMPANIES, 1);
    await openAssessments(false);
    // An answer in conflict is not counted as waiting. Choosing the device's version queues it
    // again, and the count goes from 0 to 1.
    expect(title(0)).toBeTruthy();
    // The name has to match whole, so the shorter off-line label "Manter celular" does not satisfy
    // this query.
    expect(within(screen.getByTestId(CONFLICT_ID)).queryByRole('button', { name: TEXTS.keepLocal })).toBeNull();

    keepDeviceVersion(TEXTS.keepLocalOffline);
    expect(await screen.findByText(TEXTS.localMarked)).toBeTruthy();
    await waitFor(() => expect(title(1)).toBeTruthy());
    expect(screen.queryByTestId('conflict-panel')).toBeNull();
    expect(syncRequests(server)).toHaveLength(0);
  });

  it('a device version that the server refuses again is not reported as sent', async () => {
    await conflictOn1101({ obs: 'Na plataforma' });
    await openAssessments();
    // Set once the screen is ready, so the failure meets the sending that the choice starts.
    server.control.failNext(SYNC_ANSWERS, 1, 500, { message: 'Servidor ocupado.' });

    keepDeviceVersion();
    // The choice stands although its sending failed: the conflict is settled, and the answer waits
    // in the queue for the next run.
    expect(await screen.findByText(TEXTS.localMarked)).toBeTruthy();
    expect(within(banner('error')!).getByText('Alimentos Serra Verde · março de 2026: Servidor ocupado.')).toBeTruthy();
    expect(screen.queryByText(/^Resposta escolhida enviada/)).toBeNull();
    expect(title(1)).toBeTruthy();
  });

  it('a device version that the platform refuses for good is said so and listed, not marked for sending', async () => {
    await conflictOn1101({ obs: 'Na plataforma' });
    await openAssessments();
    // The competence closes on the platform; the device does not know it yet.
    server.control.setActiveResult(101, 2026, 3, true);

    keepDeviceVersion();
    // Unlike the 500 in the case before, this refusal is final, so the message points to the
    // refused items and does not promise another sending.
    expect(
      await screen.findByText(
        'A plataforma recusou a resposta do celular: veja o motivo em “Itens recusados”, onde você pode tentar enviá-la novamente ou descartá-la.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(TEXTS.localMarked)).toBeNull();
    await until(() => screen.queryByTestId('refused-panel') !== null);
    expect(
      within(screen.getByTestId('refused-panel')).getByText(
        'A competência 3/2026 já tem um Resultado ESG ativo e não aceita alterações.',
      ),
    ).toBeTruthy();
    // A refused answer no longer counts as waiting, although the refused panel still lists it.
    expect(title(0)).toBeTruthy();
  });

  it('offers only the platform’s version for a package that is no longer open', async () => {
    await conflictOn1101({ obs: 'Na plataforma' });
    server.control.setActiveResult(101, 2026, 3, true);
    // The second download brings the closed competence to the device and turns the stored package
    // read-only. The conflict outlives it, as the entry found below shows.
    await downloadPackage();
    expect(await rowsOf('SELECT status FROM cached_assessments WHERE assessment_key = ?', [KEY])).toEqual([
      { status: 'read_only' },
    ]);
    await openAssessments();

    const entry = within(screen.getByTestId(CONFLICT_ID));
    expect(entry.getByRole('button', { name: TEXTS.keepServer })).toBeEnabled();
    expect(entry.queryByRole('button', { name: TEXTS.keepLocal })).toBeNull();
  });

  it('a decision taken as "Sincronizar tudo" starts shares its run: nothing is sent twice, the button stays busy', async () => {
    await conflictOn1101({ obs: 'Na plataforma' });
    await answer1105OnDevice();
    await openAssessments();
    const gate = server.control.holdNext(SYNC_ANSWERS, 2);

    keepDeviceVersion();
    // Pressed without waiting for the decision, so two actions ask for a sending at nearly the
    // same time.
    fireEvent.press(syncButton());
    await gate.arrived(1);
    // The decision is settled and waits for the run under way.
    await waitFor(() => expect(screen.queryByTestId('conflict-panel')).toBeNull());
    expect(screen.getByTestId('sync-busy')).toBeTruthy();
    expect(syncButton()).toBeDisabled();
    gate.release();

    expect(await screen.findByText(/^Resposta escolhida enviada\. /, {}, { timeout: 10000 })).toBeTruthy();
    await until(() => screen.queryByTestId('sync-busy') === null);
    const ids = answerItems().map((item) => item.operationId);
    // A Set drops duplicates, so an operation sent twice would make it smaller than the list. The
    // two ids expected next are those of 1101 and 1105.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(2);
    expect(await queueRows()).toEqual([]);
    expect(serverAnswer(server, ENV, 1101)).toMatchObject({ obs: 'No aparelho' });
  });
});
