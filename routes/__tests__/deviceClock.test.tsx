/*
 * Checks when the device's clock counts as behind a server's, and what the assessments screen says
 * about it. The device's clock is not changed: the tests pass a device time to
 * isDeviceClockBehind, or move the stored times and certificates around the real one. Server times
 * reach the app by a Date header, by noteServerDate or by the online_sign_in_at column. A restart
 * between writing a time and checking it makes the check that of a later run.
 */
import { screen } from 'expo-router/testing-library';

import { isDeviceClockBehind } from '../../account/deviceClock';
import { signIn } from '../../account/signIn';
import { CLOCK_MESSAGE } from '../../api/certificateDate';
import { CLOCK_TOLERANCE_MS, noteServerDate } from '../../api/serverClock';
import { DEMO } from '../../server/demo/demoData';
import { restartApp } from '../../test/appRuns';
import { startOutOfDateServers } from '../../test/certificates';
import { changedJson, startDeviatingInstance } from '../../test/deviatingInstance';
import { secureItems } from '../../test/deviceControls';
import { withTestServer } from '../../test/instance';
import { openApp } from '../../test/journey';
import { localDatabase, rowsOf } from '../../test/localStore';
import { seedPackage } from '../../test/seedStore';
import { wipedSignedInDevice } from '../../test/session';

// The default competence comes from the device's clock. A clock that reads
// well before the server's time of an earlier answer (this run's, or the last
// online sign-in's) is said beside the month chips. The device's own earlier
// times say nothing: a clock that was ahead then proves nothing now.

const WARNING =
  'A data deste aparelho está antes do último login on-line ou do último download. Confira a data e a hora do aparelho: o mês sugerido vem do relógio dele.';
/**
 * 365 days come to 31,536,000,000 ms, far more than the clock tolerance, so these cases do not
 * depend on its exact size.
 */
const A_YEAR = 365 * 24 * 3600 * 1000;
/**
 * Functions, not fixed values, so that each time is worked out from the clock at the moment its
 * test runs.
 */
const inAYear = () => new Date(Date.now() + A_YEAR).toISOString();
const aYearAgo = () => new Date(Date.now() - A_YEAR).toISOString();

const server = withTestServer();

beforeEach(async () => {
  await wipedSignedInDevice(server());
});

describe('a device clock behind the time a server gave', () => {
  // One instant written twice: as the HTTP header sends it, and as the ISO text expected in the
  // database. at() gives device times relative to it, so at(-1000) is 09:59:59 on that day.
  const SERVER_DATE = 'Wed, 01 Jan 2031 10:00:00 GMT';
  const SERVER_TIME = '2031-01-01T10:00:00.000Z';
  const at = (offsetMs: number) => new Date(Date.parse(SERVER_TIME) + offsetMs);

  it('the online sign-in stores the time its answer gave, which later runs compare with', async () => {
    // Stands between the app and the test server and answers the login with its usual JSON but a
    // Date header of 2031. The value callback returns its argument unchanged, so the header is
    // what the test alters. Other paths get undefined, meaning no replacement answer.
    const dated = await startDeviatingInstance(server().apiBaseUrl, async (call) =>
      call.path === 'Account/Login'
        ? {
            ...(await changedJson(call, (value) => value)),
            headers: { 'content-type': 'application/json', date: SERVER_DATE },
          }
        : undefined,
    );
    // The extra server is closed even when the sign-in throws, so that it does not outlive the
    // test.
    try {
      await signIn(dated.apiBaseUrl, DEMO.users.consultant.email, DEMO.users.consultant.password);
    } finally {
      await dated.close();
    }
    const [row] = await rowsOf<{ online_sign_in_at: string }>('SELECT online_sign_in_at FROM account_binding');
    expect(row.online_sign_in_at).toBe(SERVER_TIME);

    await restartApp();
    // One second either side of the tolerance: a device that is late by the tolerance plus a
    // second is behind, one late by a second less than it is not. A device that agrees with the
    // server is not behind either.
    expect(await isDeviceClockBehind(at(-CLOCK_TOLERANCE_MS - 1000))).toBe(true);
    expect(await isDeviceClockBehind(at(-CLOCK_TOLERANCE_MS + 1000))).toBe(false);
    expect(await isDeviceClockBehind(at(0))).toBe(false);
  });

  it('an answer of this run counts before anything is stored', async () => {
    const db = await localDatabase();
    // Empties the stored time, so the change from false to true below can come only from the date
    // noted in this run. The device time asked about is 2030-01-01, a year before SERVER_DATE.
    await db.runAsync('UPDATE account_binding SET online_sign_in_at = NULL');
    expect(await isDeviceClockBehind(at(-A_YEAR))).toBe(false);
    noteServerDate(SERVER_DATE);
    expect(await isDeviceClockBehind(at(-A_YEAR))).toBe(true);
    // A header that cannot be read as a date must not throw, nor make a device that agrees with
    // the server count as behind.
    noteServerDate('not a date');
    expect(await isDeviceClockBehind(at(0))).toBe(false);
  });

  it.each([
    { case: 'the server time of the last online sign-in', signedInAt: inAYear, downloadedAt: aYearAgo, warned: true },
    // A device clock that was a year ahead when it downloaded, and is right now.
    { case: 'the device time of the newest download', signedInAt: aYearAgo, downloadedAt: inAYear, warned: false },
    { case: 'neither', signedInAt: aYearAgo, downloadedAt: aYearAgo, warned: false },
  ])('earlier than $case: warned beside the month chips: $warned', async ({ signedInAt, downloadedAt, warned }) => {
    const db = await localDatabase();
    await db.runAsync('UPDATE account_binding SET online_sign_in_at = ?', [signedInAt()]);
    await seedPackage({ key: `${DEMO.companies.main}:2026:03`, downloadedAt: downloadedAt() });
    // The restart comes after both writes, so the screen judges by the stored times and not by
    // what the sign-in in beforeEach left in memory.
    await restartApp();
    openApp('/assessments');
    // Waits for the month section before looking for the warning. Otherwise the check for its
    // absence would pass on a screen not yet drawn.
    expect(await screen.findByText('Mês da avaliação')).toBeTruthy();
    if (warned) expect(await screen.findByText(WARNING)).toBeTruthy();
    else expect(screen.queryByText(WARNING)).toBeNull();
  });
});

describe('a server refused for the device clock', () => {
  it('is said on the assessments screen even with companies cached, not as an unavailable server', async () => {
    const outOfDate = await startOutOfDateServers();
    try {
      // The paired server as a device whose clock is a year off sees it.
      const address = outOfDate.expired.apiBaseUrl;
      const db = await localDatabase();
      await db.runAsync('UPDATE instance_config SET api_base_url = ?', [address]);
      const saved = JSON.parse(secureItems().get('quorlex.mobile.instance.v1')!.value) as object;
      secureItems().set('quorlex.mobile.instance.v1', {
        value: JSON.stringify({ ...saved, apiBaseUrl: address }),
        keychainAccessible: 6,
      });
      // A session that server gave (a token goes only to the address that issued it).
      const session = JSON.parse(secureItems().get('quorlex.mobile.session.v1')!.value) as object;
      secureItems().set('quorlex.mobile.session.v1', {
        value: JSON.stringify({ ...session, issuedBy: address }),
        keychainAccessible: 6,
      });
      // Gives the screen a company to show without the server. That is the situation in which the
      // clock text must still appear in place of the one about an unavailable server.
      await db.runAsync(
        'INSERT OR REPLACE INTO cached_companies (company_id, payload_json, updated_at) VALUES (101, \'{"idEmpresa":101,"nomeFantasia":"Verde"}\', \'now\')',
      );
      openApp('/assessments');
      expect(await screen.findByText(CLOCK_MESSAGE)).toBeTruthy();
      expect(
        screen.queryByText('Servidor indisponível. As avaliações já baixadas continuam disponíveis neste aparelho.'),
      ).toBeNull();
      // The server recorded no request, so the refusal comes before anything, the session token
      // included, is sent to it.
      expect(outOfDate.expired.control.requests()).toEqual([]);
    } finally {
      await outOfDate.close();
    }
  });
});
