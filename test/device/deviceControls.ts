/** What a test can do to the simulated phone: its engine, secure store, disk and camera. */
import {
  device,
  discardDevice,
  type EngineKind,
  type SecureHold,
  type SecureItem,
  type SecureOperation,
} from '../standins/deviceState';
import { notifyPermissionChanged } from '../standins/expo-camera';

export { device, discardDevice };

export function useEngine(kind: EngineKind): void {
  device().engine = kind;
}

export function secureItems(): Map<string, SecureItem> {
  return device().secureItems;
}

/** The next `times` calls of `operation` (on `key`, or on any key) fail with `error`. */
export function failSecureStore(
  operation: SecureOperation,
  error: Error,
  options: { key?: string; times?: number; whileStored?: boolean } = {},
): void {
  device().secureFailures.push({
    operation,
    key: options.key,
    remaining: options.times ?? 1,
    error,
    whileStored: options.whileStored,
  });
}

/** The phone's storage runs full (writes fail, a new opening cannot read its file), or has room again. */
export function setDiskFull(full: boolean): void {
  device().disk.full = full;
}

export interface SecureStoreGate {
  /** Resolves once `count` calls have reached the gate. */
  arrived(count: number): Promise<void>;
  /** Lets the held calls, and every later one, go on. */
  release(): void;
}

/** Holds every `operation` call (on `key`, or on any key) until released: a read or write seen in flight. */
export function holdSecureStore(operation: SecureOperation, options: { key?: string } = {}): SecureStoreGate {
  const hold: SecureHold = { operation, key: options.key, released: false, arrivals: 0, waiting: [], watchers: [] };
  device().secureHolds.push(hold);
  return {
    arrived: (count) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (hold.arrivals < count) return;
          hold.watchers = hold.watchers.filter((watch) => watch !== check);
          resolve();
        };
        hold.watchers.push(check);
        check();
      }),
    release: () => {
      hold.released = true;
      hold.waiting.splice(0).forEach((resume) => resume());
    },
  };
}

export function databaseDirectory(): string {
  return device().databaseDirectory;
}

export function setCameraPermission(
  status: 'undetermined' | 'granted' | 'denied',
  answerOnRequest: 'granted' | 'denied' = 'granted',
): void {
  const camera = device().camera;
  camera.status = status;
  camera.answerOnRequest = answerOnRequest;
  notifyPermissionChanged();
}

export function cameraPermissionRequests(): number {
  return device().camera.requests;
}

/** The camera sees `text` in a QR code `times` times in a row; gives how many previews received it. */
export function scanQrCode(text: string, times = 1): number {
  const listeners = [...device().camera.listeners];
  for (let i = 0; i < times; i += 1) {
    for (const listener of listeners) listener(text);
  }
  return listeners.length;
}

export function previewsMounted(): number {
  return device().camera.listeners.size;
}
