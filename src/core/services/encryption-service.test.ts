/*
 * Checks that ciphertext decrypts back to its input, that equal inputs encrypt differently and
 * that a failure is wrapped. The singleton keeps the key drawn when it is first read, while each
 * encryption takes its IV from the current platform. A test can therefore install a new seed and
 * replay the same IV bytes with a second generator.
 */
import { describe, expect, it } from 'vitest';
import { decryptPadded } from '../../../test/decrypt';
import { SeededRandom, useTestPlatform } from '../../../test/platform';
import type { RandomSource } from '../../platform/random/random';
import { EncryptionService, padPkcs7 } from './encryption-service';

// The first use draws the key from this seed; each later test gives its own seed for the IV.
useTestPlatform({ random: new SeededRandom(5) });
const key = new SeededRandom(5).bytes(32) as Uint8Array<ArrayBuffer>;
const service = EncryptionService.instance;

describe('EncryptionService.encryptBytes', () => {
  // An exact multiple of 16 gains a whole block: 16 % 16 is 0, so 16 bytes are added and the
  // result is 32, while 15 gains one byte.
  it.each([
    [0, 16],
    [15, 16],
    [16, 32],
    [17, 32],
    [1000, 1008],
  ])('pads %d bytes to %d', async (length, padded) => {
    useTestPlatform({ random: new SeededRandom(length) });
    const plain = Uint8Array.from({ length }, (_, i) => i * 7);
    const cipher = await service.encryptBytes(plain);
    expect(cipher.length).toBe(padded);
    expect(padPkcs7(plain).length).toBe(padded);
    const iv = new SeededRandom(length).bytes(16) as Uint8Array<ArrayBuffer>;
    expect(await decryptPadded(key, iv, cipher as Uint8Array<ArrayBuffer>)).toEqual(plain);
  });

  it('uses a fresh counter block for every encryption', async () => {
    useTestPlatform({ random: new SeededRandom(77) });
    const plain = new TextEncoder().encode('%PDF-1.7 the same bytes twice');
    // The array awaits its calls in order, so the first IV is drawn before the second and ivs[1]
    // belongs to the second ciphertext.
    const [first, second] = [await service.encryptBytes(plain), await service.encryptBytes(plain)];
    expect(first).not.toEqual(second);
    const mirror = new SeededRandom(77);
    const ivs = [mirror.bytes(16), mirror.bytes(16)] as Uint8Array<ArrayBuffer>[];
    expect(
      await decryptPadded(key, ivs[1] ?? new Uint8Array(), second as Uint8Array<ArrayBuffer>),
    ).toEqual(plain);
  });

  it('reports a failure with its cause in the message', async () => {
    const broken: RandomSource = {
      uuid: () => '',
      bytes: () => {
        throw new Error('entropy pool closed');
      },
    };
    useTestPlatform({ random: broken });
    await expect(service.encryptBytes(new Uint8Array(4))).rejects.toThrow(
      'Failed to encrypt bytes: Error: entropy pool closed',
    );
  });
});
