/*
 * Tests the receipt upload route from the multipart form to its effects: the answer, the row in
 * the database and the files left in the upload directory. Each test gets a fresh backend and a
 * signed-in staff token, and most send a variation of one valid set of fields with a small
 * generated image. Several send uploads in parallel or out of order, to show that retries, late
 * edits and rival owners leave one consistent receipt. One test opens a real socket, because an
 * injected request cannot stall halfway.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addAccountLikeStaff,
  bearerFor,
  DEMO,
  testBackend,
  uploadRequest,
} from '../../test/backend';
import { headerOnlyJpeg, headerOnlyPng, smallJpeg, smallPng } from '../../test/image-bytes';
import type { BackendDatabase } from '../database';

let app: FastifyInstance;
let db: BackendDatabase;
let uploadDir: string;
let token: string;

beforeEach(async () => {
  // The limit of 1000 bytes leaves room for the 600-byte sample image and lets a 5000-byte body
  // stand for one too large.
  ({ app, db, uploadDir } = await testBackend({ maxImageBytes: 1000 }));
  token = await bearerFor(app);
});
afterEach(() => app.close());

/**
 * The default token is read at call time, so it is the current test's. Passing undefined selects
 * it as well, while an empty string overrides it, which is how the refusal table sends a request
 * with no bearer.
 */
const upload = async (fields: Record<string, string>, image?: Uint8Array, bearer = token) =>
  app.inject(await uploadRequest(fields, image, bearer));

/**
 * The smallest valid set of fields. Its updatedAt of 09:00 is the starting point that later edits
 * in the tests are measured against.
 */
const base = {
  receiptId: '0b5d3a5e-7c1e-4f6a-9d59-6a1f2b3c4d5e',
  status: 'pending',
  createdAt: '2026-12-20T09:00:00.000',
  updatedAt: '2026-12-20T09:00:00.000',
};
const receiptCount = async () =>
  (await db.selectFrom('receipts').select('receipt_id').execute()).length;
/**
 * Valid JPEG of 600 bytes. Tests that need different content of the same size change the last
 * argument.
 */
const bytes = smallJpeg(40, 30, 600, 0x5a);

describe('receipt upload', () => {
  it('stores the fields and the image bytes, and a repeated upload replaces the row', async () => {
    // The answer names the receipt and what of it is stored, for the app to count it by.
    expect((await upload({ ...base, merchantName: 'Cafe', amount: '12.5' }, bytes)).json()).toEqual(
      {
        receiptId: base.receiptId,
        status: 'received',
        imageSize: bytes.length,
        imageSha256: createHash('sha256').update(bytes).digest('hex'),
      },
    );
    // Same updatedAt but different fields: an equal timestamp does not make an upload outdated, so
    // this one is stored and counted as the second.
    await upload({ ...base, merchantName: 'Café Nord', amount: '12.0' }, bytes);

    const rows = await db
      .selectFrom('receipts')
      .select(['merchant_name', 'amount', 'image_key', 'upload_count'])
      .execute();
    expect(rows).toHaveLength(1);
    // The amount arrives as the text "12.0" and is stored as the number 12.
    expect(rows[0]).toMatchObject({ merchant_name: 'Café Nord', amount: 12, upload_count: 2 });
    expect(new Uint8Array(readFileSync(join(uploadDir, rows[0]?.image_key ?? '')))).toEqual(bytes);
  });

  // Lists files at any depth and skips directories. The paths are full, so they compare directly
  // with the upload directory joined to an image key.
  const storedFiles = () =>
    readdirSync(uploadDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name));

  it('keeps the currency sent, and gives an upload without one the company currency', async () => {
    await upload({ ...base, amount: '60.31', currency: 'MYR' }, bytes);
    await upload({ ...base, receiptId: 'from-an-older-app', amount: '4' }, bytes);
    const rows = await db
      .selectFrom('receipts')
      .select(['receipt_id', 'currency'])
      .orderBy('receipt_id')
      .execute();
    // The first id begins with a digit and so sorts ahead of the second. USD here comes from the
    // company, since that upload named no currency.
    expect(rows).toEqual([
      { receipt_id: base.receiptId, currency: 'MYR' },
      { receipt_id: 'from-an-older-app', currency: 'USD' },
    ]);
  });

  // XYZ has the right shape but is no currency code, so a pattern alone would not do. The empty
  // string is refused too; only leaving the field out selects the company currency.
  it.each(['myr', 'RM', 'XYZ', '', 'EURO'])(
    'refuses the currency %j with 400 and stores no receipt',
    async (currency) => {
      const answer = await upload({ ...base, currency }, bytes);
      expect(answer.statusCode).toBe(400);
      expect(answer.json<{ error: string }>().error).toMatch(/currency must be an ISO 4217 code/);
      expect(await receiptCount()).toBe(0);
    },
  );

  it('keeps one file and one write for retries of the same upload, however many at once', async () => {
    // Eight identical uploads run at once, so the check for an existing receipt and the write must
    // hold up against each other. Without that, the count would rise or extra files would stay
    // behind.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => upload({ ...base, notes: 'same' }, bytes)),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(8).fill(200));
    const digest = createHash('sha256').update(bytes).digest('hex');
    expect(new Set(answers.map((a) => a.json<{ imageSha256: string }>().imageSha256))).toEqual(
      new Set([digest]),
    );
    const row = await db
      .selectFrom('receipts')
      .select(['image_key', 'upload_count', 'uploaded_at'])
      .executeTakeFirstOrThrow();
    expect(row.upload_count).toBe(1);
    expect(storedFiles()).toEqual([join(uploadDir, row.image_key)]);
    // Sent once more later, it still changes nothing.
    await upload({ ...base, notes: 'same' }, bytes);
    // Comparing the whole row covers uploaded_at too: an identical retry must not even touch the
    // time.
    expect(
      await db
        .selectFrom('receipts')
        .select(['image_key', 'upload_count', 'uploaded_at'])
        .execute(),
    ).toEqual([row]);
    // No removal was queued either, so the retries did not put the receipt's own file up for
    // deletion.
    expect(await db.selectFrom('object_removals').selectAll().execute()).toEqual([]);
  });

  it('keeps a newer edit when an older upload of it arrives late, and removes replaced files', async () => {
    // The stored edit is from 11:00. The uploads that follow it carry 10:00 and 10:30, so they are
    // older by updatedAt although they arrive later.
    const newer = { ...base, updatedAt: '2026-12-20T11:00:00.000', notes: 'newer' };
    const photo = smallJpeg(40, 30, 600, 3);
    await upload({ ...base, notes: 'first' }, bytes);
    expect((await upload(newer, photo)).json()).toMatchObject({ status: 'received' });
    const late = await upload(
      { ...base, updatedAt: '2026-12-20T10:00:00.000', notes: 'late' },
      bytes,
    );
    // A superseded upload still gets an answer, but without image size or hash, since nothing of
    // it was stored.
    expect(late.json()).toEqual({ receiptId: base.receiptId, status: 'superseded' });
    // A deletion obeys the same order as an edit: one made at 10:30 must not remove what was
    // changed at 11:00.
    const lateDeletion = await upload({
      ...base,
      updatedAt: '2026-12-20T10:30:00.000',
      deletedAt: '2026-12-20T10:30:00.000',
    });
    expect(lateDeletion.json()).toMatchObject({ status: 'superseded' });

    const row = await db
      .selectFrom('receipts')
      .select(['notes', 'deleted_at', 'image_key'])
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ notes: 'newer', deleted_at: null });
    // The first photo was replaced, the late one never became the receipt's: only the newer stays.
    expect(storedFiles()).toEqual([join(uploadDir, row.image_key)]);
    expect(new Uint8Array(readFileSync(join(uploadDir, row.image_key)))).toEqual(photo);
  });

  const signedIn = (email: string) => bearerFor(app, email);
  const listed = async (bearer: string) =>
    (
      await app.inject({
        method: 'GET',
        url: '/api/receipts',
        headers: { authorization: `Bearer ${bearer}` },
      })
    )
      .json<{ receipts: { receiptId: string }[] }>()
      .receipts.map((r) => r.receiptId);

  it("lists one's own uploads to staff, and the company's to a manager", async () => {
    await upload({ ...base, merchantName: 'Cafe' }, bytes);
    const manager = await signedIn('manager@example.test');
    await upload({ ...base, receiptId: 'from-the-manager' }, bytes, manager);
    expect(await listed(token)).toEqual([base.receiptId]);
    // The manager's own upload was sent second, so it leads the list, latest arrival first.
    expect(await listed(manager)).toEqual(['from-the-manager', base.receiptId]);
    expect((await app.inject({ method: 'GET', url: '/api/receipts' })).statusCode).toBe(401);
  });

  it('keeps a receipt where it stands in the pages when it is sent again mid-walk', async () => {
    const manager = await signedIn('manager@example.test');
    // Replaces the last four characters of the sample id, so the ids keep their form and differ
    // only in the number.
    const ids = ['0001', '0002', '0003', '0004', '0005'].map(
      (n) => `${base.receiptId.slice(0, -4)}${n}`,
    );
    // Uploaded one after another, not in parallel, so that arrival order is certain: 0001 first,
    // 0005 last.
    for (const receiptId of ids) await upload({ ...base, receiptId }, bytes);
    const page = async (cursor?: string) =>
      (
        await app.inject({
          method: 'GET',
          url: `/api/receipts?limit=2${cursor ? `&cursor=${cursor}` : ''}`,
          headers: { authorization: `Bearer ${manager}` },
        })
      ).json<{ receipts: { receiptId: string }[]; nextCursor: string | null }>();
    // With two to a page, this returns 0005 and 0004 and leaves 0001 for the last page.
    const first = await page();
    // Edited and sent again while the manager reads: it stays where it stood.
    await upload({ ...base, receiptId: ids[0] ?? '', updatedAt: '2026-12-21T09:00:00.000' }, bytes);
    const seen = first.receipts.map((r) => r.receiptId);
    // If sending 0001 again had moved it to the top, the walk would be past that place already and
    // would never list it.
    for (let cursor = first.nextCursor; cursor;) {
      const next = await page(cursor);
      seen.push(...next.receipts.map((r) => r.receiptId));
      cursor = next.nextCursor;
    }
    expect(seen).toEqual([...ids].reverse());
  });

  it("refuses to overwrite or delete a colleague's receipt", async () => {
    await upload({ ...base, notes: 'mine' }, bytes);
    // The other account is the manager of the same company, so even the right to review does not
    // extend to changing someone else's upload.
    const colleague = await signedIn('manager@example.test');
    const overwrite = await upload({ ...base, notes: 'theirs' }, bytes, colleague);
    const deletion = await upload({ ...base, deletedAt: '2026-12-22' }, undefined, colleague);
    expect([overwrite.statusCode, deletion.statusCode]).toEqual([409, 409]);
    const staff = await db
      .selectFrom('accounts')
      .select('id')
      .where('email', '=', DEMO.demoEmail)
      .executeTakeFirstOrThrow();
    expect(
      await db.selectFrom('receipts').select(['notes', 'deleted_at', 'account_id']).execute(),
    ).toEqual([{ notes: 'mine', deleted_at: null, account_id: staff.id }]);
  });

  // Adds a second company with one account and returns its token. The ids are fixed, so it can run
  // once per test.
  const otherCompanyToken = async () => {
    await db.insertInto('companies').values({ id: 'other', name: 'Other Co' }).execute();
    await addAccountLikeStaff(db, {
      id: 'intruder',
      email: 'intruder@example.test',
      company_id: 'other',
    });
    return signedIn('intruder@example.test');
  };

  it("refuses a receipt id that another company's upload holds", async () => {
    await upload(base, bytes);
    // The token is fetched only after the first upload has finished, so this id is already taken
    // when the second company sends it.
    const answer = await upload({ ...base, notes: 'mine now' }, bytes, await otherCompanyToken());
    expect(answer.statusCode).toBe(409);
    expect(await db.selectFrom('receipts').select('notes').execute()).toEqual([{ notes: null }]);
  });

  it('lets only one of two companies uploading the same new receipt at once claim it', async () => {
    // Signed in beforehand, so that only the two uploads race.
    const intruder = await otherCompanyToken();
    const theirs = smallJpeg(40, 30, 600, 7);
    const answers = await Promise.all([
      upload({ ...base, notes: 'ours' }, bytes, token),
      upload({ ...base, notes: 'theirs' }, theirs, intruder),
    ]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    const row = await db
      .selectFrom('receipts')
      .select(['notes', 'company_id', 'image_key'])
      .executeTakeFirstOrThrow();
    // Either side may win, so the expectation follows the answers. The notes, the company and the
    // image must all belong to the same winner; a mixture would mean the loser had written part of
    // the receipt.
    const won = answers[0].statusCode === 200;
    expect([row.notes, row.company_id === 'other']).toEqual(
      won ? ['ours', false] : ['theirs', true],
    );
    expect(new Uint8Array(readFileSync(join(uploadDir, row.image_key)))).toEqual(
      won ? bytes : theirs,
    );
  });

  // 10,000 × 5,000 is exactly 50,000,000 pixels and passes. The refusal table below holds the
  // other side of the limit: 10,000 × 5,001, or 50,010,000.
  it.each([
    ['a PNG', smallPng(3000, 4000)],
    ['a JPEG of exactly 50 megapixels', smallJpeg(10_000, 5_000)],
  ])('takes %s', async (_case, image) => {
    expect((await upload(base, image)).statusCode).toBe(200);
  });

  it('marks a receipt deleted when the upload carries deletedAt, with or without the image', async () => {
    // A first upload may already be marked deleted; its row and image are stored all the same.
    const answer = await upload({ ...base, deletedAt: '2026-12-21T10:00:00.000' }, bytes);
    expect(answer.json()).toMatchObject({ status: 'deleted' });
    const deletion = await upload({ ...base, deletedAt: '2026-12-22T10:00:00.000' });
    expect(deletion.json()).toMatchObject({ status: 'deleted' });
    // The second deletion came without an image: it moved deleted_at forward and left the stored
    // image size at 600.
    expect(await db.selectFrom('receipts').select(['deleted_at', 'image_size']).execute()).toEqual([
      { deleted_at: '2026-12-22T10:00:00.000', image_size: 600 },
    ]);
    // A receipt never received has nothing to delete.
    const unknown = await upload({ ...base, receiptId: 'never-sent', deletedAt: '2026-12-22' });
    expect(unknown.statusCode).toBe(200);
    expect(await receiptCount()).toBe(1);
  });

  // Each case gives a content type, where undefined keeps the generated one with its boundary, and
  // a function that may cut the body.
  it.each([
    ['without a boundary', 'multipart/form-data', (body: Buffer) => body],
    ['cut off in the image', undefined, (body: Buffer) => body.subarray(0, body.length - 300)],
  ])('answers a multipart body %s with 400', async (_case, contentType, cut) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(base)) form.append(name, value);
    // Added last so that dropping the final 300 bytes takes the closing boundary and part of the
    // 600-byte image.
    form.append('receiptImage', new Blob([bytes]), 'r.jpg');
    // Used only to encode the form and obtain its matching content type; nothing is sent to this
    // address.
    const request = new Request('http://x/', { method: 'POST', body: form });
    const answer = await app.inject({
      method: 'POST',
      url: '/api/receipts/upload',
      payload: cut(Buffer.from(await request.arrayBuffer())),
      headers: {
        'content-type': contentType ?? request.headers.get('content-type') ?? '',
        authorization: `Bearer ${token}`,
      },
    });
    expect([answer.statusCode, answer.json<{ error: string }>().error]).toEqual([
      400,
      'The upload is not a well-formed multipart form',
    ]);
  });

  it('closes a connection whose body stops arriving', async () => {
    // The variable is about to be reassigned and the closing hook sees only the new backend, so
    // the first one has to be closed here.
    await app.close();
    ({ app } = await testBackend({ idleTimeoutMs: 200 }));
    const bearer = await signedIn(DEMO.demoEmail);
    // Port 0 lets the system choose a free port, which is then read from the returned address.
    const { port } = new URL(await app.listen({ host: '127.0.0.1', port: 0 }));
    const socket = connect(Number(port), '127.0.0.1');
    // Announces 5000 bytes of body, sends a single one and then falls silent.
    socket.write(
      `POST /api/receipts/upload HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${bearer}\r\n` +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 5000\r\n\r\n-',
    );
    // Without a reader, incoming data would stay in the socket's buffer and the close event might
    // not come.
    socket.on('data', () => undefined);
    // There is no assertion: if the server kept the connection open, this promise would never
    // settle and the test would time out.
    await new Promise((resolve) => socket.once('close', resolve));
  });

  // The columns are case, fields, image, bearer and status. 413 stands for too much data, 415 for
  // a file that is no image, and 422 for a recognised image that is too large in pixels, empty or
  // incomplete. The 5000 zero bytes are no image either, yet the answer is 413, so size decides
  // before type.
  it.each([
    ['notes over the field limit', { ...base, notes: 'n'.repeat(12_000) }, bytes, undefined, 413],
    ['an empty amount', { ...base, amount: '' }, bytes, undefined, 400],
    ['a hexadecimal amount', { ...base, amount: '0x10' }, bytes, undefined, 400],
    ['an amount with blanks', { ...base, amount: ' 12' }, bytes, undefined, 400],
    ['no bearer', base, bytes, '', 401],
    ['no image', base, undefined, undefined, 400],
    ['a receipt id that is no id', { ...base, receiptId: '../../etc' }, bytes, undefined, 400],
    ['an image over the size limit', base, new Uint8Array(5000), undefined, 413],
    [
      'an HTML file for an image',
      base,
      new TextEncoder().encode('<!doctype html>'),
      undefined,
      415,
    ],
    ['a 65535 × 65535 JPEG header', base, headerOnlyJpeg(65535, 65535), undefined, 422],
    ['a PNG header past 50 megapixels', base, headerOnlyPng(10_000, 5_001), undefined, 422],
    ['a JPEG of zero width', base, smallJpeg(0, 30), undefined, 422],
    ['a JPEG cut short', base, bytes.subarray(0, 300), undefined, 422],
    ['a bare JPEG frame header', base, headerOnlyJpeg(40, 30), undefined, 422],
    ['a bare PNG header', base, headerOnlyPng(40, 30), undefined, 422],
    // The start of a JPEG whose first segment claims more bytes than the file has.
    [
      'a JPEG cut before its frame header',
      base,
      Uint8Array.of(0xff, 0xd8, 0xff, 0xe1, 0x40, 0, 1),
      undefined,
      422,
    ],
  ])('refuses an upload with %s', async (_case, fields, image, bearer, status) => {
    const answer = await upload(fields, image, bearer);
    expect(answer.statusCode).toBe(status);
    expect(answer.json<{ error: string }>().error).toBeTruthy();
    // A refusal must leave no row behind, whichever check caused it.
    expect(await receiptCount()).toBe(0);
  });
});
