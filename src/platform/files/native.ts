import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Files } from './files';

// The plugin moves file contents as base64 text across the bridge.
const toBase64 = (bytes: Uint8Array): string => {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
};
const fromBase64 = (text: string): Uint8Array =>
  Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

// The plugin answers file:// addresses; the app works with plain absolute paths.
const directoryPath = async (directory: Directory) =>
  decodeURI(new URL((await Filesystem.getUri({ directory, path: '' })).uri).pathname).replace(
    /\/$/,
    '',
  );

const exists = (path: string) =>
  Filesystem.stat({ path }).then(
    () => true,
    () => false,
  );

/** Android's files through the Filesystem plugin: the app's private and external directories. */
export const capacitorFiles: Files = {
  documentsDirectory: () => directoryPath(Directory.Data),
  externalStorageDirectory: () => directoryPath(Directory.External).catch(() => undefined),
  exists,
  async readBytes(path) {
    const { data } = await Filesystem.readFile({ path });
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
