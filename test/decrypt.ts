/** Reverses the app's AES-256-CTR over PKCS#7 with a key and counter block the test knows. */
export async function decryptPadded(
  key: Uint8Array<ArrayBuffer>,
  counter: Uint8Array<ArrayBuffer>,
  ciphertext: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array> {
  const cryptoKey = await crypto.subtle.importKey('raw', key, 'AES-CTR', false, ['decrypt']);
  const plain = new Uint8Array(
    await crypto.subtle.decrypt({ name: 'AES-CTR', counter, length: 128 }, cryptoKey, ciphertext),
  );
  const pad = plain[plain.length - 1] ?? 0;
  if (pad < 1 || pad > 16 || plain.subarray(-pad).some((b) => b !== pad)) {
    throw new Error('Bad PKCS#7 padding');
  }
  return plain.subarray(0, plain.length - pad);
}
