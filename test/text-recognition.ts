// The Node recognizers for benches, which reach Node facilities only through test helpers.
export {
  englishModelFolder,
  nodePpOcrRecognition,
  nodeTesseractRecognition,
  nodeTextRecognition,
  startNodeTesseract,
} from '../src/platform/node/text-recognizer';
export { sharpImageCodec } from '../src/platform/node/image-codec';
