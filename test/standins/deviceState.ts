/**
 * State of the simulated phone, kept on the global object so that it survives
 * `jest.resetModules()`: a module reset stands for a new run of the app on the
 * same device, whose secure store and files persist.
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
}

export interface CameraState {
  status: 'undetermined' | 'granted' | 'denied';
  /** What the next permission request answers. */
  answerOnRequest: 'granted' | 'denied';
  requests: number;
  /** Scan handlers of the previews that are mounted right now. */
  listeners: Set<(text: string) => void>;
}

export interface DeviceState {
  databaseDirectory: string;
  engine: EngineKind;
  secureItems: Map<string, SecureItem>;
  secureFailures: SecureFailure[];
  openConnections: Set<{ closeAsync(): Promise<void> }>;
  camera: CameraState;
}

const SLOT = '__quorlexSimulatedDevice';

function newDevice(): DeviceState {
  return {
    databaseDirectory: fs.mkdtempSync(path.join(os.tmpdir(), 'quorlex-device-')),
    engine: 'sqlcipher',
    secureItems: new Map(),
    secureFailures: [],
    openConnections: new Set(),
    camera: { status: 'undetermined', answerOnRequest: 'granted', requests: 0, listeners: new Set() },
  };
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
  await Promise.all([...state.openConnections].map((c) => c.closeAsync().catch(() => undefined)));
  fs.rmSync(state.databaseDirectory, { recursive: true, force: true });
}
