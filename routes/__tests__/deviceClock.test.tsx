import { screen } from 'expo-router/testing-library';

import { CLOCK_MESSAGE } from '../../api/certificateDate';
import { DEMO } from '../../server';
import { isDeviceClockBehind } from '../../storage/deviceClock';
import { startOutOfDateServers } from '../../test/certificates';
import { secureItems } from '../../test/deviceControls';
import { withTestServer } from '../../test/instance';
import { openApp } from '../../test/journey';
import { localDatabase, rowsOf } from '../../test/localStore';
import { seedPackage } from '../../test/seedStore';
import { wipedSignedInDevice } from '../../test/session';

// The default competence comes from the device's clock. A clock that reads
// earlier than times the device has already lived through (its last online
// sign-in, its newest download) is said beside the month chips.

const WARNING =
  'A data deste aparelho está antes do último login on-line ou do último download. Confira a data e a hora do aparelho: o mês sugerido vem do relógio dele.';
const A_YEAR = 365 * 24 * 3600 * 1000;
const inAYear = () => new Date(Date.now() + A_YEAR).toISOString();
const aYearAgo = () => new Date(Date.now() - A_YEAR).toISOString();

const server = withTestServer();

beforeEach(async () => {
  await wipedSignedInDevice(server());
});

describe('a device clock behind what the device has lived through', () => {
  it('the online sign-in records its time', async () => {
    const [row] = await rowsOf<{ online_sign_in_at: string }>('SELECT online_sign_in_at FROM account_binding');
    expect(row.online_sign_in_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(await isDeviceClockBehind()).toBe(false);
    expect(await isDeviceClockBehind(new Date(Date.parse(row.online_sign_in_at) - 1))).toBe(true);
  });

  it.each([
    { case: 'the last online sign-in', signedInAt: inAYear, downloadedAt: aYearAgo, warned: true },
    { case: 'the newest download', signedInAt: aYearAgo, downloadedAt: inAYear, warned: true },
    { case: 'neither', signedInAt: aYearAgo, downloadedAt: aYearAgo, warned: false },
  ])('earlier than $case: warned beside the month chips: $warned', async ({ signedInAt, downloadedAt, warned }) => {
    const db = await localDatabase();
    await db.runAsync('UPDATE account_binding SET online_sign_in_at = ?', [signedInAt()]);
    await seedPackage({ key: `${DEMO.companies.main}:2026:03`, downloadedAt: downloadedAt() });
    openApp('/assessments');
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
      await db.runAsync(
        'INSERT OR REPLACE INTO cached_companies (company_id, payload_json, updated_at) VALUES (101, \'{"idEmpresa":101,"nomeFantasia":"Verde"}\', \'now\')',
      );
      openApp('/assessments');
      expect(await screen.findByText(CLOCK_MESSAGE)).toBeTruthy();
      expect(
        screen.queryByText('Servidor indisponível. As avaliações já baixadas continuam disponíveis neste aparelho.'),
      ).toBeNull();
      expect(outOfDate.expired.control.requests()).toEqual([]);
    } finally {
      await outOfDate.close();
    }
  });
});
