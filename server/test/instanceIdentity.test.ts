import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../db/openDatabase';
import { isUuid } from '../http/formats';

import { Api, asObject, DEMO, startServer } from './helpers';

describe('the instance identifier', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'instance-id-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  /** The identifier a start on `file` announces, with the identity check's answer to it. */
  async function announced(file: string, instanceId?: string): Promise<string> {
    const server = await startServer({ dbFile: join(folder, file), instanceId });
    try {
      const identity = await new Api(server).get('MobileInstance/Identity', [['instanceId', server.instanceId]]);
      expect(identity.status).toBe(200);
      expect(asObject(identity.body).instanceId).toBe(server.instanceId);
      expect(JSON.parse(server.qrPayload)).toMatchObject({ instanceId: server.instanceId });
      return server.instanceId;
    } finally {
      await server.close();
    }
  }

  it('is made once per store and kept in it', async () => {
    const first = await announced('a.db');
    const second = await announced('b.db');
    expect(isUuid(first) && isUuid(second)).toBe(true);
    expect(first).not.toBe(second);
    expect(first).not.toBe(DEMO.instanceId);
    expect(await announced('a.db')).toBe(first);
  });

  it('can be named, and the named one is kept from then on', async () => {
    const named = '0b7c9d2e-4f1a-4b3c-8d5e-6f7a8b9c0d1e';
    await announced('a.db');
    expect(await announced('a.db', named)).toBe(named);
    expect(await announced('a.db')).toBe(named);
  });

  it("stays the demo's in a store made before the identifier was kept, whose phones were paired with it", async () => {
    const file = join(folder, 'old.db');
    const old = openDatabase(file);
    old.exec('DROP TABLE instance_identity');
    old.close();
    expect(await announced('old.db')).toBe(DEMO.instanceId);
  });

  it('is refused when it is not a UUID', async () => {
    await expect(startServer({ instanceId: 'instancia-1' })).rejects.toThrow(/instanceId must be a UUID/);
  });
});
