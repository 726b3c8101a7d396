/*
 * Exercises the receipt list, review, image and CSV export routes with requests injected into one
 * backend that all tests here share. The first hook signs in a staff member, a manager and a
 * colleague, and fills the token and id maps that the helpers read. Receipts are inserted straight
 * into the table, which is emptied before each test, so a test controls arrival times, owners and
 * review states itself. Accounts, tokens and written image files last for the whole run.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addAccountLikeStaff, DEMO, testBackend } from '../../test/backend';
import type { BackendDatabase, ReceiptsTable } from '../database';

let app: FastifyInstance;
let db: BackendDatabase;
let uploadDir: string;
const tokens: Record<'staff' | 'manager' | 'colleague', string> = {
  staff: '',
  manager: '',
  colleague: '',
};
/**
 * Account ids keyed by email address, filled once the accounts exist.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  ({ app, db, uploadDir } = await testBackend());
  // A second staff member of the same company, so a manager has two uploaders to tell apart.
  await addAccountLikeStaff(db, {
    id: 'colleague-1',
    email: 'colleague@example.test',
    name: 'Colleague',
  });
  // Runs after the colleague is added, because all three accounts sign in with the same demo
  // password and a missing one would leave no usable token.
  for (const [name, email] of [
    ['staff', DEMO.demoEmail],
    ['manager', 'manager@example.test'],
    ['colleague', 'colleague@example.test'],
  ] as const) {
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/staff/login',
      payload: { email, password: DEMO.demoPassword },
    });
    tokens[name] = login.json<{ token: string }>().token;
  }
  for (const row of await db.selectFrom('accounts').select(['id', 'email']).execute()) {
    ids[row.email] = row.id;
  }
});
afterAll(() => app.close());

// Clears receipts only, so the signed-in tokens stay valid from test to test.
beforeEach(async () => {
  await db.deleteFrom('receipts').execute();
});

const get = (url: string, who: keyof typeof tokens) =>
  app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${tokens[who]}` } });

/**
 * Builds a row that depends only on n and the overrides, so calling it again gives the same values
 * to compare with. It reads the id map when called, so it must run inside a test, after the
 * sign-ins. Rows 3, 4 and 5 all arrive one second after midnight UTC, row 6 a second later.
 */
function receipt(n: number, fields: Partial<Insertable<ReceiptsTable>> = {}) {
  return {
    receipt_id: `r-${String(n).padStart(4, '0')}`,
    company_id: 'c0mpany-demo-0001',
    account_id: ids[DEMO.demoEmail] ?? '',
    merchant_name: `Shop ${n}`,
    amount: n,
    receipt_date: '2026-12-10',
    category: 'Travel',
    created_at: '2026-12-10T09:00:00.000',
    updated_at: '2026-12-10T09:00:00.000',
    image_name: 'r.jpg',
    image_key: `k/${n}`,
    image_size: 1,
    currency: 'USD',
    // Three receipts share each arrival time: the id breaks the tie.
    received_at: new Date(Date.UTC(2026, 11, 10) + Math.floor(n / 3) * 1000),
    uploaded_at: new Date(Date.UTC(2026, 11, 10)),
    ...fields,
  };
}

type Page = { receipts: { receiptId: string }[]; nextCursor: string | null };

/**
 * Follows nextCursor from the first page until it is null and returns the ids in the order served,
 * unsorted and with any repeats kept, so a skipped or doubled receipt shows up in the comparison.
 */
async function everyPage(url: string, who: keyof typeof tokens) {
  const seen: string[] = [];
  let cursor: string | null = null;
  let pages = 0;
  do {
    // The cursor has to join a query that may already hold a limit or filters.
    const joiner = url.includes('?') ? '&' : '?';
    const answer = await get(cursor ? `${url}${joiner}cursor=${cursor}` : url, who);
    expect(answer.statusCode).toBe(200);
    const page = answer.json<Page>();
    seen.push(...page.receipts.map((r) => r.receiptId));
    cursor = page.nextCursor;
    pages += 1;
  } while (cursor);
  return { seen, pages };
}

describe("a manager's receipt pages", () => {
  it('walk every receipt once, latest arrival first, at most 100 a page', async () => {
    await db
      .insertInto('receipts')
      .values(Array.from({ length: 250 }, (_, n) => receipt(n)))
      .execute();
    const { seen, pages } = await everyPage('/api/receipts', 'manager');
    // Repeats the expected order in plain code: later arrival first, then higher id. The second
    // page of 100 ends at r-0050, which shares its arrival with r-0049 and r-0048, so a cursor
    // holding the time alone would skip or repeat rows there.
    const expected = Array.from({ length: 250 }, (_, n) => receipt(n))
      .sort(
        (a, b) =>
          b.received_at.getTime() - a.received_at.getTime() ||
          b.receipt_id.localeCompare(a.receipt_id),
      )
      .map((r) => r.receipt_id);
    // 250 receipts make pages of 100, 100 and 50.
    expect([seen, pages]).toEqual([expected, 3]);
    expect((await everyPage('/api/receipts?limit=7', 'manager')).seen).toEqual(expected);
    // Bounded to the arrivals of its days, a day range walks the same order.
    const day = '/api/receipts?limit=7&from=2026-12-10&to=2026-12-10';
    expect((await everyPage(day, 'manager')).seen).toEqual(expected);
  });

  // The cursor past the year 9999 has the right shape and holds the latest moment a JavaScript
  // Date can represent, so checking only that the date parses would let it through.
  it.each([
    ['a page over 100', '/api/receipts?limit=101'],
    ['a cursor no page gave', '/api/receipts?cursor=bm90LWEtY3Vyc29y'],
    [
      'a cursor dated past the year 9999',
      `/api/receipts?cursor=${Buffer.from('["+275760-09-13T00:00:00.000Z","r-0001"]').toString('base64url')}`,
    ],
    ['a date that is no day', '/api/receipts?from=10.12.2026'],
    ['a currency in lower case', '/api/receipts?currency=myr'],
  ])('refuse %s with 400', async (_case, url) => {
    const answer = await get(url, 'manager');
    expect(answer.statusCode).toBe(400);
    expect(answer.json<{ error: string }>().error).toBeTruthy();
  });

  it('filter by receipt day, uploader, category and review, and keep staff to their own', async () => {
    // Each row differs from the default in the fields under test. Row 2 has no receipt date, so
    // its day must come from created_at, and row 5 keeps the default category to separate the
    // uploader filter from the category filter.
    await db
      .insertInto('receipts')
      .values([
        receipt(1, { receipt_date: '2026-11-30' }),
        receipt(2, { receipt_date: null, created_at: '2026-12-01T08:00:00.000' }),
        receipt(3, { account_id: 'colleague-1', category: 'Meals' }),
        receipt(4, { review_status: 'approved' }),
        receipt(5, { company_id: 'c0mpany-demo-0001', account_id: 'colleague-1' }),
        receipt(6, { currency: 'MYR', review_status: 'rejected' }),
      ])
      .execute();
    // Sorts the ids because this test is about which receipts match, not their order.
    const listed = async (query: string, who: keyof typeof tokens = 'manager') =>
      (await everyPage(`/api/receipts${query}`, who)).seen.sort();
    // Both ends of the range are inclusive: a single day given as from and to still finds row 2.
    expect(await listed('?from=2026-12-01&to=2026-12-01')).toEqual(['r-0002']);
    expect(await listed('?to=2026-11-30')).toEqual(['r-0001']);
    expect(await listed('?from=2027-01-01')).toEqual([]);
    expect(await listed('?uploader=colleague-1')).toEqual(['r-0003', 'r-0005']);
    expect(await listed('?category=Meals')).toEqual(['r-0003']);
    expect(await listed('?review=approved')).toEqual(['r-0004']);
    expect(await listed('?currency=MYR')).toEqual(['r-0006']);
    // Rows inserted without a review status count as pending.
    expect(await listed('?review=pending')).toEqual(['r-0001', 'r-0002', 'r-0003', 'r-0005']);
    expect(await listed('', 'colleague')).toEqual(['r-0003', 'r-0005']);
    // A staff member's uploader filter cannot reach past their own receipts.
    expect(await listed(`?uploader=${ids[DEMO.demoEmail]}`, 'colleague')).toEqual([]);
  });
});

describe('reviews, images and the export', () => {
  const review = (id: string, who: keyof typeof tokens, payload: object) =>
    app.inject({
      method: 'POST',
      url: `/api/receipts/${id}/review`,
      payload,
      headers: { authorization: `Bearer ${tokens[who]}` },
    });

  it('lets a manager approve or reject with a reason, and no one else', async () => {
    await db.insertInto('receipts').values(receipt(1)).execute();
    // The blanks around the reason are there to be trimmed; the stored and returned text is "No
    // VAT".
    const rejected = await review('r-0001', 'manager', { status: 'rejected', reason: ' No VAT ' });
    expect(rejected.json()).toMatchObject({
      reviewStatus: 'rejected',
      reviewedByName: 'Demo Manager',
      reviewReason: 'No VAT',
    });
    // The uploader reads the same verdict, reviewer name and reason in the list as the manager got
    // in the answer.
    const page = (await get('/api/receipts', 'staff')).json<{ receipts: object[] }>();
    expect(page.receipts[0]).toMatchObject({
      reviewStatus: 'rejected',
      reviewedByName: 'Demo Manager',
      reviewReason: 'No VAT',
    });
    expect((await review('r-0001', 'staff', { status: 'approved' })).statusCode).toBe(403);
    expect((await review('r-0001', 'manager', { status: 'maybe' })).statusCode).toBe(400);
    expect((await review('nope', 'manager', { status: 'approved' })).statusCode).toBe(404);
    // A second review replaces the first, and leaving out the reason clears the old one instead of
    // keeping "No VAT" beside an approval.
    const approved = await review('r-0001', 'manager', { status: 'approved' });
    expect(approved.json()).toMatchObject({ reviewStatus: 'approved', reviewReason: null });
  });

  it("shows a receipt's image to its uploader and the manager only", async () => {
    await db
      .insertInto('receipts')
      .values([
        receipt(1, { account_id: 'colleague-1', image_key: 'c/r-0001/abc' }),
        receipt(2, { image_key: 'c/r-0002/never-stored' }),
      ])
      .execute();
    // Puts the file where the store looks for it: the image key is a path below the upload
    // directory. Row 2 gets no file on purpose.
    mkdirSync(join(uploadDir, 'c/r-0001'), { recursive: true });
    writeFileSync(join(uploadDir, 'c/r-0001/abc'), 'jpeg bytes');
    for (const who of ['colleague', 'manager'] as const) {
      const image = await get('/api/receipts/r-0001/image', who);
      expect([image.statusCode, image.headers['content-type'], image.body]).toEqual([
        200,
        'image/jpeg',
        'jpeg bytes',
      ]);
    }
    // Another staff member gets 404, the same answer as for a receipt that does not exist.
    expect((await get('/api/receipts/r-0001/image', 'staff')).statusCode).toBe(404);
    // A row whose file is gone is answered as missing, not as a fault of the server.
    expect((await get('/api/receipts/r-0002/image', 'manager')).statusCode).toBe(404);
  });

  it('exports the filtered range as CSV, cells a spreadsheet would run kept as text', async () => {
    await db
      .insertInto('receipts')
      .values([
        receipt(1, { merchant_name: '=HYPERLINK("http://x")', notes: 'two\nlines, "quoted"' }),
        receipt(2, { category: 'Meals' }),
        receipt(3, { currency: 'MYR', amount: 60.31 }),
        ...Array.from({ length: 1200 }, (_, n) => receipt(100 + n, { category: 'Fuel' })),
      ])
      .execute();
    const answer = await get('/api/receipts/export.csv?category=Travel', 'manager');
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.headers['content-disposition']).toBe('attachment; filename="receipts.csv"');
    // Rows end in CRLF, while the line break inside the notes is a bare LF, so this split keeps
    // that cell in one piece.
    const lines = answer.body.split('\r\n');
    expect(lines[0]).toMatch(
      /^Receipt ID,Uploaded at,Uploaded by,.*,Amount,Currency,Receipt date,/,
    );
    // Row 3 arrives one second after row 1, so the export, latest first, puts the MYR row on top.
    const [ringgit, first] = [lines[1], lines[2]];
    // The leading apostrophe makes a spreadsheet treat the cell as text; the quotes inside it are
    // doubled as CSV requires.
    expect(first).toContain(`"'=HYPERLINK(""http://x"")"`);
    expect(first).toContain('"two\nlines, ""quoted"""');
    expect(first).toContain(',1,USD,2026-12-10,');
    expect(ringgit).toContain(',60.31,MYR,2026-12-10,');
    // Header plus two Travel rows; the filter drops the empty piece after the last line break.
    expect(lines.filter(Boolean)).toHaveLength(3);
    const fuel = await get('/api/receipts/export.csv?category=Fuel', 'manager');
    // Read page by page, the whole range arrives: header, 1,200 rows, final line break.
    expect(fuel.body.split('\r\n')).toHaveLength(1202);
  });
});
