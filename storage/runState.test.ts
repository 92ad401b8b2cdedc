/**
 * A restart of the app while work of the earlier run is still under way: the
 * new run starts with none of the earlier run's memory, and the earlier work,
 * ending late, changes nothing of the new run's.
 */
import { downloadAssessment } from '../download/downloadAssessment';
import { isDownloadRunning, runExclusiveDownload } from '../download/downloadLock';
import { DEMO } from '../server/demo/demoData';
import { startOrJoinSynchronization } from '../sync/syncAll';
import { restartApp } from '../test/appRuns';
import { saveAnswerInSql } from '../test/changesInSql';
import { withTestServer } from '../test/instance';
import { signedInDevice } from '../test/session';
import { deviceWithPackage } from '../test/syncHarness';

const server = withTestServer();

const RESULTS = 'ResultadoAvaliacao/GetAllResultadoAvaliacao';
const COMPANY = { idEmpresa: DEMO.companies.main, nomeFantasia: 'Alimentos Serra Verde' };
const { ano: YEAR, mes: MONTH } = DEMO.competence;
const download = () => runExclusiveDownload(() => downloadAssessment(COMPANY, YEAR, MONTH));
const settled = (work: Promise<unknown>) =>
  work.then(
    () => undefined,
    () => undefined,
  );

describe('a restart while work of the earlier run is under way', () => {
  it('starts with no download running; the earlier download, ending late, frees nothing of the new run', async () => {
    await signedInDevice(server());
    const earlierHeld = server().control.holdNext(RESULTS, 1);
    const earlier = download();
    expect(earlier).not.toBeNull();
    await earlierHeld.arrived(1);
    expect(isDownloadRunning()).toBe(true);

    await restartApp();
    expect(isDownloadRunning()).toBe(false);
    const laterHeld = server().control.holdNext(RESULTS, 1);
    const later = download();
    expect(later).not.toBeNull();
    await laterHeld.arrived(1);

    earlierHeld.release();
    await settled(earlier!);
    expect(isDownloadRunning()).toBe(true);
    expect(download()).toBeNull();

    laterHeld.release();
    await expect(later).resolves.toMatchObject({ assessmentKey: `${COMPANY.idEmpresa}:${YEAR}:0${MONTH}` });
    expect(isDownloadRunning()).toBe(false);
  });

  it('starts a synchronisation of its own instead of joining the earlier run’s', async () => {
    const key = await deviceWithPackage(server());
    await saveAnswerInSql(key, {
      idPilar: 11,
      idPergunta: 1105,
      idTipResposta: 1,
      seqTipResposta: 2,
      percRespondido: 25,
    });
    const sends = server().control.holdNext('MobileSync/SyncAnswers', 2);
    const earlier = startOrJoinSynchronization();
    await sends.arrived(1);

    await restartApp();
    const later = startOrJoinSynchronization();
    expect(later.joined).toBe(false);
    // Within the new run, a second call joins it.
    expect(startOrJoinSynchronization()).toEqual({ result: later.result, joined: true });
    // The new run sends the operation the earlier one left "sent", with its own request.
    await sends.arrived(2);
    sends.release();
    await settled(earlier.result);
    await expect(later.result).resolves.toMatchObject({ remaining: 0 });
  });
});
