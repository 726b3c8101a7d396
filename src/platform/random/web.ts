/*
 * Fills RandomSource from Web Crypto, which throws for over 65,536 bytes.
 */
import type { RandomSource } from './random';

export const cryptoRandom: RandomSource = {
  uuid: () => crypto.randomUUID(),
  bytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
};
