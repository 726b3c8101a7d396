import { AppException } from '../../base/exception';
import { isJpeg } from '../../imaging/image-header';
import { joinPath, type Files } from '../files/files';
import type { RandomSource } from '../random/random';
import type { ImageCodec } from './image-codec';

export interface JpegFileDeps {
  readonly files: Files;
  readonly codec: ImageCodec;
  readonly random: RandomSource;
}

// Re-encoding a lossless source: high enough that the text keeps crisp edges for reading.
const CONVERSION_QUALITY = 95;

/** A path in the directory that no other file has: "<prefix>_<uuid>.jpg". */
export const newJpegPath = (random: RandomSource, directory: string, prefix: string): string =>
  joinPath(directory, `${prefix}_${random.uuid()}.jpg`);

/**
 * Writes the image under a new name in the directory and gives its path. A JPEG is kept byte for
 * byte (with its EXIF orientation); any other format the codec reads is converted, so every later
 * step sees a JPEG.
 */
export async function writeJpegFile(
  { files, codec, random }: JpegFileDeps,
  directory: string,
  prefix: string,
  bytes: Uint8Array,
): Promise<string> {
  let jpeg = bytes;
  if (!isJpeg(bytes)) {
    const image = await codec.decode(bytes);
    if (!image) throw new AppException('The file is not an image this device can open');
    jpeg = await codec.encodeJpeg(image, CONVERSION_QUALITY);
  }
  const path = newJpegPath(random, directory, prefix);
  await files.writeBytes(path, jpeg);
  return path;
}
