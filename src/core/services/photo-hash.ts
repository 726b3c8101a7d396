import { platform } from '../../platform';
import { hammingDistance } from './difference-hash';

/** The difference hash of the photo file, made on the image worker; undefined when unreadable. */
export async function photoHashOf(path: string): Promise<Uint8Array | undefined> {
  const { files, imageWorker } = platform();
  try {
    return await imageWorker.differenceHash(await files.readBytes(path));
  } catch {
    return undefined;
  }
}

/**
 * Measures other photos against the one at `path`, in bits of their hashes; undefined where
 * either photo cannot be read. The photo's own hash is made once, at the first question.
 */
export function photoDistancesFrom(
  path: string,
): (otherPath: string) => Promise<number | undefined> {
  let own: Promise<Uint8Array | undefined> | undefined;
  return async (otherPath) => {
    own ??= photoHashOf(path);
    const hash = await own;
    if (!hash) return undefined;
    const other = await photoHashOf(otherPath);
    return other && hammingDistance(hash, other);
  };
}
