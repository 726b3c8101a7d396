/*
 * Gives the app file access on Android by passing calls to the Capacitor Filesystem plugin and
 * translating between the two sides. Bytes cross as base64 text, and directory addresses become
 * plain paths without a trailing slash.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from '../base64';
import type { Files } from './files';

// The plugin answers file:// addresses; the app works with plain absolute paths.
const directoryPath = async (directory: Directory) =>
  decodeURI(new URL((await Filesystem.getUri({ directory, path: '' })).uri).pathname).replace(
    /\/$/,
    '',
  );

/**
 * Any rejection of stat counts as absent, whatever its cause, so this promise never rejects.
 */
const exists = (path: string) =>
  Filesystem.stat({ path }).then(
    () => true,
    () => false,
  );

/** Android's files through the Filesystem plugin: the app's private and external directories. */
export const capacitorFiles: Files = {
  documentsDirectory: () => directoryPath(Directory.Data),
  // A failed lookup is answered as undefined: having no external storage is a normal state.
  externalStorageDirectory: () => directoryPath(Directory.External).catch(() => undefined),
  exists,
  async readBytes(path) {
    const { data } = await Filesystem.readFile({ path });
    // A string holds base64; otherwise the data is a Blob, read directly.
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  },
  async writeBytes(path, bytes) {
    await Filesystem.writeFile({ path, data: toBase64(bytes), recursive: true });
  },
  async copy(fromPath, toPath) {
    await Filesystem.copy({ from: fromPath, to: toPath });
  },
  deleteFile: (path) => Filesystem.deleteFile({ path }),
  async createDirectory(path) {
    if (!(await exists(path))) await Filesystem.mkdir({ path, recursive: true });
  },
};
