/** A small text file the app hands to the user: a name, its media type and its text. */
export interface ExportedFile {
  readonly name: string;
  readonly mediaType: string;
  readonly text: string;
}

/** Whether the file reached the user, or they closed the share sheet without choosing. */
export type ExportOutcome = 'exported' | 'cancelled';

export interface FileExport {
  /** In the browser a download; on Android the system share sheet with the file attached. */
  exportFile(file: ExportedFile): Promise<ExportOutcome>;
}
