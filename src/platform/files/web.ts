import type { Files } from './files';

// Paths are absolute within the Origin Private File System: "/documents/receipts/a.jpg".
const segments = (path: string): string[] => path.split('/').filter((part) => part !== '');

const isMissing = (error: unknown) =>
  error instanceof DOMException &&
  (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

async function directoryAt(
  parts: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const name of parts) directory = await directory.getDirectoryHandle(name, { create });
  return directory;
}

/** The directory that holds the path's last segment, and that segment. */
async function parentOf(
  path: string,
  create: boolean,
): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new TypeError(`Not a file path: "${path}"`);
  return [await directoryAt(parts, create), name];
}

async function fileAt(path: string, create = false): Promise<FileSystemFileHandle> {
  const [directory, name] = await parentOf(path, create);
  return directory.getFileHandle(name, { create });
}

async function readBytes(path: string): Promise<Uint8Array> {
  const file = await (await fileAt(path)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  const writable = await (await fileAt(path, true)).createWritable();
  try {
    await writable.write(bytes.slice());
  } finally {
    await writable.close();
  }
}

/** Files on the Origin Private File System; the web has no external storage. */
export const originPrivateFiles: Files = {
  documentsDirectory: () => Promise.resolve('/documents'),
  externalStorageDirectory: () => Promise.resolve(undefined),
  async exists(path) {
    try {
      const [directory, name] = await parentOf(path, false);
      await directory.getFileHandle(name).catch(() => directory.getDirectoryHandle(name));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  },
  readBytes,
  writeBytes,
  copy: async (fromPath, toPath) => writeBytes(toPath, await readBytes(fromPath)),
  async deleteFile(path) {
    const [directory, name] = await parentOf(path, false);
    // Looked up as a file first, so a directory of that name is refused, not removed.
    await directory.getFileHandle(name);
    await directory.removeEntry(name);
  },
  async createDirectory(path) {
    await directoryAt(segments(path), true);
  },
};
