/** The one door to the platform's crypto service. */
import * as Crypto from 'expo-crypto';

export function randomBytes(count: number): Uint8Array {
  return Crypto.getRandomBytes(count);
}

/** SHA-512 of the UTF-8 text, as lowercase hexadecimal. */
export function sha512Hex(text: string): Promise<string> {
  return Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA512, text, { encoding: Crypto.CryptoEncoding.HEX });
}

export function randomUuid(): string {
  return Crypto.randomUUID();
}

/** Bytes as lowercase hexadecimal text, two digits per byte, in order. */
export function toHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}
