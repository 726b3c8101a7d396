import { hammingDistance } from '../../imaging/difference-hash';
import { platform } from '../../platform';

// Receipt photos are written once under names of their own, so a hash made this session stays
// true; kept in memory only, for the few hundred photos a session may compare.
const KEPT_HASHES = 200;
const known = new Map<string, Uint8Array>();

async function hashOfFile(path: string): Promise<Uint8Array | undefined> {
  const { files, imageWorker } = platform();
  try {
    return await imageWorker.differenceHash(await files.readBytes(path));
  } catch {
    return undefined;
  }
}

/** The difference hash of the photo file, made on the image worker; undefined when unreadable. */
export async function photoHashOf(path: string): Promise<Uint8Array | undefined> {
  const kept = known.get(path);
  if (kept) return kept;
  const hash = await hashOfFile(path);
  if (!hash) return undefined;
  known.set(path, hash);
  const oldest = known.keys().next();
  if (known.size > KEPT_HASHES && !oldest.done) known.delete(oldest.value);
  return hash;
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
