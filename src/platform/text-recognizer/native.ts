import { registerPlugin } from '@capacitor/core';
import { toBase64 } from '../base64';
import type { ImageCodec } from '../image-codec/image-codec';
import { closableRecognizer, type TextRecognition } from './text-recognizer';
import { defaultLongSide, inFilePixels, jpegOf, uprightPage } from './upright-page';

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The app's own plugin (android/app/src/main/java/com/tallywren/app/TextRecognitionPlugin.java):
 * one ML Kit client for every read, closed with the app.
 */
export interface TallywrenTextRecognitionPlugin {
  detectText(options: { base64Image: string }): Promise<{
    text: string;
    blocks: { text: string; boundingBox: Box; lines: { text: string; boundingBox: Box }[] }[];
  }>;
}

const mlKit = registerPlugin<TallywrenTextRecognitionPlugin>('TallywrenTextRecognition');

/**
 * Google ML Kit's Latin text recognizer. The plugin decodes without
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
        const base64Image = toBase64(await jpegOf(page, codec));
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
