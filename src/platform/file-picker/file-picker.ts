/** The media types a receipt may come in: photos, screenshots, PDFs; HEIC where it decodes. */
export const RECEIPT_FILE_TYPES = [
  'image/jpeg',
  'image/png',
  'image/heic',
  'image/heif',
  'image/webp',
  'application/pdf',
  '.pdf',
  '.heic',
  '.heif',
] as const;

/** A file the user chose or another app shared; its bytes are read when asked for. */
export interface PickedFile {
  readonly name: string;
  /** Its size in bytes, known before it is read. */
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

/** The system's chooser for documents and images from anywhere on the device. */
export interface FilePicker {
  /**
   * Lets the user choose files of the given media types (several when `multiple`); gives none
   * when the user cancelled.
   */
  pick(options: {
    readonly accept: readonly string[];
    readonly multiple: boolean;
  }): Promise<PickedFile[]>;
}

/** A browser `File` (or `Blob` with a name) as a picked file. */
export const pickedFileOf = (file: File): PickedFile => ({
  name: file.name,
  size: file.size,
  bytes: async () => new Uint8Array(await file.arrayBuffer()),
});
