import { Camera, CameraErrorCode, MediaTypeSelection } from '@capacitor/camera';
import { pathFromFileUri } from '../files/files';
import { writeJpegFile, type JpegFileDeps } from '../image-codec/jpeg-file';
import type { Gallery } from './gallery';

const isCancellation = (error: unknown): boolean =>
  (error as { code?: unknown } | undefined)?.code === CameraErrorCode.ChooseMediaCancelled;

/** Android's photo picker through the Capacitor camera plugin; the pick is copied in as a JPEG. */
export function capacitorGallery(deps: JpegFileDeps): Gallery {
  return {
    async pickImage(directory) {
      let uri: string | undefined;
      try {
        const { results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          // Full size, untouched: the receipt's text needs every pixel.
          quality: 100,
          correctOrientation: false,
        });
        uri = results[0]?.uri;
      } catch (error) {
        if (isCancellation(error)) return undefined;
        throw error;
      }
      if (uri === undefined) return undefined;
      const bytes = await deps.files.readBytes(pathFromFileUri(uri));
      return writeJpegFile(deps, directory, 'gallery', bytes);
    },
  };
}
