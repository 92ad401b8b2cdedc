/**
 * The one door to the platform's secure store. Failures of the store pass
 * through unchanged.
 *
 * What the platform makes of the items: on iOS, `WHEN_UNLOCKED_THIS_DEVICE_ONLY`
 * keeps each one readable only while the device is unlocked, and only on this
 * device. On Android that option is ignored: each item is encrypted with a key
 * of the Android Keystore, which never leaves the device (an item restored
 * onto another phone cannot be decrypted and reads as absent, as does one whose
 * keystore entry a lock-screen change removed), but the key is not bound to
 * the screen being unlocked: the running app reads its items on a locked phone
 * too. The option is still passed, for the platform where it holds.
 */
import * as SecureStore from 'expo-secure-store';

export const SECURE_ITEMS = {
  databaseKey: 'quorlex.mobile.database-key.v1',
  instance: 'quorlex.mobile.instance.v1',
  session: 'quorlex.mobile.session.v1',
  boundEmail: 'quorlex.mobile.bound-email.v1',
  offlineSession: 'quorlex.mobile.offline-session.v1',
  offlinePassword: 'quorlex.mobile.offline-password.v1',
} as const;

export type SecureItemName = (typeof SECURE_ITEMS)[keyof typeof SECURE_ITEMS];

const WRITE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export function readSecureItem(name: SecureItemName): Promise<string | null> {
  return SecureStore.getItemAsync(name);
}

export function writeSecureItem(name: SecureItemName, value: string): Promise<void> {
  return SecureStore.setItemAsync(name, value, WRITE_OPTIONS);
}

export function deleteSecureItem(name: SecureItemName): Promise<void> {
  return SecureStore.deleteItemAsync(name);
}
