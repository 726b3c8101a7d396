import { createHash, randomUUID } from 'node:crypto';
import { pipeline, Transform, type Readable } from 'node:stream';
import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { MAX_TEXT_FIELD_BYTES as MAX_FIELD_BYTES } from '../../src/core/constants/text-field-limit';
import { isCurrencyCode } from '../../src/core/currencies';
import type { UploadReceipt } from '../../src/core/upload-receipt';
import { requireAccount, type Account } from '../accounts';
import { ImageCheck } from '../image-check';
import { discardObject, noteIncomingObject, removeDueObjects } from '../object-removals';
import { claimReceipt, recordDeletion } from '../receipt-claims';
import { contentTypeOf } from '../storage/content-types';
import type { ObjectStore } from '../storage/object-store';
import { isUnavailable } from '../unavailable';

export interface ReceiptRouteOptions {
  /** Where uploaded images are kept. */
  readonly store: ObjectStore;
  /** The largest image accepted, in bytes; a larger one is answered with 413. */
  readonly maxImageBytes?: number;
}

const TEXT_FIELDS = [
  'receiptId',
  'status',
  'createdAt',
  'updatedAt',
  'merchantName',
  'amount',
  'currency',
  'receiptDate',
  'category',
  'notes',
  'userId',
  'deletedAt',
] as const;
type TextField = (typeof TEXT_FIELDS)[number];
const isTextField = (name: string): name is TextField =>
  (TEXT_FIELDS as readonly string[]).includes(name);

// Receipt ids are UUIDs; anything else never reaches a file name or a query.
const RECEIPT_ID = /^[A-Za-z0-9-]{1,64}$/;

const statusError = (statusCode: number, message: string) =>
  Object.assign(new Error(message), { statusCode });

// A number as JSON writes it: no blanks, no hex, no empty text read as 0.
const NUMBER_TEXT = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;
const strictNumber = (text: string): number | undefined => {
  const value = Number(text);
  return NUMBER_TEXT.test(text) && Number.isFinite(value) ? value : undefined;
};

/** An uploaded image, checked and stored under a key of its own. */
interface StoredImage {
  readonly key: string;
  readonly name: string;
  readonly size: number;
  readonly sha256: string;
}

/**
 * The image as it arrives, hashed and checked to its end: the stream fails at its end, so the
 * store keeps nothing, when the image was refused or cut at the size limit. A refused image's
 * remaining bytes are read and dropped.
 */
function checkedImage(file: Readable & { readonly truncated: boolean }) {
  const check = new ImageCheck();
  const hash = createHash('sha256');
  let size = 0;
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      check.push(chunk);
      hash.update(chunk);
      size += chunk.length;
      done(null, check.refused ? undefined : chunk);
    },
    flush(done) {
      if (file.truncated) return done(statusError(413, 'The image is too large'));
      const refusal = check.finish();
      done(refusal ? statusError(refusal.statusCode, refusal.error) : null);
    },
  });
  // A failure on either side ends both; the store sees it as the body's failure.
  const body = pipeline(file, stream, () => undefined);
  let sha256: string | undefined;
  const digest = () => {
    sha256 ??= hash.digest('hex');
    return { size, sha256 };
  };
  return { stream: body, digest };
}

/**
 * Reads the text fields and hands the (first) image to `storeImage` as it arrives. A body that
 * is not well-formed multipart (no boundary, cut off) is the client's fault, answered 400.
 */
async function readUpload(
  request: FastifyRequest,
  storeImage: (file: MultipartFile) => Promise<void>,
): Promise<Partial<Record<TextField, string>>> {
  const fields: Partial<Record<TextField, string>> = {};
  let imageSeen = false;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        // A value over the limit arrives cut; storing it cut would lose the rest unseen.
        if (part.valueTruncated || part.fieldnameTruncated) {
          throw statusError(413, `${part.fieldname} is longer than ${MAX_FIELD_BYTES} bytes`);
        }
        // Multipart form encoding turns every line break into CRLF; store what was typed.
        if (isTextField(part.fieldname)) {
          fields[part.fieldname] = String(part.value).replaceAll('\r\n', '\n');
        }
      } else if (part.fieldname === 'receiptImage' && !imageSeen) {
        imageSeen = true;
        await storeImage(part);
      } else {
        part.file.resume();
      }
    }
  } catch (error) {
    if (typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error;
    if (isUnavailable(error)) throw error;
    throw statusError(400, 'The upload is not a well-formed multipart form');
  }
  return fields;
}

/** The answer the app counts an upload by: the receipt, and what of it is stored now. */
const acknowledged = (
  receiptId: string,
  status: UploadReceipt['status'],
  image?: { readonly size: number; readonly sha256: string },
): UploadReceipt => ({
  receiptId,
  status,
  ...(image ? { imageSize: image.size, imageSha256: image.sha256 } : {}),
});

/** The receipts of a company: each upload's fields and image, multipart, for the bearer. */
export const receiptRoutes: FastifyPluginAsync<ReceiptRouteOptions> = async (app, options) => {
  const { store } = options;
  await app.register(multipart, {
    limits: {
      fileSize: options.maxImageBytes ?? 20 * 1024 * 1024,
      files: 1,
      fields: TEXT_FIELDS.length,
      fieldSize: MAX_FIELD_BYTES,
    },
  });

  const notYours = (reply: FastifyReply) =>
    reply.status(409).send({ error: 'This receipt belongs to another account' });

  async function deletion(
    account: Account,
    fields: { receiptId: string; deletedAt: string; updatedAt: string },
    reply: FastifyReply,
  ) {
    const outcome = await recordDeletion(app.db, account.id, fields);
    if (outcome === 'not-yours') return notYours(reply);
    // A receipt this backend never received has nothing to delete.
    return reply.send(
      acknowledged(fields.receiptId, outcome === 'superseded' ? 'superseded' : 'deleted'),
    );
  }

  app.post('/receipts/upload', async (request, reply) => {
    const session = await requireAccount(app.db, request, reply);
    if (!session) return reply;
    const { account } = session;
    const companyId = account.companyId;
    if (!companyId) return reply.status(403).send({ error: 'This account has no company' });
    // The image goes to the store as it arrives, under a key of its own (no other upload's
    // removal can ever name it), noted for removal until a row takes it.
    let image: StoredImage | undefined;
    let settled = false;
    const storeImage = async (part: MultipartFile): Promise<void> => {
      const key = `${companyId}/${randomUUID()}`;
      await noteIncomingObject(app.db, key);
      const checked = checkedImage(part.file);
      await store.put(
        key,
        checked.stream,
        contentTypeOf(part.filename),
        () => checked.digest().sha256,
      );
      image = { key, name: part.filename, ...checked.digest() };
    };
    try {
      const fields = await readUpload(request, storeImage);
      const { receiptId, createdAt, updatedAt } = fields;
      if (!receiptId || !RECEIPT_ID.test(receiptId) || !createdAt || !updatedAt) {
        return await reply
          .status(400)
          .send({ error: 'receiptId, createdAt and updatedAt are required' });
      }
      if (!image) {
        if (!fields.deletedAt) {
          return await reply.status(400).send({ error: 'receiptImage is required' });
        }
        return await deletion(
          account,
          { receiptId, deletedAt: fields.deletedAt, updatedAt },
          reply,
        );
      }
      const amount = fields.amount === undefined ? null : strictNumber(fields.amount);
      if (amount !== null && amount === undefined) {
        return await reply.status(400).send({ error: 'amount must be a number' });
      }
      // An app that sends no currency has only ever known the company's.
      const currency = fields.currency ?? account.companyCurrency;
      if (!currency || !isCurrencyCode(currency)) {
        return await reply
          .status(400)
          .send({ error: 'currency must be an ISO 4217 code in upper case, such as EUR' });
      }
      const now = new Date();
      const claim = await claimReceipt(app.db, {
        receipt_id: receiptId,
        company_id: companyId,
        account_id: account.id,
        merchant_name: fields.merchantName ?? null,
        amount,
        currency,
        receipt_date: fields.receiptDate ?? null,
        category: fields.category ?? null,
        notes: fields.notes ?? null,
        created_at: createdAt,
        updated_at: updatedAt,
        deleted_at: fields.deletedAt ?? null,
        image_name: image.name,
        image_key: image.key,
        image_size: image.size,
        image_sha256: image.sha256,
        uploaded_at: now,
        received_at: now,
      });
      settled = true;
      // The receipt is stored either way; a file the store keeps for now is removed later.
      await removeDueObjects(app.db, store, { keys: claim.removals }).catch((error: unknown) => {
        request.log.warn(error, 'a receipt file no row names is left for the maintenance');
      });
      if (claim.outcome === 'not-yours') return await notYours(reply);
      if (claim.outcome === 'superseded') return acknowledged(receiptId, 'superseded');
      return acknowledged(receiptId, fields.deletedAt ? 'deleted' : 'received', image);
    } finally {
      // Stored for an upload refused after all: no row will take it.
      if (image && !settled) {
        await discardObject(app.db, store, image.key).catch((error: unknown) => {
          request.log.warn(error, 'a refused receipt file is left for the maintenance');
        });
      }
    }
  });
};
