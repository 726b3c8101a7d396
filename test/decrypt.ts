import { createDecipheriv } from 'node:crypto';

/**
 * Reverses the app's AES-256-CTR over PKCS#7 with a key and counter block the test knows, with
 * Node's own cipher rather than the WebCrypto call the app makes.
 */
export function decryptPadded(
  key: Uint8Array,
  counter: Uint8Array,
  ciphertext: Uint8Array,
): Promise<Uint8Array> {
  const decipher = createDecipheriv('aes-256-ctr', key, counter);
  const plain = new Uint8Array(Buffer.concat([decipher.update(ciphertext), decipher.final()]));
  const pad = plain[plain.length - 1] ?? 0;
  if (pad < 1 || pad > 16 || plain.subarray(-pad).some((b) => b !== pad)) {
    return Promise.reject(new Error('Bad PKCS#7 padding'));
  }
  return Promise.resolve(plain.subarray(0, plain.length - pad));
}
