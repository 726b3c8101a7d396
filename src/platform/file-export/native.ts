import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileExport } from './file-export';

// The plugin's own answer when the user closes the share sheet without choosing an app.
const CANCELLED = 'Share canceled';

/**
 * Writes the file to the app's cache (which the app's file provider shares) and opens the share
 * sheet with it, so the user can save it to Drive, mail it or open it in a spreadsheet.
 */
export const capacitorFileExport: FileExport = {
  async exportFile({ name, text }) {
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: name, files: [uri], dialogTitle: name });
      return 'exported';
    } catch (error) {
      if (error instanceof Error && error.message === CANCELLED) return 'cancelled';
      throw error;
    }
  },
};
