/** Puts text where the user can paste it into another app (a link to send on). */
export interface Clipboard {
  copyText(text: string): Promise<void>;
}
