import type { Files } from '../src/platform/files/files';
import { nodeFiles } from '../src/platform/node/files';

/** Real files under the root, on a device that reports app-specific external storage. */
export const filesWithExternalStorage = (root: string): Files =>
  nodeFiles(root, { external: true });
