import { signedInBytes, signedInJson, type Outcome } from './signed-in-calls';

/** A receipt of the company as a manager sees it. */
export interface CompanyReceipt {
  readonly receiptId: string;
  readonly uploaderName: string;
  readonly merchantName: string | null;
  readonly amount: number | null;
  /** ISO 4217 code. */
  readonly currency: string;
  readonly receiptDate: string | null;
  readonly category: string | null;
  readonly notes: string | null;
  readonly createdAt: string;
  readonly deletedAt: string | null;
  readonly uploadedAt: string;
  readonly reviewStatus: ReviewStatus | null;
  readonly reviewedByName: string | null;
  readonly reviewedAt: string | null;
  readonly reviewReason: string | null;
}

export type ReviewStatus = 'approved' | 'rejected';

export interface CompanyReceiptFilter {
  /** First and last receipt day, `YYYY-MM-DD`. */
  readonly from?: string;
  readonly to?: string;
  readonly uploader?: string;
  readonly category?: string;
  readonly currency?: string;
  /**
   * `pending` exists only as a filter value; a receipt's own status is approved, rejected or null.
   */
  readonly review?: 'pending' | ReviewStatus;
}

export interface CompanyMember {
  readonly id: string;
  readonly name: string;
  readonly email: string;
}

export interface ReceiptPage {
  readonly receipts: readonly CompanyReceipt[];
  /**
   * Null means there is no further page; otherwise the text is handed back unchanged to get the
   * next one.
   */
  readonly nextCursor: string | null;
}

/** The query text of a filter (and cursor), members in a fixed order, empty ones left out. */
export function filterQuery(filter: CompanyReceiptFilter, extra: Record<string, string> = {}) {
  // Undefined members are dropped as well as empty ones. For example, `{ from: '2026-12-01',
  // uploader: '' }` with `{ cursor: 'abc' }` gives `?from=2026-12-01&cursor=abc`.
  const entries = Object.entries({ ...filter, ...extra }).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== '',
  );
  return entries.length === 0 ? '' : `?${new URLSearchParams(entries).toString()}`;
}

/** The manager's view of the company's receipts at the backend; never throws to a screen. */
export class CompanyReceiptsService {
  static readonly instance = new CompanyReceiptsService();

  /** One page of the company's receipts, newest upload first. */
  page(filter: CompanyReceiptFilter, cursor?: string): Promise<Outcome<ReceiptPage>> {
    return signedInJson(
      'GET',
      `/api/receipts${filterQuery(filter, cursor ? { cursor } : {})}`,
      (body) => ({
        receipts: Array.isArray(body.receipts) ? (body.receipts as CompanyReceipt[]) : [],
        nextCursor: typeof body.nextCursor === 'string' ? body.nextCursor : null,
      }),
    );
  }

  members(): Promise<Outcome<readonly CompanyMember[]>> {
    return signedInJson('GET', '/api/company/members', (body) =>
      Array.isArray(body.members) ? (body.members as CompanyMember[]) : [],
    );
  }

  review(
    receiptId: string,
    status: ReviewStatus,
    reason: string,
  ): Promise<Outcome<Partial<CompanyReceipt>>> {
    const body: Record<string, string> = reason.trim() ? { status, reason } : { status };
    return signedInJson(
      'POST',
      `/api/receipts/${encodeURIComponent(receiptId)}/review`,
      (answer) => answer as Partial<CompanyReceipt>,
      body,
    );
  }

  /** The receipt's photo; from S3 the backend hands a short-lived link, which is followed. */
  async image(receiptId: string): Promise<Outcome<Blob>> {
    return signedInBytes(`/api/receipts/${encodeURIComponent(receiptId)}/image`, (r) => r.blob());
  }

  /** The filtered range as CSV text, as the backend streams it. */
  exportCsv(filter: CompanyReceiptFilter): Promise<Outcome<string>> {
    return signedInBytes(`/api/receipts/export.csv${filterQuery(filter)}`, (r) => r.text());
  }
}
