import { decodeJsonObject, isSuccessStatus } from './http';
import type { UploadAnswer } from './upload';

/** What the upload service answers once it holds a receipt: which one, and what it stored. */
export interface UploadReceipt {
  readonly receiptId: string;
  /** `superseded`: the service already holds a newer edit of the receipt. */
  readonly status: 'received' | 'deleted' | 'superseded';
  /** The stored image's size and SHA-256 (hex), when this upload's image was stored. */
  readonly imageSize?: number;
  readonly imageSha256?: string;
}

/** What an upload asked the service to hold: a receipt's image of this size, or its deletion. */
export interface SentUpload {
  readonly receiptId: string;
  /** Absent for a deletion, which carries no image. */
  readonly imageBytes?: number;
}

const isJson = (contentType: string): boolean =>
  contentType.split(';')[0]?.trim().toLowerCase() === 'application/json';

/**
 * The service's acknowledgement of exactly this upload, or undefined for any other answer: a
 * gateway, a captive portal or a static host's fallback can answer 2xx in the service's place,
 * and only the service names the receipt and what it stored.
 */
export function uploadReceiptOf(answer: UploadAnswer, sent: SentUpload): UploadReceipt | undefined {
  if (!isSuccessStatus(answer.status) || !isJson(answer.contentType)) return undefined;
  const body = decodeJsonObject(answer.body);
  if (!body || body.receiptId !== sent.receiptId) return undefined;
  const { status, imageSize, imageSha256 } = body;
  const receipt: UploadReceipt = {
    receiptId: sent.receiptId,
    status: status as UploadReceipt['status'],
    ...(typeof imageSize === 'number' ? { imageSize } : {}),
    ...(typeof imageSha256 === 'string' ? { imageSha256 } : {}),
  };
  if (status === 'superseded') return receipt;
  if (sent.imageBytes === undefined) return status === 'deleted' ? receipt : undefined;
  // The image went out: the service must have stored all of it.
  const stored = (status === 'received' || status === 'deleted') && imageSize === sent.imageBytes;
  return stored ? receipt : undefined;
}
