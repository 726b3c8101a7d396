import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { nodeTextRecognition } from '../src/platform/node/text-recognizer';

/** The rendered receipt images and photos. */
export const receiptFolder = join(import.meta.dirname, 'fixtures/receipts');

/**
 * Node's recognition, started before the calling test file's first test and ended after its last:
 * the engine takes seconds to start, so each file starts it once.
 */
export function warmRecognition(): ReturnType<typeof nodeTextRecognition> {
  const recognition = nodeTextRecognition();
  beforeAll(() => recognition.warmUp(), 60_000);
  afterAll(() => recognition.terminate());
  return recognition;
}
