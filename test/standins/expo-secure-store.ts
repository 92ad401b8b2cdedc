/**
 * In-memory secure store with the calls the app makes. It records the
 * accessibility option of every write and can be told to fail (see
 * test/device/deviceControls.ts).
 */
import { device, type SecureOperation } from './deviceState';

export type KeychainAccessibilityConstant = number;
export const AFTER_FIRST_UNLOCK: KeychainAccessibilityConstant = 0;
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: KeychainAccessibilityConstant = 1;
export const ALWAYS: KeychainAccessibilityConstant = 2;
export const WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: KeychainAccessibilityConstant = 3;
export const ALWAYS_THIS_DEVICE_ONLY: KeychainAccessibilityConstant = 4;
export const WHEN_UNLOCKED: KeychainAccessibilityConstant = 5;
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY: KeychainAccessibilityConstant = 6;

export interface SecureStoreOptions {
  keychainService?: string;
  requireAuthentication?: boolean;
  keychainAccessible?: KeychainAccessibilityConstant;
}

const VALID_KEY = /^[\w.-]+$/;

/** Waits while a hold of the test covers this call. */
async function passHolds(operation: SecureOperation, key: string): Promise<void> {
  const hold = device().secureHolds.find(
    (h) => !h.released && h.operation === operation && (h.key === undefined || h.key === key),
  );
  if (!hold) return;
  hold.arrivals += 1;
  hold.watchers.forEach((watch) => watch());
  await new Promise<void>((resolve) => hold.waiting.push(resolve));
}

function check(operation: SecureOperation, key: string): void {
  if (typeof key !== 'string' || !VALID_KEY.test(key)) {
    throw new Error(
      `Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".`,
    );
  }
  const failures = device().secureFailures;
  const stored = device().secureItems.has(key);
  const index = failures.findIndex(
    (f) => f.operation === operation && (f.key === undefined || f.key === key) && (!f.whileStored || stored),
  );
  if (index < 0) return;
  const failure = failures[index];
  failure.remaining -= 1;
  if (failure.remaining <= 0) failures.splice(index, 1);
  throw failure.error;
}

export async function getItemAsync(key: string, _options?: SecureStoreOptions): Promise<string | null> {
  await Promise.resolve();
  await passHolds('get', key);
  check('get', key);
  return device().secureItems.get(key)?.value ?? null;
}

export async function setItemAsync(key: string, value: string, options?: SecureStoreOptions): Promise<void> {
  await Promise.resolve();
  await passHolds('set', key);
  check('set', key);
  if (typeof value !== 'string') {
    throw new Error('Invalid value provided to SecureStore. Values must be strings.');
  }
  device().secureItems.set(key, { value, keychainAccessible: options?.keychainAccessible });
}

export async function deleteItemAsync(key: string, _options?: SecureStoreOptions): Promise<void> {
  await Promise.resolve();
  await passHolds('delete', key);
  check('delete', key);
  device().secureItems.delete(key);
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}
