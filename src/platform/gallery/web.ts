/*
 * Lets the user choose an image through a file input that is never added to the page, then stores
 * it as a JPEG in the given directory. The input's events settle one promise, and only a chosen
 * file is read and written.
 */
import { writeJpegFile, type JpegFileDeps } from '../image-codec/jpeg-file';
import type { Gallery } from './gallery';

function chooseImageFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => resolve(input.files?.[0]), { once: true });
    // Without this listener a dismissed chooser would leave the promise pending.
    input.addEventListener('cancel', () => resolve(undefined), { once: true });
    input.click();
  });
}

/** The browser's file chooser for images; the pick is copied in as a JPEG. */
export function browserGallery(deps: JpegFileDeps): Gallery {
  return {
    async pickImage(directory) {
      const file = await chooseImageFile();
      if (!file) return undefined;
      return writeJpegFile(deps, directory, 'gallery', new Uint8Array(await file.arrayBuffer()));
    },
  };
}
