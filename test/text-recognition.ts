// The Node recognizer for benches, which reach Node facilities only through test helpers.
export { englishModelFolder, nodeTextRecognition } from '../src/platform/node/text-recognizer';
