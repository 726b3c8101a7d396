/** The cryptographically secure random source. */
export interface RandomSource {
  /** A random UUID (version 4), canonical 36-character text. */
  uuid(): string;
  /** `length` uniform random bytes. */
  bytes(length: number): Uint8Array;
}
