import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgresDatabase, testPostgresUrl } from '../test/backend';
import { smallJpeg } from '../test/image-bytes';
import {
  signInAt as signIn,
  startServer,
  uploadAt,
  type ServerProcess,
} from '../test/server-process';

// Two real backend processes on one PostgreSQL database and one upload folder, as behind a
// load balancer. The embedded engine belongs to one process, so this needs the server.
const servers: ServerProcess[] = [];

describe.skipIf(!testPostgresUrl)('two backend processes on one database', () => {
  const password = 'two-servers-password';
  let staffEmail: string;

  beforeAll(async () => {
    const databaseUrl = await freshPostgresDatabase(testPostgresUrl ?? '');
    const env = {
      DATABASE_URL: databaseUrl,
      TALLYWREN_DATA_DIR: mkdtempSync(join(tmpdir(), 'tw-two-servers-')),
      TALLYWREN_STATIC_DIR: join(tmpdir(), 'tw-no-built-app'),
      TALLYWREN_DEMO_EMAIL: 'staff@two.test',
      TALLYWREN_DEMO_PASSWORD: password,
    };
    staffEmail = env.TALLYWREN_DEMO_EMAIL;
    // Started together: both migrate and seed the same empty database at once.
    servers.push(...(await Promise.all([startServer(env), startServer(env)])));
  }, 60_000);
  afterAll(() => {
    for (const server of servers) server.process.kill('SIGTERM');
  });

  it('lists on one what was uploaded through the other', async () => {
    const [one, other] = servers.map((server) => server.url) as [string, string];
    const { token } = (await (await signIn(one, staffEmail, password)).json()) as {
      token: string;
    };
    const fields = {
      receiptId: '5e1f0c3a-0000-4000-8000-000000000001',
      createdAt: '2026-12-20T09:00:00.000',
      updatedAt: '2026-12-20T09:00:00.000',
      merchantName: 'Two Servers Cafe',
    };
    const photo = smallJpeg(40, 30, 700, 4);
    const uploaded = await uploadAt(one, token, fields, photo);
    expect(uploaded.status).toBe(200);

    const headers = { authorization: `Bearer ${token}` };
    const listed = (await (await fetch(`${other}/api/receipts`, { headers })).json()) as {
      receipts: { merchantName: string }[];
    };
    expect(listed.receipts.map((r) => r.merchantName)).toEqual(['Two Servers Cafe']);
    const image = await fetch(`${other}/api/receipts/${fields.receiptId}/image`, { headers });
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(photo);
  });

  // The wrong passwords go to servers 0, 1, 0, 1, 0, so one sees three and the other two, and
  // neither reaches five alone. The sixth attempt sends the demo password to server 1 and still
  // gets 429: the failures are added up across both processes, and a key at its limit is refused
  // even when the password is not one of the wrong ones.
  it('refuses the sixth sign-in after five wrong passwords spread over both', async () => {
    const statuses = [];
    for (let i = 0; i < 5; i += 1) {
      const url = servers[i % 2]?.url ?? '';
      statuses.push((await signIn(url, `manager@two.test`, `wrong-${i}`)).status);
    }
    statuses.push((await signIn(servers[1]?.url ?? '', 'manager@two.test', password)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
  });
});
