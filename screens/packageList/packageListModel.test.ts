import * as fc from 'fast-check';
import type { AsyncCommand } from 'fast-check';

import { isDownloadRunning } from '../../download/downloadLock';
import type { ResponseGate } from '../../server/control/responseGate';
import { DEMO } from '../../server/demo/demoData';
import { countPendingOperations } from '../../storage/queue';
import { saveAnswerThroughApp } from '../../test/changesThroughApp';
import { downloadPackage, MAIN_KEY } from '../../test/demoPackage';
import { withTestServer } from '../../test/instance';
import { rowsOf } from '../../test/localStore';
import { wipedSignedInDevice } from '../../test/session';

import type { PackageListState } from './packageListState';
import { createPackageListStore, type PackageListStore } from './packageListStore';
import { SYNC_PANEL_TEXTS } from './syncTexts';

// The assessments screen's store under random sequences of what a consultant
// does while work is still under way: syncs and downloads held at the
// reference server across several steps, taps while they run, the screen left
// and shown again, saves made elsewhere. A plain model says what must hold
// after every step: at most one synchronisation and one download reach the
// server, the busy state is held exactly while this screen's sync work runs,
// the download state is the app's, and once everything has ended the lists
// are those the device holds.

const RESULTS = 'ResultadoAvaliacao/GetAllResultadoAvaliacao';
const OPTIONS = 'Resposta/GetAllRespostasByTipo';
const SYNC_ANSWERS = 'MobileSync/SyncAnswers';
const { ano: YEAR, mes: MONTH } = DEMO.competence;
const ENV = DEMO.pillars.environmental;

interface Model {
  /** The app's synchronisation is held at the server. */
  syncHeld: boolean;
  /** The shown screen waits on that synchronisation (started or joined it). */
  screenSyncing: boolean;
  /** The app's download is held at its last stage. */
  downloadHeld: boolean;
  syncRequests: number;
  downloads: number;
}

interface World {
  store: PackageListStore;
  stop: () => void;
  gates: ResponseGate[];
  work: Promise<unknown>[];
}

const server = withTestServer();
// The server keeps every value sent in earlier runs: each save takes one it has not seen.
let nextPercent = 1;

const requestsTo = (path: string) =>
  server()
    .control.requests()
    .filter((r) => r.path === path).length;

function showScreen(world: World): void {
  world.store = createPackageListStore(new Date(YEAR, MONTH - 1, 15));
  world.stop = world.store.followAppWork();
}

/** Resolves once `holds` is true of the state; each round lets the one database connection run a turn. */
async function until(store: PackageListStore, holds: (state: PackageListState) => boolean): Promise<boolean> {
  for (let round = 0; round < 200; round += 1) {
    if (holds(store.getState())) return true;
    await countPendingOperations();
  }
  return false;
}

/** What holds after every step, whatever it was. */
function expectSteady(model: Model, world: World): void {
  const state = world.store.getState();
  expect(isDownloadRunning()).toBe(model.downloadHeld);
  expect(state.downloading).toBe(model.downloadHeld);
  expect(state.syncHolders).toBe(model.screenSyncing ? 1 : 0);
  expect(requestsTo(SYNC_ANSWERS)).toBe(model.syncRequests);
  expect(requestsTo(RESULTS)).toBe(model.downloads);
}

abstract class Step implements AsyncCommand<Model, World> {
  check(_model: Readonly<Model>): boolean {
    return true;
  }
  abstract act(model: Model, world: World): Promise<void>;
  async run(model: Model, world: World): Promise<void> {
    await this.act(model, world);
    expectSteady(model, world);
  }
  abstract toString(): string;
}

/** An answer saved on the assessment screen; the list is read again as the screen does when shown. */
class Save extends Step {
  constructor(readonly question: number) {
    super();
  }
  check(model: Readonly<Model>): boolean {
    // A save while the batch is held would make the run send a second batch after it.
    return !model.syncHeld;
  }
  async act(_model: Model, world: World): Promise<void> {
    await saveAnswerThroughApp(MAIN_KEY, { idPilar: ENV, idPergunta: this.question, percRespondido: nextPercent++ });
    await world.store.refreshLocal();
    expect(world.store.getState().local.pendingCount).toBe(await countPendingOperations());
  }
  toString() {
    return `save ${this.question}`;
  }
}

/** "Sincronizar tudo", once or twice within one frame. */
class TapSync extends Step {
  constructor(readonly taps: 1 | 2) {
    super();
  }
  async act(model: Model, world: World): Promise<void> {
    const state = world.store.getState();
    const tap = () => {
      for (let i = 0; i < this.taps; i += 1) world.work.push(world.store.synchronizeAll());
    };
    if (state.syncHolders > 0) {
      tap();
      await Promise.all(world.work.slice(-this.taps));
    } else if (state.local.pendingCount === 0) {
      tap();
      await Promise.all(world.work.slice(-this.taps));
      expect(world.store.getState().noticeText).toBe(SYNC_PANEL_TEXTS.nothingPending);
    } else {
      const gate = server().control.holdNext(SYNC_ANSWERS, 1);
      world.gates.push(gate);
      tap();
      await gate.arrived(1);
      Object.assign(model, { syncHeld: true, screenSyncing: true, syncRequests: model.syncRequests + 1 });
    }
  }
  toString() {
    return `sync ×${this.taps}`;
  }
}

/** A download for one company, with or without one already running. */
class TapDownload extends Step {
  constructor(readonly companyId: number) {
    super();
  }
  async act(model: Model, world: World): Promise<void> {
    const company = world.store.getState().companies.find((c) => c.idEmpresa === this.companyId);
    if (!company) throw new Error(`company ${this.companyId} is not listed`);
    world.store.chooseCompany(company);
    if (model.downloadHeld) {
      await world.store.download();
      return;
    }
    const lastStage = server().control.holdNext(OPTIONS, 1);
    world.gates.push(lastStage);
    world.work.push(world.store.download());
    await lastStage.arrived(1);
    Object.assign(model, { downloadHeld: true, downloads: model.downloads + 1 });
  }
  toString() {
    return `download ${this.companyId}`;
  }
}

/** The consultant goes back and opens the screen again: a new store and its focus load. */
class LeaveAndReturn extends Step {
  async act(model: Model, world: World): Promise<void> {
    world.stop();
    showScreen(world);
    await world.store.load();
    // A synchronisation still running holds the new screen busy until it ends.
    model.screenSyncing = model.syncHeld;
    const stored = await rowsOf('SELECT assessment_key FROM cached_assessments');
    expect(world.store.getState().local.packages).toHaveLength(stored.length);
  }
  toString() {
    return 'leave and return';
  }
}

/** Focus again on the same screen (back from a package): the choices survive the load. */
class Refocus extends Step {
  async act(_model: Model, world: World): Promise<void> {
    const before = world.store.getState();
    await world.store.load();
    const after = world.store.getState();
    expect([after.month, after.yearText, after.selected?.idEmpresa]).toEqual([
      before.month,
      before.yearText,
      before.selected?.idEmpresa,
    ]);
    expect(after).toMatchObject({ loading: false, offline: false });
  }
  toString() {
    return 'focus again';
  }
}

/** Everything held is let go and has ended: the shown lists are the device's. */
class ReleaseAll extends Step {
  async act(model: Model, world: World): Promise<void> {
    await settle(world);
    Object.assign(model, { syncHeld: false, screenSyncing: false, downloadHeld: false });
    const stored = (await rowsOf('SELECT assessment_key FROM cached_assessments')).length;
    // A download or a synchronisation this screen did not start is listed once it has ended.
    expect(
      await until(world.store, (s) => s.local.packages.length === stored && !s.downloading && s.syncHolders === 0),
    ).toBe(true);
    expect(world.store.getState().local.pendingCount).toBe(await countPendingOperations());
  }
  toString() {
    return 'release all';
  }
}

async function settle(world: World): Promise<void> {
  for (const gate of world.gates.splice(0)) gate.release();
  await Promise.all(world.work.splice(0));
}

const steps = fc.commands(
  [
    // Two answers whose any percentage the platform takes, so that every run is one batch.
    fc.constantFrom(1101, 1104).map((q) => new Save(q)),
    fc.constantFrom(1 as const, 2 as const).map((taps) => new TapSync(taps)),
    fc.constantFrom(DEMO.companies.second, DEMO.companies.razaoSocialOnly).map((id) => new TapDownload(id)),
    fc.constant(new LeaveAndReturn()),
    fc.constant(new Refocus()),
    fc.constant(new ReleaseAll()),
  ],
  { maxCommands: 12, size: 'max' },
);

describe('the store under random sequences with work held across steps', () => {
  it('keeps one sync and one download at a time, the busy state its own, and the lists the device holds', async () => {
    await fc.assert(
      fc.asyncProperty(steps, async (commands) => {
        server().control.reset();
        await wipedSignedInDevice(server());
        await downloadPackage();
        server().control.clearRequests();
        const world = { gates: [], work: [] } as unknown as World;
        showScreen(world);
        const model: Model = {
          syncHeld: false,
          screenSyncing: false,
          downloadHeld: false,
          syncRequests: 0,
          downloads: 0,
        };
        try {
          await world.store.load();
          await fc.asyncModelRun(() => ({ model, real: world }), commands);
        } finally {
          await settle(world);
          world.stop();
        }
      }),
      { seed: 20261230, numRuns: 30 },
    );
  }, 240000);
});
