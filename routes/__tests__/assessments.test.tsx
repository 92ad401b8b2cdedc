/*
 * Drives the assessments screen through the app's router against a controllable test server and a
 * real local store, and checks what is shown, what the server was asked and what ended up stored.
 * A test first wipes and signs in the device through prepare, then seeds caches or arms a fault,
 * and opens a route. An enabled "Baixar avaliação" button is the usual sign that the screen's load
 * has ended with the server reached. Faults and holds on the server apply to the next requests of
 * a path, so they must be armed after any seeding and before the press that sends the request. The
 * request log then tells how many loads or downloads really ran.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { loadMobileCompanies, saveCachedCompanies } from '../../companies/companyList';
import { downloadAssessment } from '../../download/downloadAssessment';
import { isDownloadRunning } from '../../download/downloadLock';
import { DEMO } from '../../server/demo/demoData';
import { getEncryptedDatabase } from '../../storage/database';
import { STORAGE_FAILURE_MESSAGE } from '../../storage/engineFailures';
import { failStatement } from '../../test/device/statementFaults';
import { pressDialogButton } from '../../test/runs/dialogs';
import { openApp, stackRouteNames } from '../../test/runs/journey';
import { wipedSignedInDevice, type SignInUser } from '../../test/runs/session';
import { startTestServer, withTestServer, type InstanceServer } from '../../test/server/instance';
import { SQLiteDatabase } from '../../test/standins/expo-sqlite';
import { dumpLocalStore, rowsOf } from '../../test/store/localStore';

// The consultant's road to packages that work without network: the stored
// packages and cached companies first, then the server check, then downloads.

const COMPANIES = 'CadEmpresa/GetAllCadEmpresaDaConsultoria';
/**
 * A download asks for this path once, so the number of these requests in the log is the number of
 * downloads started.
 */
const RESULTS = 'ResultadoAvaliacao/GetAllResultadoAvaliacao';
/**
 * The last stage of a download: while this request is held, the download counts as running and its
 * package is not yet listed.
 */
const OPTIONS = 'Resposta/GetAllRespostasByTipo';
/**
 * The tests choose this month by the name "Março" and expect "03" in package keys, so the demo
 * competence has to stay in March. The year is taken from the demo data wherever it appears.
 */
const { ano: YEAR, mes: MONTH } = DEMO.competence;
/**
 * Compared word for word with the screen. needsConnection is the label the download button carries
 * while the server is not confirmed, so the same button is looked up under different names
 * depending on the state.
 */
const TEXTS = {
  checkingWithoutCache: 'Verificando o servidor e procurando empresas salvas neste aparelho…',
  serverDownWithCache: 'Servidor indisponível. As avaliações já baixadas continuam disponíveis neste aparelho.',
  timedOut: 'A consulta demorou demais. Verifique a conexão com o servidor.',
  unreachable: 'Não foi possível conectar ao servidor. Confira a rede e a URL configurada no QR Code.',
  noCompanies: 'Nenhuma empresa foi retornada para esta consultoria.',
  needsConnection: 'Download requer conexão',
  retry: 'Tentar conexão novamente',
};

/**
 * This is a function, not the server itself: it is called inside hooks, tests and default
 * arguments, never while the module loads.
 */
const server = withTestServer();

// No company of the consultancy starts with an active result for the competence, because an active
// one makes the download refuse the package. Tests that need the refusal switch it on themselves.
beforeEach(() => {
  server().control.reset();
  for (const idEmpresa of DEMO.companies.ofConsultancy) server().control.setActiveResult(idEmpresa, YEAR, MONTH, false);
});

/**
 * The default target is evaluated on each call. A test that needs a server of its own, such as one
 * it can close, passes it here so that the device is signed in against that address.
 */
async function prepare(user: SignInUser = DEMO.users.consultant, target: InstanceServer = server()) {
  await wipedSignedInDevice(target, user);
  // Whatever was requested while preparing the device is dropped from the log, so later counts
  // start at zero with the screen's own requests.
  target.control.clearRequests();
}

/**
 * Each load of the screen that gets as far as the server adds one company list request, so this
 * count tells how many loads ran.
 */
const companyRequests = (target: InstanceServer = server()) =>
  target.control.requests().filter((r) => r.path === COMPANIES).length;
/**
 * Only the fixed start of the label is matched, so the lookup holds whichever company is selected.
 */
const selector = () => screen.getByLabelText(/^Selecionar empresa para baixar: /);
/**
 * Throws when no button has that name. Inside waitFor this retries until the label has changed, so
 * waiting for "Baixar avaliação" also waits for the offline label to go.
 */
const downloadButton = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Gives null for a missing banner, which lets tests assert its absence. Where the text is read
 * with "!", a missing banner fails the test.
 */
const banner = (kind: 'error' | 'notice') => screen.queryByTestId(`assessments-${kind}`);

/**
 * Sets month and year only; the company stays the one the selector holds.
 */
async function chooseCompetence(monthName: string, year: string) {
  fireEvent.press(screen.getByRole('button', { name: monthName }));
  fireEvent.changeText(screen.getByLabelText('Ano da avaliação'), year);
}

/** Opens the screen from the workspace and starts a March download whose last stage the server holds. */
async function startDownloadFromWorkspaceHeldAtLastStage() {
  // Starting at the workspace matters: the back link then returns there while the download is
  // still held, and the screen can be opened a second time.
  await prepare();
  openApp('/workspace');
  fireEvent.press(await screen.findByTestId('download-card'));
  await waitFor(() => expect(downloadButton('Baixar avaliação')).toBeEnabled());
  await chooseCompetence('Março', String(YEAR));
  // The hold is armed before the press, or the download could pass this stage unheld. The caller
  // gets the gate and must release it in a finally block, otherwise the download would stay
  // running after a failed assertion.
  const lastStage = server().control.holdNext(OPTIONS, 1);
  fireEvent.press(downloadButton('Baixar avaliação'));
  return lastStage;
}

describe('the assessments screen without a server', () => {
  it('on a first visit with nothing cached says it is checking, then shows the time-out, a disabled selector and no download', async () => {
    await prepare();
    // The request is accepted but gets no answer, so only the client's own time limit can end the
    // check.
    server().control.hangNext(COMPANIES, 1);
    openApp('/assessments');

    expect(await screen.findByText(TEXTS.checkingWithoutCache)).toBeTruthy();
    expect(within(banner('notice')!).getByText(TEXTS.checkingWithoutCache)).toBeTruthy();
    expect(banner('error')).toBeNull();
    expect(selector()).toBeDisabled();
    // The empty selector shows this text already during the check, and again after the time-out;
    // it does not by itself mean that the server answered with an empty list.
    expect(screen.getByText(TEXTS.noCompanies)).toBeTruthy();
    expect(downloadButton(TEXTS.needsConnection)).toBeDisabled();
    expect(screen.getByText('Nenhuma avaliação baixada')).toBeTruthy();
    expect(screen.getByTestId('package-counter')).toHaveTextContent('0');

    // The company list has 5 s to answer.
    await waitFor(() => expect(banner('error')).not.toBeNull(), { timeout: 8000 });
    // The failure replaces the checking notice: with nothing cached there is nothing to work with,
    // so it is shown as an error.
    expect(within(banner('error')!).getByText(TEXTS.timedOut)).toBeTruthy();
    expect(banner('notice')).toBeNull();
    expect(selector()).toBeDisabled();
    expect(screen.getByText(TEXTS.noCompanies)).toBeTruthy();
    expect(downloadButton(TEXTS.needsConnection)).toBeDisabled();
    expect(screen.getByText(TEXTS.retry)).toBeTruthy();
  });

  it('with nothing listening at the address shows the connection failure', async () => {
    // A second server is used because the shared one has to survive for the other tests. It must
    // be up while the device is prepared and closed before the screen opens, so that the stored
    // address is valid but refuses connections.
    const gone = await startTestServer();
    await prepare(DEMO.users.consultant, gone);
    await gone.close();
    openApp('/assessments');
    await waitFor(() => expect(banner('error')).not.toBeNull());
    expect(within(banner('error')!).getByText(TEXTS.unreachable)).toBeTruthy();
    expect(downloadButton(TEXTS.needsConnection)).toBeDisabled();
  });

  it('with cached companies keeps the picker usable, and the retry link runs the whole load again', async () => {
    await prepare();
    // Fills the cache through the server while it still answers. Arming the drop before this call
    // would spend it on the seeding request.
    await loadMobileCompanies();
    server().control.dropNext(COMPANIES, 1);
    server().control.clearRequests();
    openApp('/assessments');

    expect(await screen.findByText(TEXTS.serverDownWithCache)).toBeTruthy();
    expect(banner('error')).toBeNull();
    expect(selector()).toBeEnabled();
    expect(within(selector()).getByText('Alimentos Serra Verde')).toBeTruthy();
    expect(downloadButton(TEXTS.needsConnection)).toBeDisabled();

    fireEvent.press(selector());
    fireEvent.press(await screen.findByRole('button', { name: /Metalúrgica Horizonte/ }));
    expect(within(selector()).getByText('Metalúrgica Horizonte')).toBeTruthy();
    // Choosing a company works offline, but does not make the download available; only a
    // successful server check does.
    expect(downloadButton(TEXTS.needsConnection)).toBeDisabled();

    fireEvent.press(screen.getByText(TEXTS.retry));
    expect(await screen.findByTestId('assessments-loading')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Baixar avaliação' })).toBeEnabled();
    // The dropped request of the first load plus the one of the retry. The seeding request was
    // cleared from the log before.
    expect(companyRequests()).toBe(2);
    expect(banner('notice')).toBeNull();
    expect(screen.queryByText(TEXTS.retry)).toBeNull();
    // The company picked while offline is still in the server's list, so the reload keeps it
    // instead of going back to the first one.
    expect(within(selector()).getByText('Metalúrgica Horizonte')).toBeTruthy();
  });

  it.each([
    ['nothing cached: the failure is an error', false, 'error'],
    ['companies cached: only the notice', true, 'notice'],
  ])('a session without consultancy, %s', async (_case, cached, shownIn) => {
    await prepare(DEMO.users.withoutConsultancy);
    // The cache is written directly, since a session without consultancy never gets as far as
    // requesting the list.
    if (cached) await saveCachedCompanies([{ idEmpresa: 101, nomeFantasia: 'Alimentos Serra Verde' }]);
    openApp('/assessments');
    const consultancyMessage =
      'Este acesso precisa estar vinculado a uma consultoria para listar as empresas disponíveis no app.';
    if (shownIn === 'error') {
      await waitFor(() => expect(banner('error')).not.toBeNull());
      expect(within(banner('error')!).getByText(consultancyMessage)).toBeTruthy();
    } else {
      // With companies in the cache the general offline notice takes the place of the specific
      // reason, which is then not shown at all.
      expect(await screen.findByText(TEXTS.serverDownWithCache)).toBeTruthy();
      expect(screen.queryByText(consultancyMessage)).toBeNull();
    }
    // The missing consultancy is detected on the device, before any request is sent.
    expect(companyRequests()).toBe(0);
  });
  it('falls back to its own text when the local data cannot be read, and asks no server', async () => {
    await prepare();
    // The stored packages' read fails without a message (a session that cannot be read leads to the login).
    const disarm = failStatement({
      prefix: 'SELECT assessment_key, company_id, year, month, status, downloaded_at',
      nth: 1,
    });
    try {
      openApp('/assessments');
      await waitFor(() => expect(banner('error')).not.toBeNull());
      expect(within(banner('error')!).getByText('Não foi possível abrir o armazenamento local.')).toBeTruthy();
      // Reading the stored packages comes before the server check, and its failure ends the load
      // there.
      expect(companyRequests()).toBe(0);
    } finally {
      // Disarmed even when an assertion fails, so that the fault cannot hit a later test.
      disarm();
    }
  });
});

describe('the assessments screen over a local store that fails', () => {
  // Three ways to a text: an ordinary engine message is shown as it is, a disk error is translated
  // to the common storage message, and an empty message gives way to the screen's fallback.
  it.each([
    ['with its message', 'database table is locked', 'database table is locked'],
    ['for the disk', 'disk I/O error', STORAGE_FAILURE_MESSAGE],
    ['without a message', '', 'Não foi possível abrir o banco local seguro.'],
  ])('a local refresh that fails %s shows it, and the screen goes on to the server', async (_case, message, shown) => {
    await prepare();
    // The real method is kept before the spy replaces it, because all other reads must still reach
    // the database.
    const read = SQLiteDatabase.prototype.getAllAsync;
    // The engine fails the conflict query of the refresh once.
    const spy = jest.spyOn(SQLiteDatabase.prototype, 'getAllAsync').mockImplementation(function (
      this: InstanceType<typeof SQLiteDatabase>,
      source: string,
      ...params: unknown[]
    ) {
      // The conflict query is recognised by this fragment of its SQL; changing the alias or the
      // spacing of that query would leave the fault unused.
      if (source.includes("a.sync_status = 'conflict'")) {
        // Restoring before rejecting limits the fault to a single read; the next conflict query
        // runs normally.
        spy.mockRestore();
        return Promise.reject(new Error(message));
      }
      // Called with the original "this", so the read runs on the same open database as the
      // caller's.
      return read.call(this, source, ...params) as Promise<never>;
    });
    try {
      openApp('/assessments');
      await waitFor(() => expect(downloadButton('Baixar avaliação')).toBeEnabled());
      // The local failure stays on the banner although the server check that followed succeeded
      // and enabled the button.
      expect(within(banner('error')!).getByText(shown)).toBeTruthy();
    } finally {
      // Covers the case where the query never came and the spy is still in place.
      spy.mockRestore();
    }
  });

  it('a company list that cannot be cached leaves the screen offline, and rejects nothing unhandled', async () => {
    await prepare();
    const db = await getEncryptedDatabase();
    // The trigger aborts every insert into the company cache, so the server's answer arrives but
    // cannot be stored.
    await db.execAsync(
      "CREATE TRIGGER refuse_companies BEFORE INSERT ON cached_companies BEGIN SELECT RAISE(ABORT, 'cache recusado'); END",
    );
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Registered before the screen opens, so that a rejection from the very start of the load is
    // caught too.
    process.on('unhandledRejection', onUnhandled);
    try {
      openApp('/assessments');
      // The failure itself is the company list's own test; here, the screen stays offline.
      await waitFor(() => expect(banner('error')).not.toBeNull());
      expect(downloadButton(TEXTS.needsConnection)).toBeDisabled();
      expect(screen.getByText(TEXTS.retry)).toBeTruthy();
      // One request shows that the server was reached and that the offline state comes from the
      // failed write, not from the network.
      expect(companyRequests()).toBe(1);
      // Node reports unhandled rejections after the pending promise callbacks have run. Waiting
      // for one immediate gives that report time to arrive before the listener is removed.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('unhandledRejection', onUnhandled);
      // The device outlives the test: leave its engine as it was.
      await db.execAsync('DROP TRIGGER refuse_companies');
    }
    expect(unhandled).toEqual([]);
  });
});

describe('the assessments screen with the server', () => {
  it('is reached from the workspace and goes back to it', async () => {
    await prepare();
    const app = openApp('/workspace');
    fireEvent.press(await screen.findByTestId('download-card'));
    expect(await screen.findByText('Avaliações')).toBeTruthy();
    expect(stackRouteNames(app)).toEqual(['workspace', 'assessments']);
    for (const text of [
      'TRABALHO OFF-LINE',
      'Baixe as perguntas e respostas antes de iniciar a visita.',
      'NOVO PACOTE',
      'Escolha empresa e competência',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByLabelText('Símbolo tecnológico da Quorlex')).toBeTruthy();
    await waitFor(() => expect(downloadButton('Baixar avaliação')).toBeEnabled());
    fireEvent.press(screen.getByText('‹  Área de trabalho'));
    // The link goes back to the existing workspace entry. Had it opened another one, the stack
    // would hold more than a single route.
    await waitFor(() => expect(stackRouteNames(app)).toEqual(['workspace']));
  });

  it('downloads one package, lists it, opens it, and marks it for reading only when its result becomes active', async () => {
    await prepare();
    const app = openApp('/assessments');
    await waitFor(() => expect(downloadButton('Baixar avaliação')).toBeEnabled());
    expect(within(selector()).getByText('Alimentos Serra Verde')).toBeTruthy();
    await chooseCompetence('Março', String(YEAR));
    expect(screen.getByRole('button', { name: 'Março' })).toBeSelected();

    fireEvent.press(downloadButton('Baixar avaliação'));
    expect(
      await screen.findByText('Avaliação baixada: 13 perguntas, 4 respostas e 2 projetos salvos para uso off-line.'),
    ).toBeTruthy();
    // Package rows are identified by company, year and two-digit month, so company 101 in March
    // ends in ":03".
    const row = await screen.findByTestId(`package-101:${YEAR}:03`);
    expect(within(row).getByText('Alimentos Serra Verde')).toBeTruthy();
    expect(within(row).getByText(`Março de ${YEAR} · 13 perguntas`)).toBeTruthy();
    expect(within(row).getByText('OFF-LINE')).toBeTruthy();
    expect(screen.getByTestId('package-counter')).toHaveTextContent('1');

    // The same package is requested again, now with an active result: the new download is refused,
    // but the stored package must react to it.
    server().control.setActiveResult(DEMO.companies.main, YEAR, MONTH, true);
    fireEvent.press(downloadButton('Baixar avaliação'));
    expect(
      await screen.findByText(
        'Esta competência já tem um Resultado ESG ativo. O pacote não foi baixado e não poderá ser alterado.',
      ),
    ).toBeTruthy();
    // The refused download keeps the stored package and turns its badge from OFF-LINE to CONSULTA.
    await waitFor(() =>
      expect(within(screen.getByTestId(`package-101:${YEAR}:03`)).getByText('CONSULTA')).toBeTruthy(),
    );

    // The reading mark is not final: once the result is inactive again, another download makes the
    // package editable offline.
    server().control.setActiveResult(DEMO.companies.main, YEAR, MONTH, false);
    fireEvent.press(downloadButton('Baixar avaliação'));
    await waitFor(() =>
      expect(within(screen.getByTestId(`package-101:${YEAR}:03`)).getByText('OFF-LINE')).toBeTruthy(),
    );

    fireEvent.press(screen.getByTestId(`package-101:${YEAR}:03`));
    // The colons of the package key appear as %3A because the key travels as a URL parameter.
    await waitFor(() => expect(screen).toHavePathnameWithParams(`/assessment?key=101%3A${YEAR}%3A03`));
    expect(stackRouteNames(app)).toEqual(['assessments', 'assessment']);

    // Coming back is a new focus: the whole load runs again, and the competence chosen stays.
    const asked = companyRequests();
    // The router is called directly here, not through fireEvent, so act is needed to apply the
    // resulting updates before the next check.
    act(() => router.back());
    // Compared with the count taken just before going back, because earlier loads are in the log
    // too. Exactly one more request means one new load.
    await waitFor(() => expect(companyRequests()).toBe(asked + 1));
    await waitFor(() => expect(downloadButton('Baixar avaliação')).toBeEnabled());
    expect(banner('notice')).toBeNull();
    expect(screen.getByRole('button', { name: 'Março' })).toBeSelected();
    expect(screen.getByLabelText('Ano da avaliação').props.value).toBe(String(YEAR));
  });

  it('downloads for all three companies one after the other, one active and one failing, with a summary and one error line', async () => {
    await prepare();
    // The second company will be skipped, so one run covers all three outcomes: failed, skipped
    // and downloaded.
    server().control.setActiveResult(DEMO.companies.second, YEAR, MONTH, true);
    openApp('/assessments');
    await waitFor(() => expect(downloadButton('Baixar avaliação')).toBeEnabled());

    fireEvent.press(selector());
    expect(await screen.findByText('Baixar avaliações')).toBeTruthy();
    expect(screen.getByText('3 empresas')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /Todas as empresas/ }));
    expect(within(selector()).getByText('Todas as empresas')).toBeTruthy();
    await chooseCompetence('Março', String(YEAR));

    // The first company's pillar list is refused; the second is active; the third downloads.
    server().control.failNext('Pilar/GetAllPilar', 1, 503, { message: 'Catálogo em manutenção.' });
    // Slow answers, so that downloads running side by side would overlap in the log.
    server().control.setLatency(200);
    // Cleared right before the press, so the time spans below are built only from requests of this
    // run.
    server().control.clearRequests();
    fireEvent.press(downloadButton('Baixar para todas as empresas'));
    expect(await screen.findByTestId('download-busy')).toBeTruthy();

    // Of the 3 companies processed, 1 was downloaded and 1 skipped. The third outcome, the
    // failure, is missing from this summary and appears only in the error banner.
    expect(
      await screen.findByText(
        `Processado para 3 empresa(s) em Março de ${YEAR}: 1 pacote(s) baixado(s) e 1 ignorado(s) por já terem Resultado ESG ativo.`,
        {},
        { timeout: 10000 },
      ),
    ).toBeTruthy();
    expect(within(banner('error')!).getByText('Alimentos Serra Verde: Catálogo em manutenção.')).toBeTruthy();
    // Only company 103 gets a package: 101 stopped at its pillar list and 102 was skipped, hence
    // the counter of 1.
    const row = await screen.findByTestId(`package-103:${YEAR}:03`);
    expect(within(row).getByText('Cooperativa Agrícola Vale do Rio Claro')).toBeTruthy();
    expect(screen.getByTestId('package-counter')).toHaveTextContent('1');

    // Each company's requests are answered before the next company's first one arrives.
    const companyOf = (query: [string, string][]) =>
      query.find(([name]) => name === 'pIdEmpresa' || name === 'idEmpresa')?.[1];
    // Requests are grouped by the company id in their query, under either of its two parameter
    // names; a request that names no company counts for none.
    const spans = ['101', '102', '103'].map((id) => {
      const own = server()
        .control.requests()
        .filter((r) => companyOf(r.query) === id);
      // A request without an answer counts as ending at Infinity, so it makes the order check fail
      // instead of being overlooked.
      return {
        first: Math.min(...own.map((r) => r.receivedAt)),
        last: Math.max(...own.map((r) => r.completedAt ?? Infinity)),
      };
    });
    // Strictly one after the other: if the last answer for 101 completed at 1400 and the first
    // request for 102 arrived at 1390, this would fail.
    expect(spans[0].last).toBeLessThan(spans[1].first);
    expect(spans[1].last).toBeLessThan(spans[2].first);
  });

  it('warns a profile without the permission and leaves its controls working', async () => {
    await prepare(DEMO.users.withoutPermission);
    openApp('/assessments');
    await waitFor(() => expect(downloadButton('Baixar avaliação')).toBeEnabled());
    expect(
      within(banner('error')!).getByText('Seu perfil não possui a permissão para acessar avaliações no aplicativo.'),
    ).toBeTruthy();
    // The missing permission gives a warning only; it disables neither the selector nor the
    // download button.
    expect(selector()).toBeEnabled();
  });

  it.each([
    ['one company, year 1999', false, '1999', 'Informe um ano e um mês válidos.'],
    ['all companies, year 1999', true, '1999', 'Não há empresas ou ano válido para baixar.'],
  ])('%s: refused with its message', async (_case, all, year, message) => {
    await prepare();
    openApp('/assessments');
    await waitFor(() => expect(downloadButton('Baixar avaliação')).toBeEnabled());
    if (all) {
      fireEvent.press(selector());
      fireEvent.press(await screen.findByRole('button', { name: /Todas as empresas/ }));
    }
    // Three digits, "199", are an incomplete year and disable the button. The full "1999" enables
    // it again, so the refusal comes only on the press.
    fireEvent.changeText(screen.getByLabelText('Ano da avaliação'), year.slice(0, 3));
    const name = all ? 'Baixar para todas as empresas' : 'Baixar avaliação';
    expect(downloadButton(name)).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Ano da avaliação'), year);
    server().control.clearRequests();
    fireEvent.press(downloadButton(name));
    await waitFor(() => expect(banner('error')).not.toBeNull());
    expect(within(banner('error')!).getByText(message)).toBeTruthy();
    // The year is refused before anything is sent, both for one company and for all.
    expect(server().control.requests()).toEqual([]);
  });

  // A "detail" text in the answer is shown as it is. An empty message gives way to the app's own
  // wording, which in the run over all companies is prefixed with the company's name.
  it.each([
    [
      'one company, a failure with a message',
      false,
      500,
      { detail: 'Servidor em manutenção.' },
      'Servidor em manutenção.',
    ],
    ['one company, a failure without one', false, 422, { message: '' }, 'Não foi possível baixar a avaliação.'],
    [
      'all companies, a failure without a message',
      true,
      422,
      { message: '' },
      'Alimentos Serra Verde: falha no download',
    ],
  ])('%s: shown in the error banner', async (_case, all, status, body, message) => {
    await prepare();
    openApp('/assessments');
    await waitFor(() => expect(downloadButton('Baixar avaliação')).toBeEnabled());
    if (all) {
      fireEvent.press(selector());
      fireEvent.press(await screen.findByRole('button', { name: /Todas as empresas/ }));
    }
    await chooseCompetence('Março', String(YEAR));
    // Only the next request to this path fails. In the run over all companies that is the first
    // company's, which is why the expected line names it.
    server().control.failNext('ResultadoAvaliacao/GetAllResultadoAvaliacao', 1, status, body);
    fireEvent.press(downloadButton(all ? 'Baixar para todas as empresas' : 'Baixar avaliação'));
    await waitFor(() => expect(banner('error')).not.toBeNull(), { timeout: 10000 });
    expect(within(banner('error')!).getByText(message)).toBeTruthy();
  });

  it('keeps the package rows usable while a download runs', async () => {
    await prepare();
    // Stored without the screen, so a row is there before the download under test begins. The hold
    // comes later, or it would stop this download instead.
    await downloadAssessment({ idEmpresa: 101, nomeFantasia: 'Alimentos Serra Verde' }, YEAR, MONTH);
    openApp('/assessments');
    await waitFor(() => expect(downloadButton('Baixar avaliação')).toBeEnabled());
    expect(screen.getByLabelText('Ano da avaliação').props).toEqual(
      expect.objectContaining({ keyboardType: 'number-pad', maxLength: 4 }),
    );
    await chooseCompetence('Março', String(YEAR));
    const lastStage = server().control.holdNext(OPTIONS, 1);
    fireEvent.press(downloadButton('Baixar avaliação'));
    try {
      await lastStage.arrived(1);
      expect(screen.getByTestId('download-busy')).toBeTruthy();
      // The screen's own download is held at this moment, so opening the row proves that it does
      // not wait for the download.
      fireEvent.press(screen.getByTestId(`package-101:${YEAR}:03`));
      await waitFor(() => expect(screen).toHavePathnameWithParams(`/assessment?key=101%3A${YEAR}%3A03`));
    } finally {
      lastStage.release();
    }
    // The released download still has work to do. Waiting for its end keeps it from writing into
    // the device of the next test.
    await waitFor(() => expect(isDownloadRunning()).toBe(false));
  });

  it('starts one download for two quick taps', async () => {
    await prepare();
    openApp('/assessments');
    await waitFor(() => expect(downloadButton('Baixar avaliação')).toBeEnabled());
    await chooseCompetence('Março', String(YEAR));
    // Room for two requests: should the second tap start a download as well, its request would be
    // held and logged like the first.
    const firstStage = server().control.holdNext(RESULTS, 2);
    // The element is looked up once, before the taps, so both hit the same rendered button.
    const button = downloadButton('Baixar avaliação');
    // Both taps land before the screen renders again, as two taps within one frame can.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    try {
      // Waits for one arrival only; waiting for two would hang when the second tap is ignored as
      // it should be.
      await firstStage.arrived(1);
    } finally {
      firstStage.release();
    }
    expect(
      await screen.findByText('Avaliação baixada: 13 perguntas, 4 respostas e 2 projetos salvos para uso off-line.'),
    ).toBeTruthy();
    await waitFor(() => expect(isDownloadRunning()).toBe(false));
    // Counted after the download has ended, so a second one started late would show up here.
    expect(
      server()
        .control.requests()
        .filter((r) => r.path === RESULTS),
    ).toHaveLength(1);
  });

  it('shown again while its download runs, shows it busy, starts no second one, and lists the package when it ends', async () => {
    const lastStage = await startDownloadFromWorkspaceHeldAtLastStage();
    try {
      await lastStage.arrived(1);
      fireEvent.press(screen.getByText('‹  Área de trabalho'));
      fireEvent.press(await screen.findByTestId('download-card'));
      // One request from the first opening and one from this one: coming back runs the load again
      // although a download is in progress.
      await waitFor(() => expect(companyRequests()).toBe(2));
      // The offline label going away marks the end of the server check. "Baixar avaliação" cannot
      // be waited for here, because the running download keeps the button busy.
      await waitFor(() => expect(screen.queryByText(TEXTS.needsConnection)).toBeNull());
      expect(screen.getByTestId('download-busy')).toBeTruthy();
      expect(screen.getByRole('button', { busy: true })).toBeDisabled();
      // The package is listed only once its last stage is through, so nothing half downloaded can
      // be opened.
      expect(screen.getByText('Nenhuma avaliação baixada')).toBeTruthy();
    } finally {
      lastStage.release();
    }
    expect(await screen.findByTestId(`package-101:${YEAR}:03`)).toBeTruthy();
    await waitFor(() => expect(downloadButton('Baixar avaliação')).toBeEnabled());
    // Still one: the second visit took over the state of the running download instead of starting
    // its own.
    expect(
      server()
        .control.requests()
        .filter((r) => r.path === RESULTS),
    ).toHaveLength(1);
  });

  it('a consultancy switch while a download is in its last stage leaves nothing of the old consultancy', async () => {
    const lastStage = await startDownloadFromWorkspaceHeldAtLastStage();
    try {
      await lastStage.arrived(1);
      fireEvent.press(screen.getByText('‹  Área de trabalho'));
      fireEvent.press(await screen.findByText('Solicitar troca de consultoria'));
      await pressDialogButton('Continuar');
      // The switch completes while the download is still held; the release after it lets the old
      // download try to finish on an already cleared device.
      expect(await screen.findByTestId('scan-screen')).toBeTruthy();
    } finally {
      lastStage.release();
    }
    // The store is read only after the download has ended, since an earlier look could miss a late
    // write.
    await waitFor(() => expect(isDownloadRunning()).toBe(false));
    const stored = await dumpLocalStore();
    // Tables with rows are kept together with their names, so a failure shows what was left behind
    // and where.
    expect(Object.entries(stored).filter(([, rows]) => rows.length > 0)).toEqual([]);
    expect(await rowsOf('SELECT * FROM instance_config')).toEqual([]);
    expect(await rowsOf('SELECT * FROM account_binding')).toEqual([]);
  });

  it('closes the picker by its button, the backdrop and the back action without a change; a tap inside the sheet does nothing', async () => {
    await prepare();
    openApp('/assessments');
    await waitFor(() => expect(downloadButton('Baixar avaliação')).toBeEnabled());
    const chosen = () => within(selector()).getByText('Alimentos Serra Verde');
    expect(selector().props.accessibilityState).toEqual(expect.objectContaining({ expanded: false }));

    fireEvent.press(selector());
    expect(selector().props.accessibilityState).toEqual(expect.objectContaining({ expanded: true }));
    const sheet = screen.getByTestId('company-picker');
    expect(within(sheet).getByText('Escolha uma empresa ou todas.')).toBeTruthy();
    // The legal name is a hint where it differs from the trade name shown; a company known only by it has none.
    expect(within(sheet).getByText('Serra Verde Indústria de Alimentos Ltda.')).toBeTruthy();
    // A string name has to match in full, so this fails if a hint is added to the company. The
    // pattern used for the next company allows for the legal name that follows its trade name.
    expect(within(sheet).getByRole('button', { name: 'Cooperativa Agrícola Vale do Rio Claro' })).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: /Alimentos Serra Verde/ })).toBeSelected();
    // The sheet must not pass the press on to the backdrop, which would close the picker.
    fireEvent.press(sheet);
    expect(screen.getByTestId('company-picker')).toBeTruthy();

    fireEvent.press(within(sheet).getByText('Fechar'));
    expect(screen.queryByTestId('company-picker')).toBeNull();
    fireEvent.press(selector());
    fireEvent.press(screen.getByTestId('company-picker-backdrop'));
    expect(screen.queryByTestId('company-picker')).toBeNull();
    fireEvent.press(selector());
    // React Native's Modal reports the Android back action as requestClose. The modal is found by
    // its animation type, so changing that prop breaks this lookup.
    fireEvent(screen.UNSAFE_getByProps({ animationType: 'fade' }), 'requestClose');
    expect(screen.queryByTestId('company-picker')).toBeNull();
    // None of the three ways of closing changed the company selected before.
    expect(chosen()).toBeTruthy();
    expect(downloadButton('Baixar avaliação')).toBeEnabled();
  });

  it('replaces a selected company that the server no longer lists by the first one it lists', async () => {
    await prepare();
    // Company 55 is in the cache only; the test server does not list it.
    await saveCachedCompanies([{ idEmpresa: 55, nomeFantasia: 'Empresa Encerrada' }]);
    // Holding the list keeps the screen between cache and server long enough to check what the
    // cache alone offers.
    const listAsked = server().control.holdNext(COMPANIES, 1);
    openApp('/assessments');
    try {
      // While the server is asked, the cache offers the closed company; the list that arrives does not hold it.
      await listAsked.arrived(1);
      expect(
        await screen.findByText('Pacotes baixados carregados do aparelho. Verificando a conexão com o servidor…'),
      ).toBeTruthy();
      expect(within(selector()).getByText('Empresa Encerrada')).toBeTruthy();
      // A cached company is selected, but nothing can be downloaded until the server has answered.
      expect(downloadButton(TEXTS.needsConnection)).toBeDisabled();
    } finally {
      listAsked.release();
    }
    await waitFor(() => expect(downloadButton('Baixar avaliação')).toBeEnabled());
    // Company 55 is missing from the list that arrived, so the selection moves to the first entry,
    // company 101.
    expect(within(selector()).getByText('Alimentos Serra Verde')).toBeTruthy();
    expect(banner('notice')).toBeNull();
  });

  it('shows the stored packages it finds, also a read-only one and one whose company has no name', async () => {
    await prepare();
    // The order counts: 102 must be stored while its result is inactive, because an active one
    // would refuse the first download and leave no package to mark as read-only.
    await downloadAssessment({ idEmpresa: 102, nomeFantasia: 'Metalúrgica Horizonte' }, YEAR, MONTH);
    // Without a trade name the row falls back to "Empresa" and the company's id.
    await downloadAssessment({ idEmpresa: 103 }, YEAR, MONTH);
    server().control.setActiveResult(DEMO.companies.second, YEAR, MONTH, true);
    // This repeat stores no second package; it only meets the active result and turns the existing
    // one into a read-only package.
    await downloadAssessment({ idEmpresa: 102, nomeFantasia: 'Metalúrgica Horizonte' }, YEAR, MONTH);
    // The expected order, latest download first, is read from the store instead of being written
    // down here.
    const stored = await rowsOf<{ assessment_key: string }>(
      'SELECT assessment_key FROM cached_assessments ORDER BY downloaded_at DESC',
    );
    openApp('/assessments');

    // The digit in the pattern leaves out "package-counter", whose test id starts the same way.
    const rows = await screen.findAllByTestId(/^package-\d/);
    expect(rows.map((r) => r.props.testID)).toEqual(stored.map((s) => `package-${s.assessment_key}`));
    expect(within(screen.getByTestId(`package-103:${YEAR}:03`)).getByText('Empresa 103')).toBeTruthy();
    expect(within(screen.getByTestId(`package-102:${YEAR}:03`)).getByText('CONSULTA')).toBeTruthy();
    // Three downloads were asked for, but the two for company 102 share one key, so two packages
    // remain.
    expect(screen.getByTestId('package-counter')).toHaveTextContent('2');
  });
});
