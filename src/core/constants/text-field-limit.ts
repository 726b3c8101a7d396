/** The most bytes one text field of an upload may take; the backend refuses longer ones. */
export const MAX_TEXT_FIELD_BYTES = 10_000;

const encoder = new TextEncoder();

/**
 * The bytes a text takes as a multipart form field: UTF-8, with every line break sent as CR LF,
 * as the form encoding writes it.
 */
export const uploadFieldBytes = (text: string): number =>
  encoder.encode(text.replace(/\r\n|\r|\n/g, '\r\n')).length;
