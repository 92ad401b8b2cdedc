/**
 * State of the simulated phone: what it keeps across runs of the app (its
 * files, its secure store) and what a test sets on it. A new run of the app
 * (test/runs/appRuns.ts) leaves it as it is; only `discardDevice` throws it away.
 * Kept on the global object, where every copy of the stand-ins finds the same
 * phone.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

export type EngineKind = 'sqlcipher' | 'plain';

export interface SecureItem {
  value: string;
  keychainAccessible: number | undefined;
}

export type SecureOperation = 'get' | 'set' | 'delete';

export interface SecureFailure {
  operation: SecureOperation;
  key?: string;
  remaining: number;
  error: Error;
  /** Fails only for an item that is stored: the platform never decrypts an item that is not there. */
  whileStored?: boolean;
}

/** Calls of the secure store held until the test releases them. */
export interface SecureHold {
  operation: SecureOperation;
  key?: string;
  released: boolean;
  /** Calls that have reached the hold so far. */
  arrivals: number;
  waiting: (() => void)[];
  watchers: (() => void)[];
}

export interface CameraState {
  status: 'undetermined' | 'granted' | 'denied';
  /** What the next permission request answers. */
  answerOnRequest: 'granted' | 'denied';
  requests: number;
  /** Scan handlers of the previews that are mounted right now. */
  listeners: Set<(text: string) => void>;
}

/** The phone's storage as the engine meets it. */
export interface DiskState {
  /** No free space: writes fail with SQLITE_FULL; a connection opened meanwhile cannot read its file (SQLITE_IOERR). */
  full: boolean;
}

export interface DeviceState {
  /** The folder of the database files, made in the temporary folder when first asked for. */
  readonly databaseDirectory: string;
  /** The folder once made; kept on the device itself, which outlives a run of the app. */
  madeDirectory: string | undefined;
  engine: EngineKind;
  secureItems: Map<string, SecureItem>;
  secureFailures: SecureFailure[];
  secureHolds: SecureHold[];
  openConnections: Set<{ closeAsync(): Promise<void>; readonly databasePath: string }>;
  disk: DiskState;
  camera: CameraState;
}

const SLOT = '__quorlexSimulatedDevice';

function newDevice(): DeviceState {
  const state: DeviceState = {
    get databaseDirectory() {
      state.madeDirectory ??= fs.mkdtempSync(path.join(os.tmpdir(), 'quorlex-device-'));
      return state.madeDirectory;
    },
    madeDirectory: undefined,
    engine: 'sqlcipher',
    secureItems: new Map(),
    secureFailures: [],
    secureHolds: [],
    openConnections: new Set(),
    disk: { full: false },
    camera: { status: 'undetermined', answerOnRequest: 'granted', requests: 0, listeners: new Set() },
  };
  return state;
}

export function device(): DeviceState {
  const holder = globalThis as unknown as Record<string, DeviceState | undefined>;
  let state = holder[SLOT];
  if (!state) {
    state = newDevice();
    holder[SLOT] = state;
  }
  return state;
}

/** Closes every open database connection and throws the whole device away. */
export async function discardDevice(): Promise<void> {
  const holder = globalThis as unknown as Record<string, DeviceState | undefined>;
  const state = holder[SLOT];
  if (!state) return;
  holder[SLOT] = undefined;
  // Nothing of a test may stay waiting on a hold it forgot to release.
  for (const hold of state.secureHolds) {
    hold.released = true;
    hold.waiting.splice(0).forEach((resume) => resume());
  }
  await Promise.all([...state.openConnections].map((c) => c.closeAsync().catch(() => undefined)));
  if (state.madeDirectory !== undefined) fs.rmSync(state.madeDirectory, { recursive: true, force: true });
}
