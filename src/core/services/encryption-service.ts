import { AppException, errorText } from '../../base/exception';
import { platform } from '../../platform';

const BLOCK = 16;

/** PKCS#7: always one to sixteen bytes of the pad length, so the length is a multiple of 16. */
export function padPkcs7(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const pad = BLOCK - (bytes.length % BLOCK);
  const padded = new Uint8Array(bytes.length + pad);
  padded.set(bytes);
  padded.fill(pad, bytes.length);
  return padded;
}

/**
 * AES-256 in counter mode (the whole 16-byte block counts) over PKCS#7-padded bytes. The key is drawn once per run and held only as
 * a non-extractable WebCrypto key; every encryption starts from a fresh 16-byte counter block.
 */
export class EncryptionService {
  static #instance: EncryptionService | undefined;

  static get instance(): EncryptionService {
    return (EncryptionService.#instance ??= new EncryptionService());
  }

  readonly #key: Promise<CryptoKey>;

  private constructor() {
    const random = platform().random;
    const raw = Uint8Array.from({ length: 32 }, () => random.bytes(1)[0] ?? 0);
    this.#key = crypto.subtle
      .importKey('raw', raw, 'AES-CTR', false, ['encrypt'])
      .finally(() => raw.fill(0));
    // A failed import surfaces on the first encryption, not as an unhandled rejection.
    this.#key.catch(() => undefined);
  }

  async encryptBytes(bytes: Uint8Array): Promise<Uint8Array> {
    try {
      const random = platform().random;
      const counter = Uint8Array.from({ length: BLOCK }, () => random.bytes(1)[0] ?? 0);
      const key = await this.#key;
      const cipher = await crypto.subtle.encrypt(
        { name: 'AES-CTR', counter, length: 128 },
        key,
        padPkcs7(bytes),
      );
      return new Uint8Array(cipher);
    } catch (error) {
      throw new AppException(`Failed to encrypt bytes: ${errorText(error)}`, { cause: error });
    }
  }
}
