/** The photo gallery picker. */
export interface Gallery {
  /** Lets the user pick one image at full size; gives its file path, or undefined on cancel. */
  pickImage(): Promise<string | undefined>;
}
