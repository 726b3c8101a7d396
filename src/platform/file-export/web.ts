import type { FileExport } from './file-export';

// Long enough for a slow device to start reading the download; the URL holds the file in memory.
const REVOKE_AFTER_MS = 10_000;

/** Downloads the file through a link with a download name to a Blob URL, revoked once taken. */
export const browserFileExport: FileExport = {
  exportFile({ name, mediaType, text }) {
    const url = URL.createObjectURL(new Blob([text], { type: mediaType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    // Some browsers follow only a link that is in the document.
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    return Promise.resolve('exported');
  },
};
