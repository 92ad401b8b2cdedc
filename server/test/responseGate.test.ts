/*
 * Checks the gate that lets a test hold requests at the server and decide when they go on. The
 * usual order is to set the gate, send without awaiting, wait for the arrivals, look at the state,
 * release, and only then await the answers; awaiting an answer earlier would block, since it comes
 * only after the release. Most tests share one signed-in server that is reset after each of them,
 * while those that close the server or change its hold limit start their own.
 */
import type { ResponseGate } from '../control/responseGate';
import type { InstanceServer } from '../types';

import { Api, asObject, DEMO, operationId, startServer, startSignedIn, type ApiResponse, type Json } from './helpers';

const IDENTITY = 'MobileInstance/Identity';
const identityQuery: [string, string][] = [['instanceId', DEMO.instanceId]];
const PROJECT = 'MobileSync/SyncProject';

let server: InstanceServer;
let api: Api;
let token: string;
beforeAll(async () => {
  ({ server, api, token } = await startSignedIn());
});
// A reset also releases held requests, so a test that fails before its release does not leave them
// waiting.
afterEach(() => server.control.reset());
afterAll(() => server.close());

/**
 * Each call makes a new `operationId`, so projects sent in parallel count as separate operations.
 */
const project = (name: string): Json => ({
  idEmpresa: DEMO.companies.main,
  nomeProjeto: name,
  descProjeto: null,
  valorInvestido: 0,
  valorCaptado: 0,
  operationId: operationId(),
});

const projectNames = () => server.control.state().projects.map((p) => p.nomeProjeto);

/** Settles to the response, or to the name of the failure when the connection was lost. */
const outcome = (pending: Promise<ApiResponse>): Promise<number | string> =>
  pending.then(
    (response) => response.status,
    // Node's fetch fails in its own realm, so its errors are not instances of this realm's Error
    (error: { name?: string }) => error.name ?? String(error),
  );

describe('holdNext', () => {
  it('holds parallel requests before anything is applied, then lets them all be answered', async () => {
    const gate = server.control.holdNext(PROJECT, 3);
    const names = ['Gate A', 'Gate B', 'Gate C'];
    // The posts start here but are not awaited, as none of them can finish before the release.
    const pending = names.map((name) => api.post(PROJECT, project(name), token));

    await gate.arrived(3);
    expect(gate.held).toBe(3);
    // A single pattern is used on purpose: negated, it means that no name starts with `Gate `.
    // Negating a list of all three names would still pass with two of them applied.
    expect(projectNames()).not.toEqual(expect.arrayContaining([expect.stringMatching(/^Gate /)]));
    expect((await api.get(IDENTITY, identityQuery)).status).toBe(200);

    gate.release();
    const responses = await Promise.all(pending);
    expect(responses.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(responses.every((r) => typeof asObject(r.body).serverId === 'number')).toBe(true);
    expect(gate.held).toBe(0);
    // The order is left open, because the three requests go on together.
    expect(projectNames()).toEqual(expect.arrayContaining(names));
  });

  it('takes only the next `count` requests of the endpoint', async () => {
    const gate = server.control.holdNext(IDENTITY, 1);
    const held = api.get(IDENTITY, identityQuery);
    // Makes sure the first request has taken the only place; without this wait the second could
    // get there first and be held.
    await gate.arrived(1);
    expect((await api.get(IDENTITY, identityQuery)).status).toBe(200);
    expect(gate.held).toBe(1);
    gate.release();
    expect((await held).status).toBe(200);
  });

  it('lets later requests of a released gate through without holding them', async () => {
    const gate = server.control.holdNext(IDENTITY, 3);
    const first = api.get(IDENTITY, identityQuery);
    await gate.arrived(1);
    // Released with one of three places used. The two requests that follow would fill the others
    // if the gate still held.
    gate.release();
    expect((await first).status).toBe(200);
    const later = await Promise.all([api.get(IDENTITY, identityQuery), api.get(IDENTITY, identityQuery)]);
    expect(later.map((r) => r.status)).toEqual([200, 200]);
    expect(gate.held).toBe(0);
  });

  it('applies faults queued for the endpoint after the gate', async () => {
    const gate = server.control.holdNext(IDENTITY, 1);
    // The fault is already queued when the request arrives, yet the request still reaches the
    // gate. If the fault came first, it would be answered at once and the wait for its arrival
    // would fail.
    server.control.failNext(IDENTITY, 1, 503, { message: 'Em manutenção.' });
    const held = api.get(IDENTITY, identityQuery);
    await gate.arrived(1);
    gate.release();
    const response = await held;
    expect(response.status).toBe(503);
    expect(response.body).toEqual({ message: 'Em manutenção.' });
  });

  it('releases held requests on reset', async () => {
    const gate = server.control.holdNext(IDENTITY, 1);
    const held = api.get(IDENTITY, identityQuery);
    await gate.arrived(1);
    server.control.reset();
    expect((await held).status).toBe(200);
  });

  // The gate has 2 places. Waiting for 1 fails when the 50 ms pass with no arrival, while waiting
  // for 3 can never succeed and is refused with the gate's size.
  it.each([
    { case: 'no request arrives', count: 1, message: /0 of 1 request\(s\) arrived within 50 ms/ },
    { case: 'more requests than the gate holds are awaited', count: 3, message: /holds 2 request\(s\)/ },
  ])('rejects arrived() when $case', async ({ count, message }) => {
    const gate = server.control.holdNext(IDENTITY, 2);
    await expect(gate.arrived(count, 50)).rejects.toThrow(message);
    gate.release();
  });
});

describe('holdNext and the end of a held request', () => {
  it('drops held requests when the server closes, and rejects a wait for more', async () => {
    const own = await startServer();
    const ownApi = new Api(own);
    const gate = own.control.holdNext(IDENTITY, 2);
    // `outcome` attaches its handlers at once, so the lost connection becomes a value to compare
    // and not an unhandled rejection.
    const held = outcome(ownApi.get(IDENTITY, identityQuery));
    await gate.arrived(1);
    // Set up before the close so that the rejection finds a handler, and awaited only afterwards,
    // since closing is what settles it.
    const waiting = expect(gate.arrived(2)).rejects.toThrow(/server closed after 1 of 2/);

    await own.close();
    expect(await held).toBe('TypeError');
    await waiting;
    expect(gate.held).toBe(0);
  });

  // No request reaches this gate, so the count stays at 0 of 2. Neither a reset nor a release
  // settles the wait; it has to stay known to the server until the close ends it.
  it.each([
    { case: 'after a reset', drop: (own: InstanceServer) => own.control.reset() },
    {
      case: 'after its release and a later request',
      drop: async (own: InstanceServer, gate: ResponseGate) => {
        gate.release();
        await new Api(own).get(IDENTITY, identityQuery);
      },
    },
  ])('ends a wait for more arrivals when the server closes $case', async ({ drop }) => {
    const own = await startServer();
    const gate = own.control.holdNext(PROJECT, 2);
    const waiting = expect(gate.arrived(2)).rejects.toThrow(/server closed after 0 of 2/);
    await drop(own, gate);

    await own.close();
    await waiting;
  });

  it('drops a request held longer than the hold limit', async () => {
    const own = await startServer({ holdLimitMs: 20 });
    try {
      const ownApi = new Api(own);
      // The gate is not kept, as nothing here releases it: only the 20 ms limit ends the hold. The
      // login that follows goes to another endpoint and passes.
      own.control.holdNext(PROJECT, 1);
      const ownToken = await ownApi.login(DEMO.users.consultant);
      const before = own.control.state().projects.length;
      expect(await outcome(ownApi.post(PROJECT, project('Gate esquecido'), ownToken))).toBe('TypeError');
      // The request carried a valid token and project, so the unchanged count shows that a dropped
      // request is not applied afterwards.
      expect(own.control.state().projects).toHaveLength(before);
      expect(own.control.requests().find((r) => r.path === PROJECT)?.outcome).toBe('dropped');
    } finally {
      await own.close();
    }
  });
});
