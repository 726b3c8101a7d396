import { CapacitorPluginMlKitTextRecognition as mlKit } from '@pantrist/capacitor-plugin-ml-kit-text-recognition';
import type { ImageCodec } from '../image-codec/image-codec';
import { closableRecognizer, type TextRecognition } from './text-recognizer';
import { defaultLongSide, inFilePixels, jpegOf, uprightPage } from './upright-page';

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
 * EXIF, so it is handed the upright, shrunken page as a JPEG, and its boxes are mapped back.
 */
export function mlKitTextRecognition(options: {
  readBytes: (path: string) => Promise<Uint8Array>;
  codec: ImageCodec;
  longSide?: number;
}): TextRecognition {
  const { readBytes, codec, longSide = defaultLongSide } = options;
  return {
    // The model ships with Google Play services: there is nothing to start.
    warmUp: () => Promise.resolve(),
    createRecognizer: ({ onProgress } = {}) =>
      closableRecognizer(async (path) => {
        const page = await uprightPage(await readBytes(path), codec, longSide);
        const base64Image = base64Of(await jpegOf(page, codec));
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
