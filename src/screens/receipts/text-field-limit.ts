import { MAX_TEXT_FIELD_BYTES, uploadFieldBytes } from '../../core/constants/text-field-limit';

/** From this share of the limit on, the field shows how much of it is used. */
const COUNTER_FROM = 0.9;

export interface TextLimitNote {
  /** The counter under the field, once the text nears the limit. */
  readonly counter?: string;
  /** Why the text cannot be sent, once it is past the limit. */
  readonly error?: string;
}

const figure = (n: number) => n.toLocaleString('en-US');

/** What a field shows about the upload limit for the text as it will be sent (trimmed). */
export function textLimitNote(text: string): TextLimitNote {
  const used = uploadFieldBytes(text.trim());
  if (used > MAX_TEXT_FIELD_BYTES) {
    return {
      error: `Too long to upload: ${figure(used)} of ${figure(MAX_TEXT_FIELD_BYTES)} bytes. Shorten it; é or € count as 2 or 3 and a line break as 2.`,
    };
  }
  if (used >= MAX_TEXT_FIELD_BYTES * COUNTER_FROM) {
    return { counter: `${figure(used)} / ${figure(MAX_TEXT_FIELD_BYTES)} bytes` };
  }
  return {};
}
