import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { text } from 'node:stream/consumers';
import { describe, expect, it } from 'vitest';
import { DEMO, seededDatabase } from '../../test/backend';
import { headerOnlyJpeg } from '../../test/image-bytes';
import { buildApp } from '../app';
import { sweepObjects } from '../maintenance';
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
  const bucket = `tw-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  const client = new S3Client({
    region: s3.region,
    endpoint: s3.endpoint,
    forcePathStyle: true,
    credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey },
  });
  await client.send(new CreateBucketCommand({ Bucket: bucket }));
  client.destroy();
  return new S3Store({ ...s3, bucket }).init();
}

const spooled = (store: ObjectStore, content: string) => {
  const path = join(store.spoolDir, `.${Math.random().toString(36).slice(2)}.part`);
  writeFileSync(path, content);
  return path;
};

/**
 * The time a store stamps on what it writes now. A folder's objects carry the file system's
 * clock, which a process whose own clock is moved (as the suite is run to show it keeps to no
 * calendar) does not share; a bucket's carry the server's, which is moved with it.
 */
const fileSystemNow = (store: ObjectStore) => {
  const probe = spooled(store, '');
  const stamped = statSync(probe).mtime;
  rmSync(probe);
  return stamped;
};

const stores: [string, () => Promise<ObjectStore>, (store: ObjectStore) => Date][] = [
  ['a folder', () => new DiskStore(mkdtempSync(join(tmpdir(), 'tw-store-'))).init(), fileSystemNow],
  ...(s3 ? [['an S3 bucket', newBucketStore, () => new Date()] as (typeof stores)[number]] : []),
];

describe.each(stores)('receipt files in %s', (_name, open, storeNow) => {
  it('stores, reads, lists and removes objects, and takes the spooled file', async () => {
    const store = await open();
    const spool = spooled(store, 'first bytes');
    await store.putFile('c1/r1/aaa', spool, 'image/jpeg');
    await store.putFile('c1/r2/bbb', spooled(store, 'second'), 'image/jpeg');
    expect(await text(await store.read('c1/r1/aaa'))).toBe('first bytes');
    expect((await readdir(store.spoolDir)).filter((name) => spool.endsWith(name))).toEqual([]);

    const listed = [];
    for await (const object of store.list()) listed.push(object);
    expect(listed.map((object) => object.key).sort()).toEqual(['c1/r1/aaa', 'c1/r2/bbb']);
    const age = storeNow(store).getTime() - (listed[0]?.modifiedAt.getTime() ?? 0);
    expect(Math.abs(age)).toBeLessThan(120_000);

    await store.remove('c1/r1/aaa');
    await store.remove('c1/r1/aaa');
    await expect(store.read('c1/r1/aaa')).rejects.toBeInstanceOf(ObjectMissing);
  });

  it('sweeps objects no receipt names once they are a day old, and keeps the rest', async () => {
    const store = await open();
    const db = await seededDatabase();
    const staff = await db
      .selectFrom('accounts')
      .select(['id', 'company_id'])
      .where('email', '=', DEMO.demoEmail)
      .executeTakeFirstOrThrow();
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
        uploaded_at: new Date(),
      })
      .execute();
    for (const key of ['c1/r1/named', 'c1/r1/orphan']) {
      await store.putFile(key, spooled(store, key), 'image/jpeg');
    }
    const now = storeNow(store);
    expect(await sweepObjects(db, store, { now })).toEqual([]);
    const tomorrow = new Date(now.getTime() + 25 * 3_600_000);
    expect(await sweepObjects(db, store, { now: tomorrow })).toEqual(['c1/r1/orphan']);
    expect(await text(await store.read('c1/r1/named'))).toBe('c1/r1/named');
  });
});

describe.skipIf(!s3)('the backend on S3', () => {
  it('stores an upload in the bucket and links its image for a short while', async () => {
    const store = await newBucketStore();
    const db = await seededDatabase();
    const app = await buildApp({ db, store });
    try {
      const login = await app.inject({
        method: 'POST',
        url: '/api/auth/staff/login',
        payload: { email: DEMO.demoEmail, password: DEMO.demoPassword },
      });
      const authorization = `Bearer ${login.json<{ token: string }>().token}`;
      const form = new FormData();
      const receiptId = '8c0ffee0-0000-4000-8000-000000000001';
      for (const [name, value] of Object.entries({
        receiptId,
        createdAt: '2026-12-20T09:00:00.000',
        updatedAt: '2026-12-20T09:00:00.000',
      })) {
        form.append(name, value);
      }
      const photo = headerOnlyJpeg(800, 600, 300_000, 7);
      form.append('receiptImage', new Blob([photo]), 'r.jpg');
      const request = new Request('http://x/', { method: 'POST', body: form });
      const uploaded = await app.inject({
        method: 'POST',
        url: '/api/receipts/upload',
        payload: Buffer.from(await request.arrayBuffer()),
        headers: { 'content-type': request.headers.get('content-type') ?? '', authorization },
      });
      expect(uploaded.statusCode).toBe(200);

      const image = await app.inject({
        method: 'GET',
        url: `/api/receipts/${receiptId}/image`,
        headers: { authorization },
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
});
