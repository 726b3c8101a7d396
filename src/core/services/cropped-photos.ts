import type { CropFrame, FrameSize } from '../../imaging/rectangle-crop';
import { platform } from '../../platform';
import { joinPath } from '../../platform/files/files';

/**
 * Crops the photo at the path off the UI thread and writes the JPEG as
 * "receipts/cropped/receipt_cropped_<ms>.jpg" under the documents directory; gives its path, or
 * undefined when the file holds no image.
 */
export async function cropPhotoToFile(
  path: string,
  frame: CropFrame,
  displaySize: FrameSize,
): Promise<string | undefined> {
  const { files, imageWorker, clock } = platform();
  const jpeg = await imageWorker.cropRectangle({
    bytes: await files.readBytes(path),
    frame,
    displaySize,
  });
  if (!jpeg) return undefined;
  const folder = joinPath(await files.documentsDirectory(), 'receipts', 'cropped');
  await files.createDirectory(folder);
  const output = joinPath(folder, `receipt_cropped_${clock.now().getTime()}.jpg`);
  await files.writeBytes(output, jpeg);
  return output;
}
