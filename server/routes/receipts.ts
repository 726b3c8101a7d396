import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { requireAccount } from '../accounts';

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
const MAX_FIELD_BYTES = 10_000;

const RECEIPT_COLUMNS = `receipt_id AS receiptId, account_id AS accountId,
  merchant_name AS merchantName, amount, receipt_date AS receiptDate, category, notes,
  created_at AS createdAt, updated_at AS updatedAt, deleted_at AS deletedAt,
  image_name AS imageName, image_size AS imageSize, uploaded_at AS uploadedAt,
  upload_count AS uploadCount`;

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
    const receipts = app.db
      .prepare(`SELECT ${RECEIPT_COLUMNS} FROM receipts WHERE company_id = ? ORDER BY uploaded_at`)
      .all(session.account.companyId);
    return { receipts };
  });

  /** A deletion comes without the image: it marks the stored row, if the company holds one. */
  async function recordDeletion(
    receiptId: string,
    companyId: string,
    deletedAt: string,
    updatedAt: string,
    reply: FastifyReply,
  ) {
    const owner = app.db
      .prepare('SELECT company_id FROM receipts WHERE receipt_id = ?')
      .pluck()
      .get(receiptId) as string | undefined;
    if (owner !== undefined && owner !== companyId) {
      return reply.status(409).send({ error: 'This receipt belongs to another company' });
    }
    app.db
      .prepare(
        `UPDATE receipts SET deleted_at = ?, updated_at = ?, uploaded_at = ?,
           upload_count = upload_count + 1 WHERE receipt_id = ?`,
      )
      .run(deletedAt, updatedAt, new Date().toISOString(), receiptId);
    // A receipt this backend never received has nothing to delete.
    return reply.send({ receiptId, status: 'deleted' });
  }

  app.post('/receipts/upload', async (request, reply) => {
    const session = requireAccount(app.db, request, reply);
    if (!session) return reply;
    const { account } = session;
    if (!account.companyId) return reply.status(403).send({ error: 'This account has no company' });
    const fields: Partial<Record<TextField, string>> = {};
    let image: { name: string; size: number } | undefined;
    const partial = join(options.uploadDir, `.${randomUUID()}.part`);
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          // Multipart form encoding turns every line break into CRLF; store what was typed.
          if (isTextField(part.fieldname)) {
            fields[part.fieldname] = String(part.value).replaceAll('\r\n', '\n');
          }
        } else if (part.fieldname === 'receiptImage' && !image) {
          await pipeline(part.file, createWriteStream(partial));
          if (part.file.truncated) throw app.multipartErrors.RequestFileTooLargeError();
          image = { name: part.filename, size: part.file.bytesRead };
        } else {
          part.file.resume();
        }
      }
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
          receiptId,
          account.companyId,
          fields.deletedAt,
          updatedAt,
          reply,
        );
      }
      const amount = fields.amount === undefined ? null : Number(fields.amount);
      if (amount !== null && !Number.isFinite(amount)) {
        return await reply.status(400).send({ error: 'amount must be a number' });
      }
      const owner = app.db
        .prepare('SELECT company_id FROM receipts WHERE receipt_id = ?')
        .pluck()
        .get(receiptId) as string | undefined;
      if (owner !== undefined && owner !== account.companyId) {
        return await reply.status(409).send({ error: 'This receipt belongs to another company' });
      }
      const stored = receiptId;
      await rename(partial, join(options.uploadDir, stored));
      app.db
        .prepare(
          `INSERT INTO receipts (receipt_id, company_id, account_id, merchant_name, amount,
             receipt_date, category, notes, created_at, updated_at, deleted_at, image_name,
             image_file, image_size, uploaded_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (receipt_id) DO UPDATE SET
             account_id = excluded.account_id, merchant_name = excluded.merchant_name,
             amount = excluded.amount, receipt_date = excluded.receipt_date,
             category = excluded.category, notes = excluded.notes,
             updated_at = excluded.updated_at, deleted_at = excluded.deleted_at,
             image_name = excluded.image_name, image_file = excluded.image_file,
             image_size = excluded.image_size, uploaded_at = excluded.uploaded_at,
             upload_count = upload_count + 1`,
        )
        .run(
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
          stored,
          image.size,
          new Date().toISOString(),
        );
      return { receiptId, status: fields.deletedAt ? 'deleted' : 'received' };
    } finally {
      await rm(partial, { force: true });
    }
  });
};
