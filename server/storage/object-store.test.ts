import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { bearerFor, demoStaff, seededDatabase, uploadRequest } from '../../test/backend';
import { smallJpeg } from '../../test/image-bytes';
import { buildApp } from '../app';
import { noteIncomingObject, removeDueObjects } from '../object-removals';
import { ServiceUnavailable } from '../unavailable';
import { DiskStore } from './disk-store';
import { ObjectMissing, type ObjectStore } from './object-store';
import { S3Store } from './s3-store';

// The S3 path runs against a real S3 server that scripts/with-s3.mjs starts (Ceph's radosgw).
const s3 = process.env.TALLYWREN_TEST_S3_ENDPOINT
  ? {
      endpoint: process.env.TALLYWREN_TEST_S3_ENDPOINT,
      region: 'us-east-1',
      accessKeyId: process.env.TALLYWREN_TEST_S3_ACCESS_KEY_ID ?? '',
      secretAccessKey: process.env.TALLYWREN_TEST_S3_SECRET_ACCESS_KEY ?? '',
      forcePathStyle: true,
      linkSeconds: 60,
    }
  : undefined;

async function newBucketStore(): Promise<S3Store> {
  if (!s3) throw new Error('no S3 server');
  // Time and a random part in base 36 keep runs from meeting in one bucket, and give only the
  // lower-case letters and digits that bucket names allow.
  const bucket = `tw-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  const client = new S3Client({
    region: s3.region,
    endpoint: s3.endpoint,
    forcePathStyle: true,
    credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey },
  });
  await client.send(new CreateBucketCommand({ Bucket: bucket }));
  // This client only creates the bucket; the store opens its own.
  client.destroy();
  return new S3Store({ ...s3, bucket }).init();
}

/**
 * Each row holds a way to open a store, not a store, so every test starts with an empty folder or
 * bucket.
 */
const stores: [string, () => Promise<ObjectStore>][] = [
  ['a folder', () => new DiskStore(mkdtempSync(join(tmpdir(), 'tw-store-'))).init()],
  ...(s3 ? [['an S3 bucket', newBucketStore] as [string, () => Promise<ObjectStore>]] : []),
];

/** The receipt's image as the backend serves it: its bytes, or those its signed link fetches. */
async function imageOf(app: FastifyInstance, bearer: string, receiptId: string) {
  const image = await app.inject({
    method: 'GET',
    url: `/api/receipts/${receiptId}/image`,
    headers: { authorization: `Bearer ${bearer}` },
  });
  if (image.statusCode === 302) {
    return new Uint8Array(await (await fetch(String(image.headers.location))).arrayBuffer());
  }
  expect(image.statusCode).toBe(200);
  return new Uint8Array(image.rawPayload);
}

const body = (content: string) => Readable.from([Buffer.from(content)]);

describe.each(stores)('receipt files in %s', (_name, open) => {
  it('stores, reads and removes objects, and stores nothing of a body that fails', async () => {
    const store = await open();
    await store.put('c1/r1/aaa', body('first bytes'), 'image/jpeg');
    await store.put('c1/r2/bbb', body('second'), 'image/jpeg');
    expect(await text(await store.read('c1/r1/aaa'))).toBe('first bytes');
    await store.remove('c1/r1/aaa');
    await store.remove('c1/r1/aaa');
    await expect(store.read('c1/r1/aaa')).rejects.toBeInstanceOf(ObjectMissing);
    expect(await text(await store.read('c1/r2/bbb'))).toBe('second');

    const failing = new Readable({ read() {} });
    failing.push('a part');
    setTimeout(() => failing.destroy(new Error('the upload was cut off')), 10);
    await expect(store.put('c1/r3/ccc', failing, 'image/jpeg')).rejects.toThrow('cut off');
    await expect(store.read('c1/r3/ccc')).rejects.toBeInstanceOf(ObjectMissing);
  });

  it('removes noted objects once due, and never one a receipt names', async () => {
    const store = await open();
    const db = await seededDatabase();
    const staff = await demoStaff(db);
    const now = new Date();
    await db
      .insertInto('receipts')
      .values({
        receipt_id: 'r1',
        company_id: staff.company_id ?? '',
        account_id: staff.id,
        created_at: '2026-12-20T09:00:00.000',
        updated_at: '2026-12-20T09:00:00.000',
        image_name: 'r.jpg',
        image_key: 'c1/r1/named',
        image_size: 5,
        currency: 'USD',
        uploaded_at: now,
        received_at: now,
      })
      .execute();
    for (const key of ['c1/r1/named', 'c1/r1/orphan']) {
      await noteIncomingObject(db, key, now);
      await store.put(key, body(key), 'image/jpeg');
    }
    expect(await removeDueObjects(db, store, { now })).toEqual([]);
    const tomorrow = new Date(now.getTime() + 25 * 3_600_000);
    expect(await removeDueObjects(db, store, { now: tomorrow })).toEqual(['c1/r1/orphan']);
    await expect(store.read('c1/r1/orphan')).rejects.toBeInstanceOf(ObjectMissing);
    expect(await text(await store.read('c1/r1/named'))).toBe('c1/r1/named');
    expect(await db.selectFrom('object_removals').selectAll().execute()).toEqual([]);
  });

  it('keeps every receipt readable as its newest edit through concurrent edits A, B, A', async () => {
    const store = await open();
    const db = await seededDatabase();
    const app = await buildApp({ db, store });
    try {
      const bearer = await bearerFor(app);
      const receiptId = '8c0ffee0-0000-4000-8000-0000000000ab';
      const [a, b] = [smallJpeg(40, 30, 900, 1), smallJpeg(40, 30, 700, 2)];
      for (let round = 0; round < 80; round += 1) {
        // One minute per edit, in order A, B, A: the last one is the newest.
        const editAt = (n: number) =>
          new Date(Date.UTC(2026, 11, 20, 9) + (round * 3 + n) * 60_000).toISOString().slice(0, 23);
        const answers = await Promise.all(
          [a, b, a].map(async (photo, n) =>
            app.inject(
              await uploadRequest(
                { receiptId, createdAt: editAt(0), updatedAt: editAt(n) },
                photo,
                bearer,
              ),
            ),
          ),
        );
        expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200]);
        expect(await imageOf(app, bearer, receiptId)).toEqual(a);
      }
    } finally {
      await app.close();
    }
  }, 120_000);
});

describe.skipIf(!s3)('the backend on S3', () => {
  it('stores an upload in the bucket and links its image for a short while', async () => {
    const store = await newBucketStore();
    const db = await seededDatabase();
    const app = await buildApp({ db, store });
    try {
      const bearer = await bearerFor(app);
      const receiptId = '8c0ffee0-0000-4000-8000-000000000001';
      const photo = smallJpeg(800, 600, 300_000, 7);
      const fields = {
        receiptId,
        createdAt: '2026-12-20T09:00:00.000',
        updatedAt: '2026-12-20T09:00:00.000',
      };
      const uploaded = await app.inject(await uploadRequest(fields, photo, bearer));
      expect(uploaded.statusCode).toBe(200);

      const image = await app.inject({
        method: 'GET',
        url: `/api/receipts/${receiptId}/image`,
        headers: { authorization: `Bearer ${bearer}` },
      });
      expect(image.statusCode).toBe(302);
      const link = String(image.headers.location);
      expect(link).toMatch(/X-Amz-Expires=60/);
      const fetched = await fetch(link);
      expect(fetched.headers.get('content-type')).toBe('image/jpeg');
      expect(new Uint8Array(await fetched.arrayBuffer())).toEqual(photo);
    } finally {
      await app.close();
      store.destroy();
    }
  });

  it('sends the hash the upload took, and the bucket refuses bytes that do not match it', async () => {
    const store = await newBucketStore();
    try {
      const sha256 = (content: string) => createHash('sha256').update(content).digest('hex');
      await store.put('c1/r1/aaa', body('the photo'), 'image/jpeg', () => sha256('the photo'));
      expect(await text(await store.read('c1/r1/aaa'))).toBe('the photo');
      await expect(
        store.put('c1/r2/bbb', body('the photo, changed'), 'image/jpeg', () => sha256('the photo')),
      ).rejects.toBeInstanceOf(ServiceUnavailable);
      await expect(store.read('c1/r2/bbb')).rejects.toBeInstanceOf(ObjectMissing);
    } finally {
      store.destroy();
    }
  });
});
