import type { APIRequestContext } from '@playwright/test';
import { accounts, demoPassword } from './session';

export interface BackendReceipt {
  readonly receiptId: string;
  readonly merchantName: string;
  readonly amount: number;
  readonly notes: string | null;
  readonly uploadCount: number;
}

/** What the backend holds of the demo staff member's receipts, asked with a token of our own. */
export async function uploadedReceipts(request: APIRequestContext): Promise<BackendReceipt[]> {
  const login = await request.post('/api/auth/staff/login', {
    data: { email: accounts.staff, password: demoPassword },
  });
  const { token } = (await login.json()) as { token: string };
  // Every page: other tests upload as the same account meanwhile.
  const receipts: BackendReceipt[] = [];
  let cursor: string | null = null;
  do {
    const listed = await request.get('/api/receipts', {
      headers: { authorization: `Bearer ${token}` },
      params: cursor ? { cursor } : {},
    });
    const page = (await listed.json()) as { receipts: BackendReceipt[]; nextCursor: string | null };
    receipts.push(...page.receipts);
    cursor = page.nextCursor;
  } while (cursor);
  return receipts;
}
