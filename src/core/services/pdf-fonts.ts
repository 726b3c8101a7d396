export type FontFace = 'regular' | 'bold';

const fileNames: Readonly<Record<FontFace, string>> = {
  regular: 'DejaVuSans.ttf',
  bold: 'DejaVuSans-Bold.ttf',
};

// A browser's stand-in `process` (some bundles bring one) has no Node version, whatever the types say.
// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
const runsInNode = typeof process !== 'undefined' && process.versions?.node !== undefined;

/**
 * The shipped DejaVu face. The build ships the font as a file of its own, fetched with the first
 * page that has notes; Node (tests, benches) reads it from the installed package.
 */
export async function loadFont(face: FontFace): Promise<Uint8Array> {
  if (runsInNode) {
    // Taken from the process rather than imported, so the browser build never sees Node's modules.
    const { createRequire } = process.getBuiltinModule('node:module');
    const { readFile } = process.getBuiltinModule('node:fs/promises');
    const file = createRequire(import.meta.url).resolve(`dejavu-fonts-ttf/ttf/${fileNames[face]}`);
    return new Uint8Array(await readFile(file));
  }
  const { default: url } =
    face === 'bold'
      ? await import('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf?url')
      : await import('dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url');
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The font ${fileNames[face]} could not be loaded`);
  return new Uint8Array(await response.arrayBuffer());
}
