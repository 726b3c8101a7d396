import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { MAX_TEXT_FIELD_BYTES as MAX_FIELD_BYTES } from '../../src/core/constants/text-field-limit';
import { requireAccount, type Account } from '../accounts';
import { checkImageFile } from '../image-check';

export interface ReceiptRouteOptions {
  /** Where uploaded images are kept. */
  readonly uploadDir: string;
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

const RECEIPT_COLUMNS = `receipt_id AS receiptId, account_id AS accountId,
  merchant_name AS merchantName, amount, receipt_date AS receiptDate, category, notes,
  created_at AS createdAt, updated_at AS updatedAt, deleted_at AS deletedAt,
  image_name AS imageName, image_size AS imageSize, uploaded_at AS uploadedAt,
  upload_count AS uploadCount`;

const statusError = (statusCode: number, message: string) =>
  Object.assign(new Error(message), { statusCode });

// A number as JSON writes it: no blanks, no hex, no empty text read as 0.
const NUMBER_TEXT = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;
const strictNumber = (text: string): number | undefined => {
  const value = Number(text);
  return NUMBER_TEXT.test(text) && Number.isFinite(value) ? value : undefined;
};

interface Upload {
  readonly fields: Partial<Record<TextField, string>>;
  readonly image?: { readonly name: string; readonly size: number };
}

/**
 * Reads the text fields and writes the image to `partial`. A body that is not well-formed
 * multipart (no boundary, cut off) is the client's fault, answered 400.
 */
async function readUpload(request: FastifyRequest, partial: string): Promise<Upload> {
  const fields: Partial<Record<TextField, string>> = {};
  let image: Upload['image'];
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
      } else if (part.fieldname === 'receiptImage' && !image) {
        await pipeline(part.file, createWriteStream(partial));
        if (part.file.truncated) throw statusError(413, 'The image is too large');
        image = { name: part.filename, size: part.file.bytesRead };
      } else {
        part.file.resume();
      }
    }
  } catch (error) {
    if (typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error;
    throw statusError(400, 'The upload is not a well-formed multipart form');
  }
  return { fields, image };
}

/** The receipts of a company: each upload's fields and image, multipart, for the bearer. */
export const receiptRoutes: FastifyPluginAsync<ReceiptRouteOptions> = async (app, options) => {
  await app.register(multipart, {
    limits: {
      fileSize: options.maxImageBytes ?? 20 * 1024 * 1024,
      files: 1,
      fields: TEXT_FIELDS.length,
      fieldSize: MAX_FIELD_BYTES,
    },
  });
  await mkdir(options.uploadDir, { recursive: true });

  app.get('/receipts', async (request, reply) => {
    const session = requireAccount(app.db, request, reply);
    if (!session) return reply;
    const { account } = session;
    // A manager sees what the company received; anyone else only what they uploaded.
    const [column, value] =
      account.role === 'manager' ? ['company_id', account.companyId] : ['account_id', account.id];
    const receipts = app.db
      .prepare(`SELECT ${RECEIPT_COLUMNS} FROM receipts WHERE ${column} = ? ORDER BY uploaded_at`)
      .all(value);
    return { receipts };
  });

  const notYours = (reply: FastifyReply) =>
    reply.status(409).send({ error: 'This receipt belongs to another account' });

  /** A deletion comes without the image: it marks the stored row, if the account holds one. */
  function recordDeletion(
    account: Account,
    fields: { receiptId: string; deletedAt: string; updatedAt: string },
    reply: FastifyReply,
  ) {
    const { changes } = app.db
      .prepare(
        `UPDATE receipts SET deleted_at = ?, updated_at = ?, uploaded_at = ?,
           upload_count = upload_count + 1 WHERE receipt_id = ? AND account_id = ?`,
      )
      .run(
        fields.deletedAt,
        fields.updatedAt,
        new Date().toISOString(),
        fields.receiptId,
        account.id,
      );
    const held = app.db
      .prepare('SELECT 1 FROM receipts WHERE receipt_id = ?')
      .get(fields.receiptId);
    if (changes === 0 && held) return notYours(reply);
    // A receipt this backend never received has nothing to delete.
    return reply.send({ receiptId: fields.receiptId, status: 'deleted' });
  }

  // Creates the row, or updates it only for the account that uploaded it: the ownership check
  // and the write are one statement, so two uploads of one new id cannot both claim it.
  const claim = app.db.prepare(
    `INSERT INTO receipts (receipt_id, company_id, account_id, merchant_name, amount,
       receipt_date, category, notes, created_at, updated_at, deleted_at, image_name,
       image_file, image_size, uploaded_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (receipt_id) DO UPDATE SET
       merchant_name = excluded.merchant_name,
       amount = excluded.amount, receipt_date = excluded.receipt_date,
       category = excluded.category, notes = excluded.notes,
       updated_at = excluded.updated_at, deleted_at = excluded.deleted_at,
       image_name = excluded.image_name, image_file = excluded.image_file,
       image_size = excluded.image_size, uploaded_at = excluded.uploaded_at,
       upload_count = upload_count + 1
     WHERE receipts.account_id = excluded.account_id AND receipts.company_id = excluded.company_id`,
  );
  const imageFileOf = app.db
    .prepare('SELECT image_file FROM receipts WHERE receipt_id = ?')
    .pluck();
  /** Claims the row in one transaction; gives the image file it named before, if it was claimed. */
  const claimRow = app.db.transaction((values: unknown[], receiptId: string) => {
    const previous = imageFileOf.get(receiptId) as string | undefined;
    return claim.run(...values).changes === 1 ? { previous } : undefined;
  });

  app.post('/receipts/upload', async (request, reply) => {
    const session = requireAccount(app.db, request, reply);
    if (!session) return reply;
    const { account } = session;
    if (!account.companyId) return reply.status(403).send({ error: 'This account has no company' });
    const partial = join(options.uploadDir, `.${randomUUID()}.part`);
    try {
      const { fields, image } = await readUpload(request, partial);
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
        return await recordDeletion(
          account,
          { receiptId, deletedAt: fields.deletedAt, updatedAt },
          reply,
        );
      }
      const refusal = await checkImageFile(partial);
      if (refusal) return await reply.status(refusal.statusCode).send({ error: refusal.error });
      const amount = fields.amount === undefined ? null : strictNumber(fields.amount);
      if (amount !== null && amount === undefined) {
        return await reply.status(400).send({ error: 'amount must be a number' });
      }
      // Each upload's image gets a name of its own, moved into place once the row is claimed.
      const imageFile = `${receiptId}-${randomUUID()}`;
      const claimed = claimRow(
        [
          receiptId,
          account.companyId,
          account.id,
          fields.merchantName ?? null,
          amount,
          fields.receiptDate ?? null,
          fields.category ?? null,
          fields.notes ?? null,
          createdAt,
          updatedAt,
          fields.deletedAt ?? null,
          image.name,
          imageFile,
          image.size,
          new Date().toISOString(),
        ],
        receiptId,
      );
      if (!claimed) return await notYours(reply);
      await rename(partial, join(options.uploadDir, imageFile));
      if (claimed.previous) await rm(join(options.uploadDir, claimed.previous), { force: true });
      return { receiptId, status: fields.deletedAt ? 'deleted' : 'received' };
    } finally {
      await rm(partial, { force: true });
    }
  });
};
