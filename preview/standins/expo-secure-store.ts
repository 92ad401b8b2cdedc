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

/**
 * A page opened with `?secure-store=failing` gets a store whose every call fails, as a phone's
 * keystore can: the gallery shows the local-store recovery that way.
 */
const failing =
  typeof window !== 'undefined' && new URLSearchParams(window.location.search).get('secure-store') === 'failing';

function reached(): void {
  if (failing) throw new Error('O armazenamento seguro deste aparelho não respondeu.');
}

export async function getItemAsync(key: string): Promise<string | null> {
  reached();
  return items.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string, _options?: SecureStoreOptions): Promise<void> {
  reached();
  items.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  reached();
  items.delete(key);
}
