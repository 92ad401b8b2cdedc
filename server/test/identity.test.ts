import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Agent } from 'undici';

import { createSelfSignedCertificate } from '../certificate';
import type { InstanceServer } from '../types';

import { Api, asList, asObject, DEMO, operationId, startServer, type Query } from './helpers';

describe('identity check', () => {
  let server: InstanceServer;
  let api: Api;
  beforeAll(async () => {
    server = await startServer();
    api = new Api(server);
  });
  afterAll(() => server.close());

  it.each([
    ['as written', DEMO.instanceId],
    ['in upper case', DEMO.instanceId.toUpperCase()],
  ])('confirms its own instance id %s, without a token', async (_case, instanceId) => {
    const response = await api.get('MobileInstance/Identity', [['instanceId', instanceId]]);
    expect(response.status).toBe(200);
    expect(asObject(response.body).instanceId).toBe(DEMO.instanceId);
  });

  it.each([
    ['another instance', [['instanceId', '0b6f3c1e-2a4d-4f8e-8c3b-1d2e3f4a5b6c']], 404],
    ['no instance id', [], 400],
    ['an empty instance id', [['instanceId', '']], 400],
  ] as [string, Query, number][])('refuses %s with a message', async (_case, query, status) => {
    const response = await api.get('MobileInstance/Identity', query);
    expect(response.status).toBe(status);
    expect(asObject(response.body).message).toEqual(expect.any(String));
  });

  it('gives the QR payload of the instance', () => {
    expect(JSON.parse(server.qrPayload)).toEqual({
      version: 1,
      instanceId: DEMO.instanceId,
      apiBaseUrl: server.apiBaseUrl,
    });
    expect(server.apiBaseUrl).toBe(`${server.origin}/api`);
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });
});

describe('configuration', () => {
  it('serves the API under a base path of its own, and nothing under the default one', async () => {
    const instanceId = '7d1e2f3a-4b5c-4d6e-9f70-8a9b0c1d2e3f';
    const server = await startServer({ basePath: '/tenant/api', instanceId });
    try {
      expect(server.apiBaseUrl).toBe(`${server.origin}/tenant/api`);
      const identity = await new Api(server).get('MobileInstance/Identity', [['instanceId', instanceId]]);
      expect(asObject(identity.body).instanceId).toBe(instanceId);
      const elsewhere = await fetch(`${server.origin}/api/MobileInstance/Identity?instanceId=${instanceId}`);
      expect(elsewhere.status).toBe(404);
    } finally {
      await server.close();
    }
  });

  it.each(['/api/', 'api', '/apis', '/tenant/API', '/api/mobile', '/ten ant/api'])(
    'refuses the base path %j',
    async (basePath) => {
      await expect(startServer({ basePath })).rejects.toThrow(/basePath/);
    },
  );

  it('refuses an instance id that is not a UUID', async () => {
    await expect(startServer({ instanceId: 'demo' })).rejects.toThrow(/instanceId/);
  });

  it('starts empty without the demo data', async () => {
    const server = await startServer({ seed: 'none' });
    try {
      const login = await new Api(server).post('Account/Login', {
        email: DEMO.users.consultant.email,
        password: DEMO.users.consultant.password,
      });
      expect(login.status).toBe(401);
      expect(server.control.state().answers).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it.each([
    [true, 200],
    [false, 404],
  ])('serves the pairing page with the QR code as an image when asked: %s', async (pairingPage, status) => {
    const server = await startServer({ pairingPage });
    try {
      const response = await fetch(`${server.origin}/`);
      expect(response.status).toBe(status);
      if (pairingPage) {
        expect(response.headers.get('content-type')).toMatch(/^text\/html/);
        const page = await response.text();
        expect(page).toMatch(/<img src="data:image\/png;base64,[A-Za-z0-9+/=]+"/);
        expect(page).toContain(server.apiBaseUrl);
        expect(page).toContain(server.qrPayload.replace(/"/g, '&quot;'));
      }
    } finally {
      await server.close();
    }
  });

  it('keeps its data in a file across restarts', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'instance-server-'));
    const dbFile = join(folder, 'instance.db');
    try {
      const first = await startServer({ dbFile });
      const firstApi = new Api(first);
      const token = await firstApi.login(DEMO.users.consultant);
      const created = await firstApi.post(
        'MobileSync/SyncProject',
        {
          idEmpresa: 102,
          nomeProjeto: 'Reúso de água',
          descProjeto: null,
          valorInvestido: 0,
          valorCaptado: 0,
          operationId: operationId(),
        },
        token,
      );
      await first.close();

      const second = await startServer({ dbFile });
      try {
        const secondApi = new Api(second);
        const projects = await secondApi.get(
          'MobileSync/GetProjects',
          [['idEmpresa', 102]],
          await secondApi.login(DEMO.users.consultant),
        );
        expect(asList(projects.body).map((p) => p.idProjeto)).toContain(asObject(created.body).serverId);
        // the demo was seeded once: the file still holds one copy of each demo project
        expect(asList(projects.body).filter((p) => p.idProjeto === DEMO.projects.ofSecondCompany)).toHaveLength(1);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('HTTPS', () => {
  let server: InstanceServer;
  let cert: string;
  beforeAll(async () => {
    const tls = await createSelfSignedCertificate(['127.0.0.1', 'localhost']);
    cert = tls.cert;
    server = await startServer({ tls });
  });
  afterAll(() => server.close());

  it('answers over TLS to a client that trusts the certificate', async () => {
    const agent = new Agent({ connect: { ca: cert } });
    try {
      expect(server.origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const api = new Api(server, agent);
      const token = await api.login(DEMO.users.consultant);
      const companies = await api.get('CadEmpresa/GetAllCadEmpresaDaConsultoria', [], token);
      expect(asList(companies.body).map((c) => c.idEmpresa)).toEqual(DEMO.companies.ofConsultancy);
    } finally {
      await agent.close();
    }
  });

  it('is refused by a client that does not trust the certificate', async () => {
    await expect(fetch(`${server.apiBaseUrl}/MobileInstance/Identity?instanceId=${DEMO.instanceId}`)).rejects.toThrow();
  });

  it('makes certificates whose names cover both addresses and host names', async () => {
    const { cert: pem } = await createSelfSignedCertificate(['192.168.0.10', 'instancia.local']);
    const x509 = new X509Certificate(pem);
    expect(x509.subjectAltName).toContain('IP Address:192.168.0.10');
    expect(x509.subjectAltName).toContain('DNS:instancia.local');
    expect(x509.checkIP('192.168.0.10')).toBe('192.168.0.10');
  });
});
