/** The photo gallery picker. */
export interface Gallery {
  /**
   * Lets the user pick one image at full size and copies it as a JPEG under a new name into the
   * directory (converted when it was stored in another format); gives the copy's path, or
   * undefined when the user cancelled.
   */
  pickImage(directory: string): Promise<string | undefined>;
}
