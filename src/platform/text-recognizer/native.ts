import { CapacitorPluginMlKitTextRecognition as mlKit } from '@pantrist/capacitor-plugin-ml-kit-text-recognition';
import { pageWorkerOnDemand } from './page-worker-client';
import { closableRecognizer, type TextRecognition } from './text-recognizer';
import { defaultLongSide, inFilePixels } from './upright-page';

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one spread of megabytes of arguments overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Google ML Kit's Latin text recognizer through its Capacitor plugin. The plugin decodes without
 * EXIF, so it is handed the upright, shrunken page as a JPEG, and its boxes are mapped back. The
 * page is prepared in the page worker, as on the web, so the UI thread never decodes the photo.
 */
export function mlKitTextRecognition(options: {
  readBytes: (path: string) => Promise<Uint8Array>;
  longSide?: number;
}): TextRecognition {
  const { readBytes, longSide = defaultLongSide } = options;
  const pages = pageWorkerOnDemand();
  return {
    // The model ships with Google Play services: there is nothing to start.
    warmUp: () => Promise.resolve(),
    createRecognizer: ({ onProgress } = {}) =>
      closableRecognizer(async (path) => {
        const page = await pages().prepareJpeg(await readBytes(path), longSide);
        const base64Image = base64Of(page.jpeg);
        const { blocks } = await mlKit.detectText({ base64Image });
        onProgress?.(1);
        return blocks.map((block) => ({
          lines: block.lines.map((line) => ({
            text: line.text,
            ...inFilePixels(line.boundingBox, page),
          })),
        }));
      }),
  };
}
