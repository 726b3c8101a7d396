/*
 * Runs the sync service with a real repository and real HTTP, and checks three places after a run:
 * the result it returns, the local upload queue, and what the server received. The first group
 * talks to a development backend started once and emptied before each test; the second points the
 * same setup at a server whose answers each test sets, to reach failures and timings the backend
 * would not produce. Test platform, network state, preferences and log capture are rebuilt before
 * each test, and the sign-in token from the start is stored again. The running theme is the
 * attempt count: which failures use one up, and when an entry leaves the pending queue.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendDatabase } from '../../../server/database';
import { DEMO, testBackend } from '../../../test/backend';
import { storedReceipt as storedReceiptOf } from '../../../test/builders';
import { RecordingNotifications } from '../../../test/fake-notifications';
import { acknowledge, TestServer } from '../../../test/http-server';
import { smallJpeg } from '../../../test/image-bytes';
import { useTestPlatform, type TestPlatform } from '../../../test/platform';
import { slowLine } from '../../../test/slow-line';
import { captureLog } from '../../base/log';
import { joinPath } from '../../platform/files/files';
import type { ConnectionKind } from '../../platform/network/network';
import { MAX_TEXT_FIELD_BYTES, uploadFieldBytes } from '../constants/text-field-limit';
import { DatabaseHelper } from '../database/database-helper';
import type { ReceiptFields } from '../database/receipt';
import { ReceiptRepository } from '../database/receipt-repository';
import { SyncStatus } from '../database/sync-queue-item';
import { PreferenceKeys, PreferencesStore } from '../preferences/preferences-store';
import { endedSessions } from './ended-sessions';
import { NotificationIds } from './notification-service';
import { SyncMode, SyncService } from './sync-service';

const repository = ReceiptRepository.instance;
let test: TestPlatform;
let notifications: RecordingNotifications;
/**
 * Read afresh at each network question, so a test can go offline by assigning it after the setup
 * has run.
 */
let connection: ConnectionKind;
let logged: ReturnType<typeof captureLog>;
let backend: FastifyInstance;
let backendDb: BackendDatabase;
let uploadDir: string;
let backendUrl: string;
let token: string;

// One backend serves the whole file, since starting it and signing in are slow compared with a
// test. Its image limit of 50,000 bytes is what the size-limit test goes over with 60,000.
beforeAll(async () => {
  ({ app: backend, db: backendDb, uploadDir } = await testBackend({ maxImageBytes: 50_000 }));
  backendUrl = await backend
    .listen({ host: '127.0.0.1', port: 0 })
    .then((a) => a.replace('localhost', '127.0.0.1'));
  const login = await backend.inject({
    method: 'POST',
    url: '/api/auth/staff/login',
    payload: { email: DEMO.demoEmail, password: DEMO.demoPassword },
  });
  token = login.json<{ token: string }>().token;
});
afterAll(() => backend.close());

beforeEach(async () => {
  vi.stubEnv('VITE_API_BASE_URL', backendUrl);
  connection = 'wifi';
  notifications = new RecordingNotifications();
  test = useTestPlatform({
    notifications,
    network: {
      connectionKind: () => Promise.resolve(connection),
      subscribe: () => () => undefined,
    },
  });
  const preferences = await PreferencesStore.instance();
  await preferences.setString(PreferenceKeys.authToken, token);
  await preferences.setString(PreferenceKeys.userData, JSON.stringify({ id: 'user-7' }));
  // The backend outlives the tests, so rows left by one would otherwise show up as the first row
  // another test looks at.
  await backendDb.deleteFrom('receipts').execute();
  logged = captureLog();
});
afterEach(() => {
  logged.restore();
  vi.unstubAllEnvs();
});

/**
 * Each call builds a new service on the shared repository. A second call in a test therefore sees
 * only what the first run stored, which is how the last-sync checks prove that the time is kept
 * outside the object.
 */
const syncService = async () => new SyncService(repository, await PreferencesStore.instance());

// Each receipt made a second before the one stored ahead of it.
let made = 0;
/**
 * The counter is not reset between tests, so creation times stay distinct: the first receipt is
 * one second before the test clock, the second two. A createdAt in the given fields wins, as they
 * are spread last.
 */
const storedReceipt = (fields: Partial<ReceiptFields> = {}, photo?: Uint8Array) =>
  storedReceiptOf(
    { createdAt: new Date(test.clock.now().getTime() - ++made * 1000), ...fields },
    photo,
  );

/**
 * Sorted by id to give a fixed order. Tests that compare several rows rely on ids sorting in the
 * order the receipts were stored.
 */
const storedOnBackend = () =>
  backendDb.selectFrom('receipts').selectAll().orderBy('receipt_id').execute();

describe('a sync run against the development backend', () => {
  it('changes nothing while offline', async () => {
    connection = 'none';
    await storedReceipt();
    const result = await (await syncService()).syncNow();
    expect(result).toEqual({
      success: false,
      message: 'No internet connection available',
      syncedCount: 0,
    });
    expect(await repository.getPendingSyncItems()).toHaveLength(1);
    // A run that never reached the server must not leave a last-sync time, or the automatic mode
    // would count its interval from it.
    expect((await syncService()).getLastSyncTime()).toBeUndefined();
  });

  it('answers an empty queue as synced, cancels the reminder and keeps the last-sync time', async () => {
    // The reminder is put in place first, so that the empty set checked below shows a cancellation
    // and not merely that nothing was scheduled.
    await notifications.schedule(
      {
        id: NotificationIds.pendingReminder,
        title: 't',
        body: 'b',
        channel: { id: 'sync_reminders', name: '', description: '', importance: 'default' },
      },
      { at: new Date(), repeatWeekly: false },
    );
    const result = await (await syncService()).syncNow();
    expect(result).toEqual({
      success: true,
      message: 'All receipts are already synced',
      syncedCount: 0,
    });
    expect(notifications.scheduled.size).toBe(0);
    // Nothing was sent, so the stored time stays as it was, here unset.
    expect((await syncService()).getLastSyncTime()).toBeUndefined();
  });

  // The three receipts cover the choice of image: no crop, a crop path with a file behind it, and
  // an empty crop path, which must fall back to the photo instead of being read as a file.
  it('uploads every receipt with its fields and its image bytes, the cropped one when there is one', async () => {
    const cropDir = joinPath(await test.files.documentsDirectory(), 'receipts');
    const cropped = joinPath(cropDir, 'cropped-1.jpg');
    // Months count from 0 in a JavaScript date, so 11 is December; the backend is expected to hold
    // 2026-12-19 at local midnight, written without a zone.
    await storedReceipt({
      merchantName: 'Cafe Nord',
      amount: 12,
      category: 'Food & Dining',
      notes: 'team',
      date: new Date(2026, 11, 19),
    });
    await storedReceipt({ croppedImagePath: cropped, amount: 7.25 });
    const croppedBytes = smallJpeg(30, 40, 64, 8);
    // Written after the receipt is stored, which is early enough because the image is read when
    // the run uploads it.
    await test.files.writeBytes(cropped, croppedBytes);
    const bare = await storedReceipt({ croppedImagePath: '' });

    const result = await (await syncService()).syncNow();
    expect(result).toEqual({
      success: true,
      message: 'Successfully synced 3 receipt(s)',
      syncedCount: 3,
    });
    const rows = await storedOnBackend();
    // Fields the receipt does not have arrive as null, not as empty text or 0.
    expect(rows.map((r) => [r.merchant_name, r.amount, r.category, r.notes, r.image_name])).toEqual(
      [
        ['Cafe Nord', 12, 'Food & Dining', 'team', expect.stringMatching(/^photo-\d+\.jpg$/)],
        [null, 7.25, null, null, 'cropped-1.jpg'],
        [null, null, null, null, expect.stringMatching(/^photo-\d+\.jpg$/)],
      ],
    );
    expect(rows[0]?.receipt_date).toBe('2026-12-19T00:00:00.000');
    // The file is read back from the upload directory and compared byte for byte, so an image
    // altered or re-encoded on the way would fail. The wrapper turns Node's Buffer into a plain
    // Uint8Array like the other side.
    expect(new Uint8Array(readFileSync(join(uploadDir, String(rows[1]?.image_key))))).toEqual(
      croppedBytes,
    );
    expect(await repository.getPendingSyncItems()).toEqual([]);
    expect((await repository.getReceiptById(bare.id))?.uploadStatus).toBe('uploaded');
    // An exact match is possible because the test clock stands still unless a test advances it.
    expect((await syncService()).getLastSyncTime()).toEqual(test.clock.now());
  });

  // Marking a receipt synced must not overwrite an edit made meanwhile, so it depends on
  // updated_at. A JavaScript date keeps milliseconds only: 09:29:59.000123 read and written again
  // becomes 09:29:59.000, and a comparison of the two texts would miss the row and leave the
  // receipt queued.
  it.each([
    ['microseconds', '2026-12-21T09:29:59.000123'],
    ['no fraction', '2026-12-21T09:29:59'],
    ['a zone', '2026-12-21T14:29:59.000Z'],
  ])('marks an uploaded receipt synced whose stored updated_at has %s', async (_case, text) => {
    const receipt = await storedReceipt();
    const db = await DatabaseHelper.instance.database;
    // Written straight to the table, since the repository would store the time in its own format.
    await db.execute('UPDATE receipts SET updated_at = ? WHERE id = ?', [text, receipt.id]);
    expect((await (await syncService()).syncNow()).success).toBe(true);
    expect(await repository.getReceiptById(receipt.id)).toMatchObject({
      isSynced: true,
      uploadStatus: 'uploaded',
    });
    expect(await repository.getSyncQueueItemsForReceipt(receipt.id)).toEqual([]);
  });

  // A multipart form carries a line break as carriage return and line feed. The text must come
  // back with single line feeds, the blank line, the leading spaces and the final break included.
  it('delivers notes with line breaks as they were typed', async () => {
    const notes = 'Dinner with the client\nTable 4\n\n  tip included\n';
    await storedReceipt({ notes, merchantName: 'Two\nLines' });
    await (await syncService()).syncNow();
    expect((await storedOnBackend())[0]).toMatchObject({ notes, merchant_name: 'Two\nLines' });
  });

  // An upload without its image can never succeed, so the entry is dropped instead of retried. It
  // still adds 1 to syncedCount although the backend gets no row.
  it('removes an entry whose receipt is gone without a request, and counts it', async () => {
    const receipt = await storedReceipt();
    await test.files.deleteFile(receipt.imagePath);
    expect((await (await syncService()).syncNow()).syncedCount).toBe(1);
    expect(await storedOnBackend()).toEqual([]);
    expect(logged.lines).toContain(
      `=== SYNC SERVICE: Receipt image ${receipt.imagePath} missing on disk. Removing orphaned queue item.`,
    );
  });

  // A missing token uses up an attempt, unlike a token the backend refuses, which the next test
  // covers.
  it('fails every entry without a token and counts the attempt', async () => {
    await (await PreferencesStore.instance()).remove(PreferenceKeys.authToken);
    await storedReceipt();
    expect((await (await syncService()).syncNow()).message).toBe(
      'Sync failed: No auth token found. Please sign in again.',
    );
    expect((await repository.getPendingSyncItems())[0]?.retryCount).toBe(1);
  });

  it('stops at a token the backend refuses, counting no attempt, and goes on once signed in again', async () => {
    const first = await storedReceipt();
    const second = await storedReceipt();
    const preferences = await PreferencesStore.instance();
    // The token is present but unknown to the backend, so the request is really sent and answered
    // with 401.
    await preferences.setString(PreferenceKeys.authToken, 'a-token-whose-session-ended');
    const heard: string[] = [];
    // The listener is given the refused token itself, which lets it tell an old session from one
    // signed in since.
    const unsubscribe = endedSessions.subscribe((refused) => heard.push(refused));
    const sync = await syncService();
    try {
      const result = await sync.syncNow();
      expect(result).toEqual({
        success: false,
        message:
          'Your session has ended. The 2 receipts will be sent once you have signed in again.',
        syncedCount: 0,
      });
      expect(result.detail).toBe('Sync failed: Your session has ended. Sign in again. (HTTP 401)');
    } finally {
      // Unsubscribed even when an expectation above fails, so the listener does not carry over
      // into later tests.
      unsubscribe();
    }
    expect(heard).toEqual(['a-token-whose-session-ended']);
    // One processed item for two queued receipts: the run stops at the first 401, as the same
    // token would be refused again for the second.
    expect(
      logged.lines.filter((l) => l.startsWith('=== SYNC SERVICE: Processing item')),
    ).toHaveLength(1);
    // Both entries keep a count of 0. Were a refused token counted, five runs while signed out
    // would park every receipt.
    for (const receipt of [first, second]) {
      expect(await repository.getSyncQueueItemsForReceipt(receipt.id)).toEqual([
        expect.objectContaining({ retryCount: 0, status: SyncStatus.pending }),
      ]);
    }
    expect(sync.getLastSyncTime()).toBeUndefined();

    await preferences.setString(PreferenceKeys.authToken, token);
    // The same service object succeeds after the stored token is replaced, so the token has to be
    // read per run and not kept from construction.
    expect(await sync.syncNow()).toMatchObject({ success: true, syncedCount: 2 });
    expect((await storedOnBackend()).map((r) => r.upload_count)).toEqual([1, 1]);
  });

  it("reports the backend's size limit with its status code", async () => {
    // 60,000 bytes against the backend's limit of 50,000. The content need not be a real JPEG,
    // because the size alone is refused.
    await storedReceipt({}, new Uint8Array(60_000));
    const result = await (await syncService()).syncNow();
    expect(result.detail).toMatch(/^Sync failed: .+ \(HTTP 413\)$/);
  });

  it('keeps a receipt queued whose notes the backend refuses as too long', async () => {
    const receipt = await storedReceipt({ notes: 'n'.repeat(12_000) });
    const result = await (await syncService()).syncNow();
    // The detail keeps the status code for diagnosis, while the message below is the sentence
    // meant for the user.
    expect(result.detail).toBe('Sync failed: notes is longer than 10000 bytes (HTTP 413)');
    expect(result.message).toBe(
      'The company server did not accept the receipt (notes is longer than 10000 bytes). The receipt will be sent again.',
    );
    expect(await storedOnBackend()).toEqual([]);
    expect(await repository.getReceiptById(receipt.id)).toMatchObject({ isSynced: false });
    // The refusal counts as an attempt, so a text that stays too long is parked in the end instead
    // of being sent for ever.
    expect(await repository.getSyncQueueItemsForReceipt(receipt.id)).toEqual([
      expect.objectContaining({ retryCount: 1 }),
    ]);
  });

  it('takes notes of exactly the shared byte limit, line breaks and "€" included, and refuses one byte more', async () => {
    // On the wire a line break takes 2 bytes and a "€" 3.
    const lines = 'Dinner €\n'.repeat(800);
    // One line is 7 bytes for "Dinner " with its space, 3 for the euro sign and 2 for the break,
    // 12 in all; 800 of them make 9,600. With the limit of 10,000 the filler is 400 letters.
    const fitting = `${lines}${'a'.repeat(MAX_TEXT_FIELD_BYTES - uploadFieldBytes(lines))}`;
    // Guards the test's own arithmetic: if the client counted differently from this sum, the two
    // uploads below would no longer sit on either side of the limit.
    expect(uploadFieldBytes(fitting)).toBe(MAX_TEXT_FIELD_BYTES);
    await storedReceipt({ notes: fitting });
    expect((await (await syncService()).syncNow()).success).toBe(true);
    expect((await storedOnBackend())[0]?.notes).toBe(fitting);

    // The first receipt has left the queue, so this run sends just the one that is a byte too
    // long.
    await storedReceipt({ notes: `${fitting}a` });
    expect((await (await syncService()).syncNow()).detail).toMatch(/\(HTTP 413\)$/);
  });

  it('parks an entry at its fifth failure, and then says so instead of "all synced"', async () => {
    await (await PreferencesStore.instance()).remove(PreferenceKeys.authToken);
    const receipt = await storedReceipt();
    const sync = await syncService();
    // Four failures leave the entry pending with a count of 4; the fifth, further down, is the one
    // that parks it.
    for (let attempt = 1; attempt <= 4; attempt += 1) await sync.syncNow();
    expect((await repository.getPendingSyncItems())[0]).toMatchObject({
      retryCount: 4,
      status: SyncStatus.pending,
    });
    await sync.syncNow();
    expect(await repository.getPendingSyncItems()).toEqual([]);
    expect(
      logged.lines.some((l) => /^Max retries reached for item .+\. Marking as failed\.$/.test(l)),
    ).toBe(true);
    // With the entry parked the pending queue is empty, yet the run must not report success,
    // because the receipt never reached the backend.
    expect(await sync.syncNow()).toEqual({
      success: false,
      message: '1 receipt(s) could not be uploaded. Edit them to try again.',
      syncedCount: 0,
    });
    expect((await repository.getReceiptById(receipt.id))?.isSynced).toBe(false);
    expect(await sync.getUnsentReceipts()).toMatchObject({ retrying: 0, givenUp: 1 });

    // Sync Now tries the given-up upload again.
    await (await PreferencesStore.instance()).setString(PreferenceKeys.authToken, token);
    // A plain run leaves given-up uploads alone; this option puts them back. The token has to be
    // restored first, or the new attempt would fail as before.
    expect(await sync.syncNow({ retryGivenUp: true })).toMatchObject({
      success: true,
      syncedCount: 1,
    });
    expect((await sync.getUnsentReceipts()).total).toBe(0);
  });

  it('counts a parked deletion apart, and gives it a fresh start at the next run asked for', async () => {
    const receipt = await storedReceipt();
    const sync = await syncService();
    await sync.syncNow();
    await repository.deleteReceipt(receipt.id);
    const preferences = await PreferencesStore.instance();
    await preferences.remove(PreferenceKeys.authToken);
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      // Only the first run may revive parked deletions, and then none is parked yet. Reviving in
      // later runs as well could reset the count, and the deletion would not stay parked for the
      // check that follows.
      await sync.syncNow({ retryParkedDeletions: attempt === 1 });
    }
    expect(await sync.syncNow({ retryParkedDeletions: false })).toEqual({
      success: false,
      message: '1 deletion(s) could not be sent yet.',
      syncedCount: 0,
    });

    await preferences.setString(PreferenceKeys.authToken, token);
    // Called without the option, the run revives the parked deletion, so that is the default.
    // Given-up uploads differ: they need an explicit request.
    expect(await sync.syncNow()).toMatchObject({ success: true, syncedCount: 1 });
    expect((await storedOnBackend())[0]?.deleted_at).toBe('2026-12-21T09:30:00.000');
  });

  it('uploads each receipt once when two runs overlap', async () => {
    await storedReceipt();
    await storedReceipt();
    const sync = await syncService();
    // Both calls start before either has finished. The second finds an empty queue, so it must
    // look at the queue after the first is done; reading it at the start would upload both
    // receipts twice.
    const [first, second] = await Promise.all([sync.syncNow(), sync.syncNow()]);
    expect(first.syncedCount).toBe(2);
    expect(second.message).toBe('All receipts are already synced');
    expect((await storedOnBackend()).map((r) => r.upload_count)).toEqual([1, 1]);
  });

  describe('sends the deletion of a receipt the backend has', () => {
    const deletedOnBackend = async () => (await storedOnBackend())[0]?.deleted_at;
    // Leaves the backend holding the first notes and an unsent edit in the local queue. The clock
    // moves on a second so the edit is newer than the upload, which is why the deletions below are
    // dated 09:30:01.
    const uploadedThenEdited = async () => {
      const receipt = await storedReceipt({ notes: 'first' });
      expect((await (await syncService()).syncNow()).success).toBe(true);
      test.clock.advance(1000);
      const edited = receipt.copyWith({
        notes: 'second',
        isSynced: false,
        updatedAt: test.clock.now(),
      });
      await repository.updateReceipt(edited);
      return edited;
    };

    it('once uploaded', async () => {
      const receipt = await storedReceipt();
      const sync = await syncService();
      await sync.syncNow();
      await repository.deleteReceipt(receipt.id);
      await sync.syncNow();
      expect(await deletedOnBackend()).toEqual(expect.stringMatching(/^\d{4}-\d\d-\d\dT/));
    });

    it('when it was edited and deleted before the edit went up, and its image is gone', async () => {
      const receipt = await uploadedThenEdited();
      await repository.deleteReceipt(receipt.id);
      // A missing image normally drops an entry unsent. Here that rule must not apply: the backend
      // already has the receipt and would otherwise keep it for good.
      await test.files.deleteFile(receipt.imagePath);
      expect(await (await syncService()).syncNow()).toMatchObject({ success: true });
      expect(await deletedOnBackend()).toBe('2026-12-21T09:30:01.000');
      // The edit's entry has to go along with the deletion, or a later run would try to upload a
      // receipt that no longer exists.
      expect(await repository.getSyncQueueItemsForReceipt(receipt.id)).toEqual([]);
    });

    it('when an edit entry with a later failed attempt stands beside the deletion', async () => {
      const receipt = await uploadedThenEdited();
      const preferences = await PreferencesStore.instance();
      await preferences.remove(PreferenceKeys.authToken);
      // The failed run comes before the deletion on purpose: it leaves the edit's entry with an
      // attempt used and a fresh time of trial, and the deletion must still be the one that is
      // sent.
      expect((await (await syncService()).syncNow()).success).toBe(false);
      await repository.deleteReceipt(receipt.id);
      await preferences.setString(PreferenceKeys.authToken, token);
      expect((await (await syncService()).syncNow()).success).toBe(true);
      expect(await deletedOnBackend()).toBe('2026-12-21T09:30:01.000');
    });
  });

  // The columns are mode, minutes since the last sync, pending receipts, and whether a run is
  // expected. The pair 29 and 31 brackets the automatic interval; manual mode does not run even
  // after 40, and an empty queue does not run even when the interval has passed.
  it.each([
    ['manual', 40, 1, false],
    ['automatic', 29, 1, false],
    ['automatic', 31, 0, false],
    ['automatic', 31, 1, true],
    // Stored while the clock ran a year ahead, then corrected.
    ['automatic', -365 * 24 * 60, 1, true],
  ] as const)(
    'in %s mode, last sync %i minutes ago, %i pending: runs %s',
    async (mode, minutes, count, runs) => {
      const sync = await syncService();
      await sync.setSyncMode(SyncMode[mode]);
      // A negative number of minutes puts the stored time in the future. The elapsed time is then
      // below the interval, and comparing it alone would hold automatic sync back for a year.
      await (
        await PreferencesStore.instance()
      ).setInt(PreferenceKeys.lastSyncTimestamp, test.clock.now().getTime() - minutes * 60_000);
      for (let i = 0; i < count; i += 1) await storedReceipt();
      const result = await sync.autoSyncIfNeeded();
      // No result means that no run was started; the result notification must appear in exactly
      // the same cases.
      expect(result !== undefined).toBe(runs);
      expect(notifications.shown.has(NotificationIds.uploadResult)).toBe(runs);
    },
  );
});

describe('a sync run against answers the test sets', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // This runs after the outer setup, so its address replaces the backend's. The token and the
    // other preferences set there still apply.
    vi.stubEnv('VITE_API_BASE_URL', server.baseUrl);
    // The server is shared by the group; emptying the list lets each test count its own requests.
    server.requests.length = 0;
  });

  it('sends the fields in order and combines one success with one failure', async () => {
    const good = await storedReceipt({ merchantName: 'A', amount: 12.5, currency: 'MYR' });
    await storedReceipt();
    // The answer depends on the receipt's id in the body, so the outcome is the same whichever
    // receipt is uploaded first.
    server.answer('/api/receipts/upload', (request, reply) =>
      String(request.body).includes(good.id)
        ? acknowledge(request, reply)
        : reply.status(500).send(''),
    );
    const result = await (await syncService()).syncNow();
    expect(result).toEqual({
      success: false,
      message:
        'Synced 1 receipt(s). The company server had a problem. The receipt will be sent again.',
      syncedCount: 1,
    });
    expect(result.detail).toBe(
      'Synced 1 receipt(s), 1 failed: Failed to upload receipt (HTTP 500)',
    );
    const sent = server.requests.find((r) => r.body.includes(good.id));
    // The leading "; name=" keeps the pattern from also matching the filename of the image part.
    const names = [...(sent?.body ?? '').matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    // Fields without a value, such as category and notes here, are left out altogether instead of
    // being sent empty. The image comes last, after the text fields.
    expect(names).toEqual([
      'receiptId',
      'status',
      'createdAt',
      'updatedAt',
      'merchantName',
      'amount',
      'currency',
      'userId',
      'receiptImage',
    ]);
    expect(sent?.body).toMatch(/name="amount"\r\n\r\n12\.5\r\n/);
    expect(sent?.body).toMatch(/name="currency"\r\n\r\nMYR\r\n/);
    expect(sent?.body).toMatch(
      /filename="photo-\d+\.jpg"\r\nContent-Type: application\/octet-stream/,
    );
    expect(sent?.headers.authorization).toBe(`Bearer ${token}`);
  });

  // A text in the error member is preferred; an object without one gives the general sentence,
  // other bodies are shown as they are. Long texts are cut to 300 characters: 299 and an ellipsis.
  // In the nested case the error is no text, so the body is shown: 33 repeats of 9 characters make
  // 297, plus two more.
  it.each([
    ['text', 'Service unavailable', 'Service unavailable (HTTP 503)'],
    ['a JSON error', '{"error":"Quota reached"}', 'Quota reached (HTTP 503)'],
    ['JSON without an error', '{"detail":"x"}', 'Failed to upload receipt (HTTP 503)'],
    ['a JSON list', '[1]', '[1] (HTTP 503)'],
    ['a 5 MB error page', 'x'.repeat(5_000_000), `${'x'.repeat(299)}… (HTTP 503)`],
    [
      'an error member nested 100,000 deep',
      `${'{"error":'.repeat(100_000)}"deep"${'}'.repeat(100_000)}`,
      `${'{"error":'.repeat(33)}{"… (HTTP 503)`,
    ],
  ])('reads a failed answer with %s', async (_case, body, message) => {
    await storedReceipt();
    server.reply('/api/receipts/upload', 503, body);
    expect((await (await syncService()).syncNow()).detail).toBe(`Sync failed: ${message}`);
  });

  // A 302 is usually followed with a GET and a 307 with the same POST, so both are tried.
  it.each([302, 307])(
    'counts an upload answered with a %i redirect as a failed attempt, sending nothing elsewhere',
    async (status) => {
      const receipt = await storedReceipt();
      server.answer('/api/receipts/upload', (_request, reply) =>
        reply.status(status).header('location', `${server.baseUrl}/portal`).send(''),
      );
      // Following the redirect would end in status 200, and a client looking at the status alone
      // would mark the receipt uploaded. The request list below shows that this page is never
      // asked for.
      server.reply('/portal', 200, 'Welcome to the hotel Wi-Fi');
      const result = await (await syncService()).syncNow();
      expect(result.message).toBe(
        `Sync failed: The server answered with a redirect (HTTP ${status})`,
      );
      expect(server.requests.map((r) => r.url)).toEqual(['/api/receipts/upload']);
      expect(await repository.getSyncQueueItemsForReceipt(receipt.id)).toEqual([
        expect.objectContaining({ retryCount: 1, status: SyncStatus.pending }),
      ]);
      expect((await repository.getReceiptById(receipt.id))?.isSynced).toBe(false);
    },
  );

  const NOT_A_RECEIPT = "Sync failed: The server's answer was not an upload receipt";
  const page = '<!doctype html><title>Wi-Fi</title>';
  // The answer that counts as proof of an upload: the same receipt id, the expected status and the
  // number of image bytes received. The builder's default photo has 64 bytes.
  const ack = (receiptId: string) => ({ receiptId, status: 'received', imageSize: 64 });
  // A status in the 200 range proves nothing, since a Wi-Fi login page has one too. The last rows
  // change one thing at a time: another id, 63 bytes instead of 64, and a correct body sent as
  // plain text.
  it.each([
    ['a web page', 200, 'text/html; charset=utf-8', () => page],
    ['a page of status 299', 299, 'TEXT/HTML', () => page],
    ['a page with no content type', 200, undefined, () => page],
    ['plain text', 200, 'text/plain', () => 'OK'],
    ['no body', 204, undefined, () => ''],
    ['an empty JSON object', 200, 'application/json', () => '{}'],
    ['a JSON status', 200, 'application/json', () => '{"status":"ok"}'],
    ['XHTML', 200, 'application/xhtml+xml', () => page],
    ['the receipt of another id', 200, 'application/json', () => JSON.stringify(ack('other'))],
    [
      'the receipt of a part of the image',
      200,
      'application/json',
      (id: string) => JSON.stringify({ ...ack(id), imageSize: 63 }),
    ],
    ['the receipt as text', 200, 'text/plain', (id: string) => JSON.stringify(ack(id))],
  ])('counts an upload answered with %s as a failed attempt', async (_case, status, type, body) => {
    const receipt = await storedReceipt();
    server.answer('/api/receipts/upload', (_request, reply) => {
      if (type) void reply.header('content-type', type);
      return reply.status(status).send(body(receipt.id));
    });
    const result = await (await syncService()).syncNow();
    expect(result).toMatchObject({ success: false, message: NOT_A_RECEIPT });
    expect((await repository.getReceiptById(receipt.id))?.isSynced).toBe(false);
    expect(await repository.getSyncQueueItemsForReceipt(receipt.id)).toEqual([
      expect.objectContaining({ retryCount: 1, status: SyncStatus.pending }),
    ]);
  });

  // The counterpart to the cases above. A deletion carries no image, so its answer needs no size,
  // and "superseded" also settles it because the backend has a newer edit.
  it.each([
    ['its image', false, 'received'],
    ['its deletion', true, 'deleted'],
    ['its deletion, superseded by a newer edit', true, 'superseded'],
  ])('counts %s as uploaded on its receipt', async (_case, deleted, status) => {
    const receipt = await storedReceipt();
    // A deletion is sent only for a receipt the backend has, so the receipt is first uploaded with
    // a valid answer, which the one set below then replaces.
    if (deleted) {
      server.answer('/api/receipts/upload', acknowledge);
      await (await syncService()).syncNow();
      await repository.deleteReceipt(receipt.id);
    }
    server.answer('/api/receipts/upload', (_request, reply) =>
      reply.send({ receiptId: receipt.id, status, ...(deleted ? {} : { imageSize: 64 }) }),
    );
    expect(await (await syncService()).syncNow()).toMatchObject({ success: true, syncedCount: 1 });
    expect(await repository.getSyncQueueItemsForReceipt(receipt.id)).toEqual([]);
  });

  it('keeps an edit saved while its receipt is uploading, with its entry for the next run', async () => {
    const receipt = await storedReceipt({ notes: 'before' });
    const release = server.hold('/api/receipts/upload');
    const run = (await syncService()).syncNow();
    // Waits until the upload has reached the server, so the edit falls between reading the receipt
    // and marking it synced. The clock then moves on to give the edit a different updatedAt.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    test.clock.advance(1000);
    await repository.updateReceipt(
      receipt.copyWith({ notes: 'after', updatedAt: test.clock.now() }),
    );
    release();
    expect((await run).success).toBe(true);

    const stored = await repository.getReceiptById(receipt.id);
    // The run succeeded with the old notes, so marking the receipt synced now would lose the edit
    // on the backend. The flag stays false and the UPDATE entry stays queued.
    expect([stored?.notes, stored?.isSynced]).toEqual(['after', false]);
    expect((await repository.getPendingSyncItems()).map((i) => i.operation)).toEqual(['UPDATE']);
  });

  it('sends, without the image, the deletion of a receipt deleted while its upload was in flight', async () => {
    const receipt = await storedReceipt();
    const release = server.hold('/api/receipts/upload');
    const run = (await syncService()).syncNow();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    await repository.deleteReceipt(receipt.id);
    release();
    expect((await run).success).toBe(true);

    // The upload in flight ends normally; the deletion needs a run of its own, since it was queued
    // after the first run had begun.
    expect((await (await syncService()).syncNow()).syncedCount).toBe(1);
    // Index 1 is the second request, the deletion. It carries the time of deletion and no image,
    // so it does not depend on the photo file.
    const deletion = server.requests[1]?.body ?? '';
    expect(deletion).toMatch(/name="deletedAt"\r\n\r\n2026-12-21T09:30:00\.000\r\n/);
    expect(deletion).not.toContain('name="receiptImage"');
    expect(await repository.getSyncQueueItemsForReceipt(receipt.id)).toEqual([]);
  });

  it('uploads a new receipt at once beside a run held on an older one, and never twice', async () => {
    const older = await storedReceipt({ merchantName: 'Older' });
    const newer = await storedReceipt({ merchantName: 'Newer' });
    let releaseOlder = () => {};
    // The promise runs its function at once, so releaseOlder is the real release before anything
    // can call it; the empty function satisfies the compiler until then.
    const olderHeld = new Promise<void>((resolve) => {
      releaseOlder = resolve;
    });
    server.answer('/api/receipts/upload', async (request, reply) => {
      if (String(request.body).includes(older.id)) await olderHeld;
      return acknowledge(request, reply);
    });
    const sync = await syncService();
    // The run took both entries; it hangs on the older one.
    const run = sync.syncNow();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));

    // Has to finish while the older upload is still held. If it waited for the running sync, the
    // test would hang here, as the release comes afterwards.
    expect(await sync.uploadFirst(newer.id)).toMatchObject({ success: true, syncedCount: 1 });
    expect((await repository.getReceiptById(newer.id))?.isSynced).toBe(true);

    releaseOlder();
    expect(await run).toMatchObject({ success: true });
    const uploadsOf = (id: string) => server.requests.filter((r) => r.body.includes(id)).length;
    // The held run had already taken the newer entry as well. It must check again before sending,
    // or the newer receipt would go up a second time.
    expect([uploadsOf(older.id), uploadsOf(newer.id)]).toEqual([1, 1]);
    expect((await repository.getUnsentReceipts()).total).toBe(0);
  });

  it('leaves an upload cut off mid-way retryable, no attempt used, and uploads it once on the next run', async () => {
    await storedReceipt();
    server.answer('/api/receipts/upload', (request) => {
      // Closing the socket without an answer looks to the client like a lost connection, which is
      // no fault of the receipt, so the count stays at 0.
      request.raw.socket.destroy();
    });
    const cut = await (await syncService()).syncNow();
    expect(cut.success).toBe(false);
    expect((await repository.getPendingSyncItems())[0]?.retryCount).toBe(0);

    server.answer('/api/receipts/upload', acknowledge);
    // Cleared so that the single request counted below belongs to the second run alone.
    server.requests.length = 0;
    expect((await (await syncService()).syncNow()).syncedCount).toBe(1);
    expect(server.requests).toHaveLength(1);
    expect(await repository.getPendingSyncItems()).toEqual([]);
  });

  it('finishes a large upload over a slow line that keeps sending, past any fixed limit', async () => {
    // Larger than the socket buffers, which take a few megabytes at once and drain afterwards.
    const image = new Uint8Array(16 * 1024 * 1024);
    const { id } = await storedReceipt({}, image);
    // Some 4 s for the whole request: 64 pauses of 60 ms.
    const receipt = { receiptId: id, status: 'received', imageSize: image.length };
    const slow = slowLine(JSON.stringify(receipt), 'application/json');
    // A plain Node server is used so that the handler controls how fast the request body is read
    // from the socket.
    const line = createServer(slow.handle);
    await new Promise<void>((resolve) => line.listen(0, '127.0.0.1', resolve));
    const { port } = line.address() as AddressInfo;
    vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${port}`);
    try {
      // Counted from the start, these limits would end the upload after 3.2 s; what the buffers
      // hold when the last byte is handed over must drain within them, on a busy machine too.
      const sync = new SyncService(repository, await PreferencesStore.instance(), {
        idleMs: 1200,
        msPerByte: 2000 / image.length,
      });
      // The size part of the limit is 16,777,216 bytes times 2000 divided by the same number, so
      // 2,000 ms; with 1,200 ms idle time that gives 3,200. The 64 pauses alone take 3,840, so
      // success shows that progress extends the limit.
      expect(await sync.syncNow()).toMatchObject({ success: true, syncedCount: 1 });
      // More than the image, because the text fields and part headers are counted too.
      expect(slow.received).toBeGreaterThan(image.length);
    } finally {
      line.close();
    }
  }, 30_000);

  // Opens a server only to learn a port number and closes it again, waiting for the close, so that
  // a connection to that port is refused.
  const closedPort = async (): Promise<number> => {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    return port;
  };

  // The number is the count of requests the test server sees over five runs: none when the address
  // points elsewhere, one per run when it accepts the upload and stays silent.
  it.each([
    [
      'the connection is refused',
      async () => vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${await closedPort()}`),
      0,
    ],
    [
      'no answer comes before the limit',
      () => server.answer('/api/receipts/upload', () => new Promise(() => undefined)),
      5,
    ],
  ] as const)(
    'uses up no attempt when %s, five runs over, and leaves the rest of the queue for the next try',
    async (_case, arrange, requests) => {
      await storedReceipt();
      await storedReceipt();
      await arrange();
      const sync = new SyncService(repository, await PreferencesStore.instance(), {
        idleMs: 100,
        msPerByte: 0,
      });
      // Five runs because the fifth counted failure parks an entry; both receipts still pending at
      // 0 show that an unreachable server never leads there. The limit of 100 ms, with nothing
      // added for size, keeps the runs short.
      for (let run = 1; run <= 5; run += 1) {
        expect(await sync.syncNow()).toEqual({
          success: false,
          message: 'The company server could not be reached. The 2 receipts will be sent again.',
          syncedCount: 0,
        });
      }
      // One request a run: the second receipt was not sent into the same silence.
      expect(server.requests).toHaveLength(requests);
      expect(await repository.getPendingSyncItems()).toEqual([
        expect.objectContaining({ retryCount: 0, status: SyncStatus.pending }),
        expect.objectContaining({ retryCount: 0, status: SyncStatus.pending }),
      ]);
    },
  );

  it('counts an answer that begins and then stalls as an attempt: the server was reached', async () => {
    await storedReceipt();
    server.answer('/api/receipts/upload', (_request, reply) => {
      // Writes to the raw response to send the status line and one byte, then returns a promise
      // that never settles, so the answer stays open and the client runs into its limit.
      reply.raw.writeHead(200, { 'content-type': 'application/json' });
      reply.raw.write('{');
      return new Promise(() => undefined);
    });
    const sync = new SyncService(repository, await PreferencesStore.instance(), {
      idleMs: 100,
      msPerByte: 0,
    });
    expect((await sync.syncNow()).detail).toBe(
      'Sync failed: The upload timed out. It will be tried again.',
    );
    // Contrast with the silent server above: once an answer has begun, the failure counts as an
    // attempt, even though it also ends in a timeout.
    expect((await repository.getPendingSyncItems())[0]?.retryCount).toBe(1);
  });
});
