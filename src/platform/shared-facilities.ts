import { systemClock } from './clock/web';
import { browserFilePicker } from './file-picker/web';
import { browserImageCodec } from './image-codec/web';
import { browserImageWorker } from './image-worker/web';
import { platform } from './index';
import { intlLocale } from './locale/web';
import { workerPdfReader } from './pdf-reader/web';
import { cryptoRandom } from './random/web';
import { intlTimeZone } from './time-zone/web';

/** The facilities the browser and Android share. */
export const sharedFacilities = {
  clock: systemClock,
  timeZone: intlTimeZone,
  locale: intlLocale,
  random: cryptoRandom,
  // The WebView decodes and encodes like any browser, so Android uses the same codec and worker.
  imageCodec: browserImageCodec,
  imageWorker: browserImageWorker,
  // The WebView opens the system's file chooser for an <input type="file">.
  filePicker: browserFilePicker,
  pdfReader: workerPdfReader,
};

/** Recognizers read the photo through whichever files facility was chosen. */
export const recognizerInput = {
  readBytes: (path: string) => platform().files.readBytes(path),
};
