import { sql } from 'kysely';
import type { Account } from './accounts';
import type { BackendDatabase } from './database';

export const MAX_PAGE = 100;

export interface ReceiptFilter {
  /** First and last receipt day, `YYYY-MM-DD`, both included. */
  readonly from?: string;
  readonly to?: string;
  readonly uploaderId?: string;
  readonly category?: string;
  readonly currency?: string;
  readonly review?: 'pending' | 'approved' | 'rejected';
}

/** Where a page ends: the last receipt's first arrival and id. */
export interface PageCursor {
  readonly receivedAt: Date;
  readonly receiptId: string;
}

export const encodeCursor = ({ receivedAt, receiptId }: PageCursor): string =>
  Buffer.from(JSON.stringify([receivedAt.toISOString(), receiptId])).toString('base64url');

// Both engines take timestamps from year 1 to 9999; a crafted cursor outside them is no cursor.
const FIRST_TIME = Date.parse('0001-01-01T00:00:00.000Z');
const LAST_TIME = Date.parse('9999-12-31T23:59:59.999Z');

/** The cursor a page answer gave, or undefined for text no page gave. */
export function decodeCursor(text: string): PageCursor | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (!Array.isArray(value) || value.length !== 2) return undefined;
    const [at, receiptId] = value as unknown[];
    const receivedAt = typeof at === 'string' ? new Date(at) : undefined;
    const time = receivedAt?.getTime() ?? Number.NaN;
    if (
      !receivedAt ||
      !(time >= FIRST_TIME && time <= LAST_TIME) ||
      typeof receiptId !== 'string'
    ) {
      return undefined;
    }
    return { receivedAt, receiptId };
  } catch {
    return undefined;
  }
}

/** A manager reads the company's receipts; anyone else only their own. */
export const mayReview = (account: Account): boolean => account.role === 'manager';

function scoped(db: BackendDatabase, account: Account) {
  const query = db
    .selectFrom('receipts as r')
    .innerJoin('accounts as u', 'u.id', 'r.account_id')
    .leftJoin('accounts as rev', 'rev.id', 'r.reviewed_by');
  return mayReview(account) && account.companyId
    ? query.where('r.company_id', '=', account.companyId)
    : query.where('r.account_id', '=', account.id);
}

/** The arrival times a day range's receipts lie between; absent when it holds none. */
export interface ArrivalSpan {
  readonly first: Date;
  readonly last: Date;
}

/**
 * The query of the arrival times the day range's receipts lie between, in the account's scope.
 * Day by day, so the (company, day) index serves it: a plain min or max is planned as a walk
 * down the arrival order that stops at the range's first receipt, the very walk to avoid.
 */
export function arrivalSpanQuery(db: BackendDatabase, account: Account, filter: ReceiptFilter) {
  let span =
    mayReview(account) && account.companyId
      ? db.selectFrom('receipts as d').where('d.company_id', '=', account.companyId)
      : db.selectFrom('receipts as d').where('d.account_id', '=', account.id);
  if (filter.from) span = span.where('d.receipt_day', '>=', filter.from);
  if (filter.to) span = span.where('d.receipt_day', '<=', filter.to);
  const days = span
    .select((eb) => [eb.fn.min('d.received_at').as('first'), eb.fn.max('d.received_at').as('last')])
    .groupBy('d.receipt_day')
    .as('days');
  return db
    .selectFrom(days)
    .select((eb) => [
      eb.fn.min<Date | null>('days.first').as('first'),
      eb.fn.max<Date | null>('days.last').as('last'),
    ]);
}

type Scoped = ReturnType<typeof scoped>;

function filtered(query: Scoped, filter: ReceiptFilter): Scoped {
  let q = query;
  const { from, to } = filter;
  if (from || to) {
    // The arrival span bounds a day range's walk down the arrival order; the days only sift it.
    // Seen as plain ranges, the days would make the planner count on few of the span's receipts
    // matching (it cannot know that days move with arrivals) and fetch them all to sort them
    // for one page; as an expression it has no statistics for, it walks the order and stops.
    q = q.where((eb) => {
      const days = eb.and([
        ...(from ? [eb('r.receipt_day', '>=', from)] : []),
        ...(to ? [eb('r.receipt_day', '<=', to)] : []),
      ]);
      return sql<boolean>`coalesce(${days}, false)`;
    });
  }
  if (filter.uploaderId) q = q.where('r.account_id', '=', filter.uploaderId);
  if (filter.category) q = q.where('r.category', '=', filter.category);
  if (filter.currency) q = q.where('r.currency', '=', filter.currency);
  if (filter.review === 'pending') q = q.where('r.review_status', 'is', null);
  else if (filter.review) q = q.where('r.review_status', '=', filter.review);
  return q;
}

const selected = (query: Scoped) =>
  query.select([
    'r.receipt_id as receiptId',
    'r.account_id as accountId',
    'u.name as uploaderName',
    'u.email as uploaderEmail',
    'r.merchant_name as merchantName',
    'r.amount',
    'r.currency',
    'r.receipt_date as receiptDate',
    'r.category',
    'r.notes',
    'r.created_at as createdAt',
    'r.updated_at as updatedAt',
    'r.deleted_at as deletedAt',
    'r.image_name as imageName',
    'r.image_size as imageSize',
    'r.uploaded_at as uploadedAt',
    'r.received_at as receivedAt',
    'r.upload_count as uploadCount',
    'r.review_status as reviewStatus',
    'rev.name as reviewedByName',
    'rev.email as reviewedByEmail',
    'r.reviewed_at as reviewedAt',
    'r.review_reason as reviewReason',
  ]);

export type ReceiptListing = Awaited<ReturnType<ReturnType<typeof selected>['execute']>>[number];

/** The day range's arrival span: undefined without a day range, null when it holds no receipt. */
async function arrivalSpan(
  db: BackendDatabase,
  account: Account,
  filter: ReceiptFilter,
): Promise<ArrivalSpan | null | undefined> {
  if (!filter.from && !filter.to) return undefined;
  const { first, last } = await arrivalSpanQuery(db, account, filter).executeTakeFirstOrThrow();
  return first && last ? { first, last } : null;
}

type Page = { receipts: ReceiptListing[]; nextCursor: string | null };

async function pageWithin(
  db: BackendDatabase,
  account: Account,
  filter: ReceiptFilter,
  limit: number,
  after: PageCursor | undefined,
  span: ArrivalSpan | null | undefined,
): Promise<Page> {
  if (span === null) return { receipts: [], nextCursor: null };
  const receipts = await pageQuery(db, account, filter, limit, after, span).execute();
  const last = receipts.length === limit ? receipts.at(-1) : undefined;
  return {
    receipts,
    nextCursor: last
      ? encodeCursor({ receivedAt: last.receivedAt, receiptId: last.receiptId })
      : null,
  };
}

/** One page, latest arrival first, after the cursor; the next cursor when more may follow. */
export async function receiptPage(
  db: BackendDatabase,
  account: Account,
  filter: ReceiptFilter,
  limit: number,
  after?: PageCursor,
): Promise<Page> {
  return pageWithin(db, account, filter, limit, after, await arrivalSpan(db, account, filter));
}

/**
 * The query of one page, latest arrival first, after the cursor. Receipts arrive near their own
 * days, so a day range far back is a stretch deep in the arrival order: bounded by its `span`, a
 * page walks that stretch alone, where the planner would walk every newer receipt first (and
 * every older one after the range's last).
 */
export function pageQuery(
  db: BackendDatabase,
  account: Account,
  filter: ReceiptFilter,
  limit: number,
  after?: PageCursor,
  span?: ArrivalSpan,
) {
  let query = filtered(scoped(db, account), filter);
  if (span) {
    query = query.where('r.received_at', '>=', span.first).where('r.received_at', '<=', span.last);
  }
  if (after) {
    // The row comparison walks the (received_at, receipt_id) index from where the last page ended.
    query = query.where(
      sql<boolean>`(r.received_at, r.receipt_id) < (${after.receivedAt}, ${after.receiptId})`,
    );
  }
  return selected(query)
    .orderBy('r.received_at', 'desc')
    .orderBy('r.receipt_id', 'desc')
    .limit(limit);
}

/** Every receipt the filter selects, page by page, so a long range never sits in memory whole. */
export async function* allReceipts(
  db: BackendDatabase,
  account: Account,
  filter: ReceiptFilter,
): AsyncIterable<ReceiptListing> {
  // Found once: receipts arriving during the walk are above its start, outside it either way.
  const span = await arrivalSpan(db, account, filter);
  let after: PageCursor | undefined;
  for (;;) {
    const page = await pageWithin(db, account, filter, 500, after, span);
    yield* page.receipts;
    if (!page.nextCursor) return;
    after = decodeCursor(page.nextCursor);
  }
}
