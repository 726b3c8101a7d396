/*
 * Serves receipts to signed-in accounts as pages, a CSV export and single images, and records a
 * manager's verdict on them. Each handler first asks requireAccount for a session and stops when
 * there is none. The list and the export turn the same query fields into one filter and pass it on
 * with the account, while the image route looks up its row through a helper that limits it by
 * company or by owner. A review changes the row and logs the action in one transaction.
 */
import { Readable } from 'node:stream';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { requireAccount, type Account } from '../accounts';
import { receiptsCsv } from '../receipt-csv';
import {
  decodeCursor,
  MAX_PAGE,
  mayReview,
  receiptPage,
  type ReceiptFilter,
} from '../receipt-pages';
import { recordAction } from '../staff-accounts';
import { contentTypeOf } from '../storage/content-types';
import { ObjectMissing, type ObjectStore } from '../storage/object-store';

export interface ReviewRouteOptions {
  readonly store: ObjectStore;
}

interface FilterQuery {
  from?: string;
  to?: string;
  uploader?: string;
  category?: string;
  currency?: string;
  review?: 'pending' | 'approved' | 'rejected';
}

/**
 * Checks the layout of digits only: 10.12.2026 is refused, but the pattern does not know how many
 * days a month has.
 */
const DAY = '^\\d{4}-\\d{2}-\\d{2}$';
/**
 * Shared by the list and the export, so both accept the same filters under the same limits.
 */
const filterProperties = {
  from: { type: 'string', pattern: DAY },
  to: { type: 'string', pattern: DAY },
  uploader: { type: 'string', maxLength: 64 },
  category: { type: 'string', maxLength: 100 },
  currency: { type: 'string', pattern: '^[A-Z]{3}$' },
  review: { type: 'string', enum: ['pending', 'approved', 'rejected'] },
} as const;

/**
 * Copies the filter fields by name, which keeps limit and cursor out of the filter and renames
 * uploader to uploaderId.
 */
const toFilter = (query: FilterQuery): ReceiptFilter => ({
  from: query.from,
  to: query.to,
  uploaderId: query.uploader,
  category: query.category,
  currency: query.currency,
  review: query.review,
});

/**
 * Counted by the schema before the handler trims the text, so surrounding blanks use up part of
 * it.
 */
const MAX_REASON = 500;

const notFound = (reply: FastifyReply) => reply.status(404).send({ error: 'No such receipt' });

/** The receipts a signed-in account may read, a page at a time, and a manager's review of them. */
export const reviewRoutes: FastifyPluginAsync<ReviewRouteOptions> = async (app, { store }) => {
  app.get<{ Querystring: FilterQuery & { limit?: number; cursor?: string } }>(
    '/receipts',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            ...filterProperties,
            limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE },
            cursor: { type: 'string', maxLength: 400 },
          },
        },
      },
    },
    async (request, reply) => {
      const session = await requireAccount(app.db, request, reply);
      if (!session) return reply;
      const { cursor, limit = MAX_PAGE } = request.query;
      // Compared with undefined, not by truthiness, so an empty cursor is still decoded instead of
      // quietly starting again at the first page.
      const after = cursor === undefined ? undefined : decodeCursor(cursor);
      if (cursor !== undefined && !after) {
        return reply.status(400).send({ error: 'The cursor is not one a page gave' });
      }
      return receiptPage(app.db, session.account, toFilter(request.query), limit, after);
    },
  );

  app.get<{ Querystring: FilterQuery }>(
    '/receipts/export.csv',
    {
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: filterProperties },
      },
    },
    async (request, reply) => {
      const session = await requireAccount(app.db, request, reply);
      if (!session) return reply;
      // Not awaited: the lines are handed to a stream that pulls them as the client reads, so a
      // long export need not be built in memory first.
      const lines = receiptsCsv(app.db, session.account, toFilter(request.query));
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', 'attachment; filename="receipts.csv"')
        .send(Readable.from(lines));
    },
  );

  /** The receipt row the account may see, or undefined. */
  const visibleReceipt = (account: Account, receiptId: string) => {
    const query = app.db
      .selectFrom('receipts')
      .select(['receipt_id', 'company_id', 'account_id', 'image_key', 'image_name'])
      .where('receipt_id', '=', receiptId);
    // A reviewer with a company sees all of that company's receipts. Everyone else, including a
    // reviewer without a company, falls to the owner condition and sees only their own.
    return (
      mayReview(account) && account.companyId
        ? query.where('company_id', '=', account.companyId)
        : query.where('account_id', '=', account.id)
    ).executeTakeFirst();
  };

  app.get<{ Params: { id: string } }>('/receipts/:id/image', async (request, reply) => {
    const session = await requireAccount(app.db, request, reply);
    if (!session) return reply;
    const receipt = await visibleReceipt(session.account, request.params.id);
    // A receipt the account may not see and one that does not exist give the same 404, so the
    // answer does not reveal which ids are taken.
    if (!receipt) return notFound(reply);
    const contentType = contentTypeOf(receipt.image_name);
    // A store that can sign links sends the client straight to the object; otherwise the bytes
    // pass through this process below.
    if (store.signedLink)
      return reply.redirect(await store.signedLink(receipt.image_key, contentType));
    try {
      // Read before the content type is set, so a missing object can still be answered as JSON.
      // Only ObjectMissing becomes a 404; other storage errors are rethrown as server failures.
      const bytes = await store.read(receipt.image_key);
      return await reply.type(contentType).send(bytes);
    } catch (error) {
      if (error instanceof ObjectMissing) return notFound(reply);
      throw error;
    }
  });

  app.post<{ Params: { id: string }; Body: { status: 'approved' | 'rejected'; reason?: string } }>(
    '/receipts/:id/review',
    {
      schema: {
        body: {
          type: 'object',
          required: ['status'],
          additionalProperties: false,
          properties: {
            status: { type: 'string', enum: ['approved', 'rejected'] },
            reason: { type: 'string', maxLength: MAX_REASON },
          },
        },
      },
    },
    async (request, reply) => {
      const session = await requireAccount(app.db, request, reply);
      if (!session) return reply;
      const { account } = session;
      // The company check also guards the update below, which is bounded by that company id.
      if (!mayReview(account) || !account.companyId) {
        return reply.status(403).send({ error: 'Only a manager reviews receipts' });
      }
      // A reason of blanks only becomes null, like one left out, and so overwrites an earlier
      // reason.
      const reason = request.body.reason?.trim() || null;
      // One moment serves the row, the action log and the answer, so the three agree.
      const reviewedAt = new Date();
      const { companyId } = account;
      // If logging the action fails, the review is rolled back with it, so no verdict stands
      // without its record.
      const reviewed = await app.db.transaction().execute(async (trx) => {
        const result = await trx
          .updateTable('receipts')
          .set({
            review_status: request.body.status,
            reviewed_by: account.id,
            reviewed_at: reviewedAt,
            review_reason: reason,
          })
          .where('receipt_id', '=', request.params.id)
          .where('company_id', '=', companyId)
          .executeTakeFirst();
        // Kysely reports the count as a bigint, which never strictly equals the number 0, hence
        // the conversion. Zero means an unknown id or another company's receipt; returning here
        // logs nothing and leads to the 404.
        if (Number(result.numUpdatedRows) === 0) return false;
        await recordAction(trx, {
          companyId,
          actorId: account.id,
          action: 'review',
          receiptId: request.params.id,
          detail: request.body.status,
          now: reviewedAt,
        });
        return true;
      });
      if (!reviewed) return notFound(reply);
      return {
        receiptId: request.params.id,
        reviewStatus: request.body.status,
        reviewedByName: account.name,
        reviewedAt,
        reviewReason: reason,
      };
    },
  );
};
