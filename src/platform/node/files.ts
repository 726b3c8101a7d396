/*
 * Implements the file facility with Node's file system. The root only shapes the two directory
 * paths handed out; the other methods use the path they are given as it is.
 */
import { access, copyFile, mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { joinPath, type Files } from '../files/files';

/** Files under a root folder of the machine (a temporary one in tests). */
export function nodeFiles(root: string, options: { external?: boolean } = {}): Files {
  return {
    documentsDirectory: () => Promise.resolve(joinPath(root, 'documents')),
    externalStorageDirectory: () =>
      Promise.resolve(options.external ? joinPath(root, 'external') : undefined),
    // Any failure of `access` counts as absent, not just a missing file.
    exists: (path) =>
      access(path).then(
        () => true,
        () => false,
      ),
    readBytes: async (path) => new Uint8Array(await readFile(path)),
    writeBytes: async (path, bytes) => {
      // `writeFile` does not create missing folders, so the parent comes first; `copy` has no such
      // step and needs its target folder to exist.
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, bytes);
    },
    copy: (fromPath, toPath) => copyFile(fromPath, toPath),
    // Rejects when the file does not exist.
    deleteFile: (path) => unlink(path),
    createDirectory: async (path) => {
      await mkdir(path, { recursive: true });
    },
  };
}
