/*
 * Drives the package list through the rendered app against a test server and checks both outcomes
 * of pressing the remove button. Each test starts from a wiped, signed-in device with one
 * downloaded package, then puts the package's work into a given state before the list is opened.
 * The accepted path goes through the dialog twice, cancelled and then confirmed. The refused paths
 * share one body that takes an arranging step and the expected text. Dumps of the local store
 * taken before and after the press are what prove that rows stayed or went.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { REMOVAL_MESSAGES } from '../../offline/packageRemoval';
import { DEMO } from '../../server/demo/demoData';
import { synchronizeAllPendingOperations } from '../../sync/syncAll';
import { downloadPackage } from '../../test/runs/demoPackage';
import { alertSpy, pressDialogButton, until } from '../../test/runs/dialogs';
import { openApp } from '../../test/runs/journey';
import { wipedSignedInDevice } from '../../test/runs/session';
import { queueRows, serverAnswer } from '../../test/runs/syncHarness';
import { startTestServer, type InstanceServer } from '../../test/server/instance';
import { saveAnswerThroughApp } from '../../test/store/changesThroughApp';
import { dumpLocalStore, localDatabase, PACKAGE_TABLES } from '../../test/store/localStore';

// Removing a stored package from the package list: only when all its work is
// on the platform, after a confirmation that names it and the room it frees.

const ENV = DEMO.pillars.environmental;
/**
 * Company, year and month joined by colons, with the month padded to two digits. The server
 * controls below take the same package as the numbers 101, 2026 and 3.
 */
const KEY = '101:2026:03';
const ANSWER = { idPilar: ENV, idPergunta: 1105, idTipResposta: 1, seqTipResposta: 3, percRespondido: 50 };
/**
 * Anchored at both ends, so extra or missing wording fails. The size may carry one decimal digit
 * after a comma: "12 KB" and "3,4 MB" match, "3,45 MB" does not.
 */
const QUESTION =
  /^Remover o pacote Alimentos Serra Verde · março de 2026 deste aparelho\? Libera cerca de \d+(,\d)? (KB|MB)\. As respostas já estão na plataforma\.$/;

// The screen's load refreshes the company cache; the package's own rows are what must not move.
const OWN_TABLES = PACKAGE_TABLES.filter((table) => table !== 'cached_companies');

let server: InstanceServer;

// The order matters: the sign-in needs the running server and the download needs the session.
// Clearing the alert spy last lets the tests count dialogs from zero.
beforeEach(async () => {
  server = await startTestServer();
  await wipedSignedInDevice(server);
  await downloadPackage();
  alertSpy.mockClear();
});

afterEach(async () => {
  await server.close();
});

const removeButton = () => screen.getByTestId(`package-remove-${KEY}`);
/**
 * Counts, per table, the rows that hold a value beginning with the package key. The search text
 * has an opening quote but no closing one, so a longer value such as "101:2026:03:1:1" counts too,
 * while a key in the middle of a value does not.
 */
const packageRows = (dump: Record<string, unknown[]>) =>
  Object.fromEntries(
    Object.entries(dump).map(([table, rows]) => [
      table,
      rows.filter((row) => JSON.stringify(row).includes(`"${KEY}`)).length,
    ]),
  );

async function showList() {
  openApp('/assessments');
  await waitFor(() => expect(removeButton()).toBeTruthy(), { timeout: 10000 });
}

describe('removing a stored package', () => {
  it('whose work is on the platform: asks naming it and the room it frees, then takes every row of it', async () => {
    await saveAnswerThroughApp(KEY, ANSWER);
    // Nothing may remain queued or in conflict here, or the press below would meet a refusal
    // instead of the question.
    await expect(synchronizeAllPendingOperations()).resolves.toMatchObject({ remaining: 0, conflicts: 0 });
    await showList();

    fireEvent.press(removeButton());
    await until(() => alertSpy.mock.calls.length === 1);
    const [title, message] = alertSpy.mock.calls[0];
    expect(title).toBe('Remover pacote');
    expect(message).toMatch(QUESTION);

    // "Cancelar" keeps everything.
    const before = await dumpLocalStore();
    // The dump above is taken while the dialog is open, after the list has loaded, so it can cover
    // the whole store and still be equal after the cancel.
    await pressDialogButton('Cancelar');
    expect(await dumpLocalStore()).toEqual(before);

    fireEvent.press(removeButton());
    // The spy still holds the cancelled dialog, so a count of two shows that this press asked
    // again.
    await until(() => alertSpy.mock.calls.length === 2);
    await pressDialogButton('Remover');
    await until(() => screen.queryByTestId(`package-${KEY}`) === null);
    expect(
      screen.getByText(
        'Pacote Alimentos Serra Verde · março de 2026 removido deste aparelho. Para trabalhar nele de novo, baixe-o outra vez.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Nenhuma avaliação baixada')).toBeTruthy();
    const counts = packageRows(await dumpLocalStore());
    expect(Object.values(counts).every((n) => n === 0)).toBe(true);
    // Nothing of it reached the platform again, nor was taken from it.
    expect(serverAnswer(server, ENV, 1105)).toMatchObject({ seqTipResposta: 3, percRespondido: 50 });
  });

  it.each([
    ['an answer waits to be sent', REMOVAL_MESSAGES.waiting, async () => saveAnswerThroughApp(KEY, ANSWER)],
    [
      'the platform refused its work',
      REMOVAL_MESSAGES.refused,
      async () => {
        await saveAnswerThroughApp(KEY, ANSWER);
        // Activated after the answer is saved and before it is sent, so the device accepts the
        // work and the platform turns it down.
        server.control.setActiveResult(101, 2026, 3, true);
        await synchronizeAllPendingOperations();
      },
    ],
    [
      'an answer is in conflict',
      REMOVAL_MESSAGES.conflicts,
      async () => {
        await saveAnswerThroughApp(KEY, {
          idPilar: ENV,
          idPergunta: 1101,
          seqTipResposta: 1,
          percRespondido: 0,
          obs: 'No aparelho',
        });
        // The same question now differs on both sides, "No aparelho" here and "Na plataforma"
        // there, which the next synchronization counts as one conflict.
        server.control.changeAnswerOnPlatform(
          { idEmpresa: 101, ano: 2026, mes: 3, idPilar: ENV, idPergunta: 1101 },
          { obs: 'Na plataforma' },
        );
        await expect(synchronizeAllPendingOperations()).resolves.toMatchObject({ conflicts: 1 });
      },
    ],
    [
      'a discarded answer’s platform version is not confirmed yet',
      REMOVAL_MESSAGES.unconfirmed,
      async () => {
        // As a discard of refused work leaves it when an earlier send may stand and the platform cannot be read.
        const db = await localDatabase();
        // Marks a single row, the package's lowest rowid. Without an answer row the subquery gives
        // NULL, the comparison matches nothing and the count checked below would be 0.
        const marked = await db.runAsync(
          "UPDATE local_answers SET sync_status = 'unconfirmed' WHERE rowid = (SELECT MIN(rowid) FROM local_answers WHERE assessment_key = ?)",
          [KEY],
        );
        expect(marked.changes).toBe(1);
      },
    ],
  ])('is refused when %s, saying what to do, without asking and without touching a row', async (_, text, arrange) => {
    await arrange();
    // Taken before the list opens, so the comparison covers the loading of the screen as well as
    // the press.
    const before = await dumpLocalStore(OWN_TABLES);
    const queued = await queueRows();
    await showList();

    fireEvent.press(removeButton());
    // Waiting for the refusal first gives the checks below their weight: the press has been
    // handled by then, so a dialog or a changed row would already show.
    await until(() => screen.queryByText(text) !== null);
    expect(alertSpy).not.toHaveBeenCalled();
    expect(await dumpLocalStore(OWN_TABLES)).toEqual(before);
    expect(await queueRows()).toEqual(queued);
    expect(screen.getByTestId(`package-${KEY}`)).toBeTruthy();
  });
});
