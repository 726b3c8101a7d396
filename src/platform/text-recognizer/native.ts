import { registerPlugin } from '@capacitor/core';
import { toBase64 } from '../base64';
import { pageWorkerOnDemand } from './page-worker-client';
import { closableRecognizer, type TextRecognition } from './text-recognizer';
import { defaultLongSide, inFilePixels, type JpegPage } from './upright-page';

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
 * Google ML Kit's Latin text recognizer. The plugin decodes without EXIF, so it is handed the
 * upright, shrunken page as a JPEG, and its boxes are mapped back. The page is prepared in the
 * page worker, as on the web, so the UI thread never decodes the photo.
 */
export function mlKitTextRecognition(options: {
  readBytes: (path: string) => Promise<Uint8Array>;
  longSide?: number;
  /** Where the page is prepared: the page worker, unless a test prepares it in-process. */
  preparePage?: (bytes: Uint8Array, longSide: number) => Promise<JpegPage>;
}): TextRecognition {
  const { readBytes, longSide = defaultLongSide } = options;
  const pages = pageWorkerOnDemand();
  const preparePage = options.preparePage ?? ((bytes, side) => pages().prepareJpeg(bytes, side));
  return {
    // The model ships with Google Play services: there is nothing to start.
    warmUp: () => Promise.resolve(),
    createRecognizer: ({ onProgress } = {}) =>
      closableRecognizer(async (path) => {
        const page = await preparePage(await readBytes(path), longSide);
        const base64Image = toBase64(page.jpeg);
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
