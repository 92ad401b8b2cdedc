/**
 * The secure store of the browser preview: an in-memory map with the calls the
 * app makes. Like the preview's database, it lives as long as the page.
 */
export type KeychainAccessibilityConstant = number;
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY: KeychainAccessibilityConstant = 6;

export interface SecureStoreOptions {
  keychainAccessible?: KeychainAccessibilityConstant;
}

const items = new Map<string, string>();

export async function getItemAsync(key: string): Promise<string | null> {
  return items.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string, _options?: SecureStoreOptions): Promise<void> {
  items.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  items.delete(key);
}
