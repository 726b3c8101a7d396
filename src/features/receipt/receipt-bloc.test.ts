/*
 * Sends events to a ReceiptBloc and checks the states it publishes, the outcome each sender gets,
 * the rows in the local database and what the development backend stored. One backend and one
 * sign-in token serve all the tests, while a new platform is installed around them each time, with
 * a SQLite that a test can hold back or fail and a connection it can switch. Receipts are either
 * stored beforehand or created through the bloc. Work goes on after an event is added, so most
 * tests wait for a state or an outcome before they look at the results.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendDatabase } from '../../../server/database';
import { DEMO, testBackend } from '../../../test/backend';
import { aReceipt, storedReceipt } from '../../../test/builders';
import { RecordingNotifications } from '../../../test/fake-notifications';
import { FakeTextRecognition, type FakeRecognition } from '../../../test/fake-text-recognition';
import { useTestPlatform, type TestPlatform } from '../../../test/platform';
import { captureLog } from '../../base/log';
import type { ReceiptFields } from '../../core/database/receipt';
import { ReceiptCounts } from '../../core/database/receipt-counts';
import { ReceiptRepository } from '../../core/database/receipt-repository';
import { PreferenceKeys, PreferencesStore } from '../../core/preferences/preferences-store';
import { NotificationIds } from '../../core/services/notification-service';
import { SyncService } from '../../core/services/sync-service';
import { joinPath } from '../../platform/files/files';
import type { ConnectionKind } from '../../platform/network/network';
import type { SqlExecutor, SqlValue, Sqlite, SqliteConnection } from '../../platform/sqlite/sqlite';
import { ReceiptBloc, WINDOW_SIZE } from './receipt-bloc';
import {
  ClearSearch,
  CreateReceipt,
  DeleteReceipt,
  LoadReceipts,
  RefreshReceipts,
  RetryUpload,
  SearchReceipts,
  SelectCategory,
  ShowMoreReceipts,
  UpdateReceipt,
} from './receipt-event';
import { ReceiptStatus, type ReceiptState } from './receipt-state';

const repository = ReceiptRepository.instance;
let backend: FastifyInstance;
let backendDb: BackendDatabase;
let backendUrl: string;
let test: TestPlatform;
/**
 * Read again at each connectionKind call, so a test can go offline or back online halfway through
 * by assigning it.
 */
let connection: ConnectionKind;
let notifications: RecordingNotifications;
let logged: ReturnType<typeof captureLog>;

/**
 * Written to the preferences before each test in place of a sign-in, so uploads are authorised
 * without an AuthBloc.
 */
let token: string;

// One sign-in serves the file: no test here ends the session it is given.
beforeAll(async () => {
  const started = await testBackend();
  backend = started.app;
  backendDb = started.db;
  backendUrl = await started.listen();
  const login = await backend.inject({
    method: 'POST',
    url: '/api/auth/staff/login',
    payload: { email: DEMO.demoEmail, password: DEMO.demoPassword },
  });
  token = login.json<{ token: string }>().token;
});
afterAll(() => backend.close());

/** What the backend stored in one column of a receipt's row. */
const backendField = async (column: 'merchant_name' | 'notes', receiptId: string) =>
  (
    await backendDb
      .selectFrom('receipts')
      .select(column)
      .where('receipt_id', '=', receiptId)
      .executeTakeFirst()
  )?.[column];

/** The test's SQLite with a hook that may hold back or fail any statement by its parameters. */
function hookedSqlite(
  base: Sqlite,
  hook: { before?: (params: readonly SqlValue[]) => Promise<void> },
): Sqlite {
  // The hook is looked up at each statement, not when the connection is wrapped, so a test may set
  // it after the database has been opened. It is awaited first: a rejection fails the statement
  // before it reaches the database, and a pending promise holds it back.
  const hooked = (db: SqlExecutor): SqlExecutor => ({
    execute: async (sql, params = []) => {
      await hook.before?.(params);
      return db.execute(sql, params);
    },
    query: async (sql, params = []) => {
      await hook.before?.(params);
      return db.query(sql, params);
    },
  });
  const wrap = (db: SqliteConnection): SqliteConnection => ({
    ...hooked(db),
    // The executor handed to the work is wrapped as well. Without this, statements inside a
    // transaction would slip past the hook.
    transaction: (work) => db.transaction((tx) => work(hooked(tx))),
    userVersion: () => db.userVersion(),
    setUserVersion: (version) => db.setUserVersion(version),
    close: () => db.close(),
  });
  return {
    claim: (waiting) => base.claim(waiting),
    open: async (path) => wrap(await base.open(path)),
  };
}

/**
 * The wrapped SQLite keeps a reference to this object, so tests must assign its before field and
 * not replace the object.
 */
const hook: { before?: (params: readonly SqlValue[]) => Promise<void> } = {};

beforeEach(async () => {
  vi.stubEnv('VITE_API_BASE_URL', backendUrl);
  connection = 'wifi';
  notifications = new RecordingNotifications();
  // Cleared before the platform is set up, so a failure or delay left by the previous test cannot
  // reach this one's statements.
  hook.before = undefined;
  // The platform is installed twice because the hooked SQLite needs an existing one to delegate
  // to. The second call keeps the other parts of the first and swaps in the test's own.
  const base = useTestPlatform();
  test = useTestPlatform({
    ...base,
    clock: base.clock,
    notifications,
    sqlite: hookedSqlite(base.sqlite, hook),
    network: {
      connectionKind: () => Promise.resolve(connection),
      subscribe: () => () => undefined,
    },
  });
  // Comes after the second installation, so that the token is stored under the platform the test
  // runs on.
  await (await PreferencesStore.instance()).setString(PreferenceKeys.authToken, token);
  logged = captureLog();
});
afterEach(() => {
  logged.restore();
  vi.unstubAllEnvs();
});

/**
 * Writes an actual JPEG, so that steps which decode the picture have something to work on. Each
 * call writes to the same path, which means that the receipts of one test share one image file.
 */
async function photo(): Promise<string> {
  const dir = joinPath(await test.files.documentsDirectory(), 'receipts');
  await test.files.createDirectory(dir);
  const path = joinPath(dir, 'photo.jpg');
  const jpeg = await sharp({ create: { width: 60, height: 90, channels: 3, background: '#eee' } })
    .jpeg()
    .toBuffer();
  await test.files.writeBytes(path, new Uint8Array(jpeg));
  return path;
}

/**
 * The states array holds what is published after subscribing. The settled helper returns at once
 * if the status is already success or failure, so after a second event a test has to wait for
 * something more specific.
 */
function started() {
  const bloc = new ReceiptBloc();
  const states: ReceiptState[] = [];
  bloc.subscribe((state) => states.push(state));
  const settled = () =>
    vi.waitFor(() => expect(bloc.state.status).toMatch(/success|failure/), { timeout: 5000 });
  return { bloc, states, settled };
}

/**
 * A missing PDF status becomes null, so the expected lists can spell it out.
 */
const summary = (state: ReceiptState) => [state.status, state.pdfGenerationStatus ?? null];
/**
 * Months count from zero in the Date constructor, so the receipt is dated 19 December 2026.
 */
const create = (imagePath: string, notes = 'team lunch') =>
  new CreateReceipt(imagePath, 'Cafe Nord', 12.5, new Date(2026, 11, 19), 'Food & Dining', notes);

/**
 * The given fields are spread last, so a test can override even the image path.
 */
const storedReceiptWithPhoto = async (id: string, fields: Partial<ReceiptFields> = {}) =>
  storedReceipt({ id, imagePath: await photo(), ...fields });

describe('creating a receipt', () => {
  it('online: publishes the PDF steps and uploads once before success', async () => {
    const { bloc, states, settled } = started();
    const event = create(await photo());
    bloc.add(event);
    await settled();
    expect(await event.outcome).toEqual({ saved: true, synced: true });
    // The comparison is exact. The upload publishes no state of its own, and the last PDF text is
    // carried on into the success state.
    expect(states.map(summary)).toEqual([
      ['loading', null],
      ['loading', 'Generating PDF...'],
      ['loading', 'PDF generated successfully'],
      ['success', 'PDF generated successfully'],
    ]);
    const [receipt] = bloc.state.receipts;
    expect(receipt).toMatchObject({
      merchantName: 'Cafe Nord',
      amount: 12.5,
      isSynced: true,
      uploadStatus: 'uploaded',
    });
    expect(receipt?.pdfPath).toMatch(/\.pdf$/);
    // If no receipt was listed, the empty id finds no row and the comparison fails with undefined.
    expect(await backendField('merchant_name', receipt?.id ?? '')).toBe('Cafe Nord');
  });

  it('ends in success with the entry pending when the upload fails', async () => {
    // Without a token the upload cannot be authorised, while saving on the device still works.
    await (await PreferencesStore.instance()).remove(PreferenceKeys.authToken);
    const { bloc, settled } = started();
    const event = create(await photo());
    bloc.add(event);
    await settled();
    expect(bloc.state.status).toBe(ReceiptStatus.success);
    // Saved, but its sender must not say it was uploaded.
    expect(await event.outcome).toEqual({ saved: true, synced: false });
    // The attempt made during the create has been counted, and the entry stays queued for a later
    // run.
    expect(await repository.getPendingSyncItems()).toMatchObject([
      { operation: 'CREATE', retryCount: 1 },
    ]);
  });

  it('offline: stores it queued and schedules the reminder with the pending count', async () => {
    connection = 'none';
    // A receipt already waiting makes the reminder's number telling: it must say 2, the earlier
    // one plus the new one, not just the receipt created here.
    await storedReceiptWithPhoto('earlier');
    const { bloc, settled } = started();
    const event = create(await photo());
    bloc.add(event);
    await settled();
    expect(await event.outcome).toEqual({ saved: true, synced: false });
    expect(bloc.state.receipts.map((r) => [r.isSynced, r.uploadStatus])).toEqual([
      [false, 'queued'],
      [false, 'queued'],
    ]);
    expect(notifications.scheduled.get(NotificationIds.pendingReminder)?.title).toBe(
      '2 receipts waiting to upload',
    );
  });

  it('tells each sender the outcome of its own create while creates interleave', async () => {
    // Only statements that carry this merchant name are rejected, so one create fails while the
    // other runs normally against the same database.
    hook.before = (params) =>
      params.includes('Broken Cafe')
        ? Promise.reject(new Error('disk I/O error'))
        : Promise.resolve();
    const { bloc, settled } = started();
    const failing = new CreateReceipt(await photo(), 'Broken Cafe', 3);
    const saved = create(await photo());
    // Both events are added without waiting in between, so an outcome taken from the bloc's shared
    // state could end up with the wrong sender.
    bloc.add(failing);
    bloc.add(saved);
    expect(await failing.outcome).toEqual({
      saved: false,
      errorMessage: expect.stringMatching(
        /^Exception: Failed to create receipt: .*disk I\/O error/,
      ),
    });
    expect(await saved.outcome).toEqual({ saved: true, synced: true });
    await settled();
    expect(bloc.state.receipts.map((r) => r.merchantName)).toEqual(['Cafe Nord']);
  });

  it('keeps the text read on the receipt with it', async () => {
    const { bloc, settled } = started();
    const text = 'CAFE NORD\n1 x FLAT WHITE 12.50';
    bloc.add(
      new CreateReceipt(await photo(), 'Cafe Nord', 12.5, undefined, 'Food & Dining', '', text),
    );
    await settled();
    // The text comes back unaltered, including its line break.
    expect(bloc.state.receipts.map((r) => r.readText)).toEqual([text]);
  });

  it('stores a receipt from a missing image without a PDF', async () => {
    const { bloc, states, settled } = started();
    // The path lies in the test's own directory, but nothing was written there.
    bloc.add(create(joinPath(test.root, 'gone.jpg')));
    await settled();
    expect(states.at(-1)?.status).toBe('success');
    // The text stays at the first step because no PDF was finished, and the success state carries
    // it along. A missing image costs the receipt its PDF but does not fail the create.
    expect(states.at(-1)?.pdfGenerationStatus).toBe('Generating PDF...');
    expect(bloc.state.receipts[0]?.pdfPath).toBeUndefined();
  });
});

describe('editing and deleting', () => {
  it('queues nothing and keeps updatedAt for an unchanged uploaded receipt', async () => {
    const stored = await storedReceiptWithPhoto('r1', {
      isSynced: true,
      uploadStatus: 'uploaded',
      notes: 'a',
    });
    // Removes what storing the receipt may have queued, so an entry found below could only come
    // from the edit.
    await repository.removeSyncQueueItemsForReceipt('r1');
    // Moves time on by a minute, so that a wrongly saved updatedAt would differ from the stored
    // one.
    test.clock.advance(60_000);
    const { bloc, settled } = started();
    // Only updatedAt differs from the stored receipt, and that alone does not count as a change.
    bloc.add(new UpdateReceipt(stored.copyWith({ updatedAt: test.clock.now() })));
    await settled();
    expect(await repository.getPendingSyncItems()).toEqual([]);
    expect((await repository.getReceiptById('r1'))?.updatedAt).toEqual(stored.updatedAt);
  });

  // A notes change of an uploaded receipt is queued and uploaded at once.
  it('tells the sender once the edit is stored, showing it local until the upload ends', async () => {
    const stored = await storedReceiptWithPhoto('00000000-0000-4000-8000-0000000c0de1', {
      isSynced: true,
      uploadStatus: 'uploaded',
      notes: 'a',
    });
    await repository.removeSyncQueueItemsForReceipt(stored.id);
    const { bloc } = started();
    const edited = stored.copyWith({ notes: 'b', updatedAt: test.clock.now() });
    const update = new UpdateReceipt(edited);
    bloc.add(update);
    const outcome = await update.outcome;
    // The three values are read together, with no await after the outcome, so the upload has no
    // chance to finish in between and turn isSynced to true.
    expect([outcome, bloc.state.status, bloc.state.receipts[0]?.isSynced]).toEqual([
      { saved: true },
      'success',
      false,
    ]);
    // The upload goes on after the sender has been answered, and its end reaches the list without
    // another event.
    await vi.waitFor(() => expect(bloc.state.receipts[0]?.isSynced).toBe(true));
    expect(await backendField('notes', stored.id)).toBe('b');
    expect(await repository.getPendingSyncItems()).toEqual([]);
  });

  // A single recognised line, so the read text expected from it is exactly that line's text.
  const milkRow = {
    lines: [{ text: '2 x MILK 1L 7.90', left: 10, top: 10, right: 200, bottom: 30 }],
  };
  // Each row gives the case's name, what recognition returns, whether the edit brings a new crop,
  // and the text expected afterwards. In the last row recognition finds no lines, and the earlier
  // text is kept instead of being emptied.
  it.each<[string, FakeRecognition, boolean, string]>([
    ['changed by hand', [milkRow], false, 'FRESHMART\nBREAD 3.20'],
    ['cropped anew', [milkRow], true, '2 x MILK 1L 7.90'],
    ['cropped anew where nothing can be read', [{ lines: [] }], true, 'FRESHMART\nBREAD 3.20'],
  ])(
    'keeps the read text of a receipt %s, or takes the new crop’s',
    async (_case, read, crop, text) => {
      const recognition = new FakeTextRecognition(read);
      // Exchanges the text recognition only; the other parts set up before the test are passed on.
      test = useTestPlatform({ ...test, textRecognition: recognition });
      const stored = await storedReceiptWithPhoto('r1', { readText: 'FRESHMART\nBREAD 3.20' });
      const croppedImagePath = crop ? await photo() : undefined;
      const { bloc } = started();
      const update = new UpdateReceipt(
        stored.copyWith({ notes: 'milk', croppedImagePath, updatedAt: test.clock.now() }),
      );
      bloc.add(update);
      await update.outcome;
      // The new crop is read once, after the edit is stored.
      await vi.waitFor(() =>
        expect(recognition.created.map((r) => r.closed)).toEqual(crop ? [true] : []),
      );
      await vi.waitFor(async () =>
        expect((await repository.getReceiptById('r1'))?.readText).toBe(text),
      );
      // The bloc's list has to take over the new text too, not just the database row.
      await vi.waitFor(() => expect(bloc.state.receipts[0]?.readText).toBe(text));
    },
  );

  it("fails an edit of a receipt whose row is gone with the repository's text, to each sender", async () => {
    const now = test.clock.now();
    // This receipt is only built and never stored, so the update finds no row for it.
    const gone = aReceipt({ id: 'gone', imagePath: '/x.jpg', createdAt: now });
    const { bloc } = started();
    // The second failure state equals the first and is not published; its sender still hears.
    const updates = [new UpdateReceipt(gone), new UpdateReceipt(gone)];
    for (const update of updates) bloc.add(update);
    const outcomes = await Promise.all(updates.map((update) => update.outcome));
    expect(bloc.state.status).toBe('failure');
    expect(bloc.state.errorMessage).toMatch(/^Exception: Failed to update receipt: /);
    const failed = { saved: false, errorMessage: bloc.state.errorMessage };
    expect(outcomes).toEqual([failed, failed]);
  });

  it('fails the delete of a receipt that was removed already', async () => {
    const { bloc, settled } = started();
    bloc.add(new DeleteReceipt('gone'));
    await settled();
    // The message is nested, with the same prefix twice around the innermost cause, and it is
    // compared in full.
    expect(bloc.state.errorMessage).toBe(
      'Failed to delete receipt: Exception: Failed to delete receipt: Exception: Receipt not found: gone',
    );
  });
});

describe('an upload given up after five failed attempts', () => {
  const id = '00000000-0000-4000-8000-00000000fa11';

  /** A receipt whose five uploads were refused for want of a token, then the token back. */
  async function parkedReceipt() {
    const preferences = await PreferencesStore.instance();
    // Hides the outer token within this function and keeps the stored value, so it can be put back
    // after the failures.
    const token = preferences.getString(PreferenceKeys.authToken) ?? '';
    await preferences.remove(PreferenceKeys.authToken);
    const stored = await storedReceiptWithPhoto(id, { merchantName: 'Cafe Nord' });
    const sync = new SyncService(repository, preferences);
    // Each run fails for want of a token and uses up one attempt; after the fifth the upload
    // counts as given up.
    for (let attempt = 1; attempt <= 5; attempt += 1) await sync.syncNow();
    await preferences.setString(PreferenceKeys.authToken, token);
    return { stored, sync };
  }

  const onBackend = () => backendField('merchant_name', id);

  it('is listed as given up with its error; a retry online shows it local, then synced', async () => {
    const { stored } = await parkedReceipt();
    const { bloc, states, settled } = started();
    bloc.add(new LoadReceipts());
    await settled();
    expect(bloc.state.unsent.givenUpIds).toEqual([id]);
    // The error of the last attempt is kept with the upload, so the user can be told why it was
    // given up.
    expect(await repository.getParkedUploads()).toEqual([
      { receipt: stored, lastError: 'No auth token found. Please sign in again.' },
    ]);

    // Marks where the retry's states begin, so that those of the initial load are left out of the
    // comparison.
    const before = states.length;
    const retry = new RetryUpload(id);
    bloc.add(retry);
    expect(await retry.outcome).toMatchObject({ success: true, syncedCount: 1 });
    // The list stays shown throughout.
    const shown = states.slice(before).map((state) => ({
      status: state.status,
      parked: state.unsent.givenUpIds,
      synced: state.receipts[0]?.isSynced,
    }));
    // Exactly two states: first the receipt leaves the given-up list while still local, then it
    // shows as synced. There is no loading state between them.
    expect(shown).toEqual([
      { status: 'success', parked: [], synced: false },
      { status: 'success', parked: [], synced: true },
    ]);
    expect(await onBackend()).toBe('Cafe Nord');
    expect(await repository.getParkedUploads()).toEqual([]);
  });

  it('offline, a retry queues it afresh as an edit would, and a later run uploads it', async () => {
    const { stored, sync } = await parkedReceipt();
    // Set only after the five failures, so the upload was given up for its missing token and not
    // for lack of a connection.
    connection = 'none';
    const { bloc, settled } = started();
    const retry = new RetryUpload(id);
    bloc.add(retry);
    // Offline the retry starts no sync run, so there is no result to hand back.
    expect(await retry.outcome).toBeUndefined();
    await settled();
    expect(bloc.state.unsent.givenUpIds).toEqual([]);
    // One entry only, with its attempts back at zero. It is an UPDATE although the backend has
    // never had this receipt.
    expect(await repository.getPendingSyncItems()).toMatchObject([
      { receiptId: id, operation: 'UPDATE', retryCount: 0, status: 'PENDING' },
    ]);
    // Nothing of the receipt itself changed.
    expect(await repository.getReceiptById(id)).toEqual(stored);

    connection = 'wifi';
    expect(await sync.syncNow()).toMatchObject({ success: true, syncedCount: 1 });
    bloc.add(new RefreshReceipts());
    await vi.waitFor(() => expect(bloc.state.receipts[0]?.isSynced).toBe(true));
    // The queued UPDATE was enough to put the receipt on the backend, although none of its earlier
    // uploads had got through.
    expect(await onBackend()).toBe('Cafe Nord');
  });
});

describe('searching', () => {
  it('publishes nothing when a search that is not active is cleared', () => {
    const { bloc, states } = started();
    bloc.add(new ClearSearch());
    expect(states).toEqual([]);
  });

  it('keeps the query of a failed search and stops searching', async () => {
    // The search passes its term to the database as "boom*", so the hook fails that query and lets
    // the others through.
    hook.before = (params) =>
      params.includes('boom*') ? Promise.reject(new Error('disk I/O error')) : Promise.resolve();
    const { bloc, settled } = started();
    bloc.add(new SearchReceipts('boom'));
    await settled();
    // The query survives the failure, so the user's text is not lost, while isSearching goes back
    // to false.
    expect([bloc.state.status, bloc.state.isSearching, bloc.state.searchQuery]).toEqual([
      'failure',
      false,
      'boom',
    ]);
    expect(bloc.state.errorMessage).toMatch(/^Exception: Failed to search receipts: /);
  });

  it('never lets an earlier, slower search publish over a later one', async () => {
    await storedReceiptWithPhoto('coffee', { merchantName: 'Coffee House' });
    await storedReceiptWithPhoto('cake', { merchantName: 'Cake Shop' });
    // A promise runs its executor at once, so the real release function is in place before the
    // hook or the searches use it.
    let releaseSlow: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => {
      releaseSlow = () => {
        resolve();
      };
    });
    // Holds back only the search for "co", which reaches the database as "%co%"; the one for "cak"
    // passes freely.
    hook.before = (params) => (params.includes('%co%') ? slow : Promise.resolve());
    const { bloc, states } = started();
    bloc.add(new SearchReceipts('co'));
    bloc.add(new SearchReceipts('cak'));
    await vi.waitFor(() => expect(bloc.state.searchResults.map((r) => r.id)).toEqual(['cake']));
    releaseSlow();
    // Gives the released search time to finish. If it still published its result, the checks below
    // would see it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(bloc.state.searchQuery).toBe('cak');
    expect(bloc.state.searchResults.map((r) => r.id)).toEqual(['cake']);
    // Looks through each recorded state, so even a brief appearance of the stale result would fail
    // the test.
    expect(states.some((s) => s.searchResults.some((r) => r.id === 'coffee'))).toBe(false);
  });

  it('shows an edited search result with its new values, and drops a deleted one', async () => {
    const coffee = await storedReceiptWithPhoto('coffee', {
      merchantName: 'Coffee House',
      notes: 'old',
    });
    await storedReceiptWithPhoto('copper', { merchantName: 'Copper Kettle' });
    const { bloc, settled } = started();
    bloc.add(new LoadReceipts());
    // The term "co" matches both Coffee House and Copper Kettle, hence the two results awaited
    // next.
    bloc.add(new SearchReceipts('co'));
    await vi.waitFor(() => expect(bloc.state.searchResults).toHaveLength(2));

    // Changes the notes and not the name, so the receipt still matches the search and should stay
    // among the results.
    bloc.add(new UpdateReceipt(coffee.copyWith({ notes: 'new', updatedAt: test.clock.now() })));
    await vi.waitFor(() =>
      expect(bloc.state.searchResults.find((r) => r.id === 'coffee')?.notes).toBe('new'),
    );
    bloc.add(new DeleteReceipt('copper'));
    await vi.waitFor(() => expect(bloc.state.searchResults.map((r) => r.id)).toEqual(['coffee']));
    await settled();
    // Neither the edit nor the delete ends the search.
    expect(bloc.state.isSearching).toBe(true);
  });
});

describe('windows of the list', () => {
  it('reads a window at a time, the counts apart, for all receipts, a category and a search', async () => {
    // Five more than one window holds. The numbers below work out to a window of 40 and 45
    // receipts in all.
    const count = WINDOW_SIZE + 5;
    for (let i = 0; i < count; i++) {
      // Gives each receipt its own minute, so the newest-first order is settled and r044 has to
      // come first.
      test.clock.advance(60_000);
      // Of the indexes 0 to 44, 23 are even and become Corner Shop, and 15 are multiples of three
      // and become Travel. The 8 multiples of six are both, which leaves 15 Corner Shop receipts
      // under Lunch.
      await storedReceiptWithPhoto(`r${String(i).padStart(3, '0')}`, {
        merchantName: i % 2 === 0 ? 'Corner Shop' : 'Cafe Nord',
        category: i % 3 === 0 ? 'Travel' : 'Lunch',
      });
    }
    const { bloc, settled } = started();
    // Follows the list in view: the search results while a search is active, otherwise the
    // receipts.
    const ids = () =>
      (bloc.state.isSearching ? bloc.state.searchResults : bloc.state.receipts).map((r) => r.id);
    bloc.add(new LoadReceipts());
    await settled();
    expect([ids().length, ids()[0], bloc.state.moreReceipts]).toEqual([WINDOW_SIZE, 'r044', true]);
    // The counts cover all 45 receipts (30 and 15), although only 40 have been read into the list.
    expect(bloc.state.receiptCounts).toEqual(
      new ReceiptCounts(count, [
        { name: 'Lunch', count: 30 },
        { name: 'Travel', count: 15 },
      ]),
    );
    bloc.add(new ShowMoreReceipts());
    await vi.waitFor(() => expect(bloc.state.moreReceipts).toBe(false));
    // The second window is added below the first: r044 down to r000, with no gap and no repeat.
    expect(ids()).toEqual(
      Array.from({ length: count }, (_, i) => `r${String(count - 1 - i).padStart(3, '0')}`),
    );

    bloc.add(new SelectCategory('Travel'));
    await vi.waitFor(() => expect(ids()).toHaveLength(15));
    expect(bloc.state.receipts.every((r) => r.category === 'Travel')).toBe(true);
    // The category narrows the list to 15 receipts, but the counts still describe all 45.
    expect(bloc.state.receiptCounts.total).toBe(count);

    // Takes the category filter off first, so that the search covers both Lunch and Travel.
    bloc.add(new SelectCategory(null));
    bloc.add(new SearchReceipts('corner'));
    // Counted per category after the window has shown.
    await vi.waitFor(() =>
      expect(bloc.state.searchCounts).toEqual(
        new ReceiptCounts(23, [
          { name: 'Lunch', count: 15 },
          { name: 'Travel', count: 8 },
        ]),
      ),
    );
    // All 23 matches fit into one window of 40, so there is nothing more to show.
    expect([ids().length, bloc.state.moreSearchResults]).toEqual([23, false]);
    expect(bloc.state.searchResults.every((r) => r.merchantName === 'Corner Shop')).toBe(true);
  });
});

describe('a sync run started elsewhere', () => {
  it('reaches the list and its pending count without a reload', async () => {
    await storedReceiptWithPhoto('00000000-0000-4000-8000-0000000e15e1');
    const { bloc, settled } = started();
    bloc.add(new LoadReceipts());
    await settled();
    // The stored receipt waits for its upload and has not been given up, so it counts as retrying.
    expect(bloc.state.unsent.retrying).toBe(1);

    // This service is created apart from the bloc, and the bloc gets no event. The change below
    // can only reach it through what the two share.
    await new SyncService(repository, await PreferencesStore.instance()).syncNow();
    await vi.waitFor(() => expect(bloc.state.receipts[0]?.isSynced).toBe(true));
    expect(bloc.state.unsent.total).toBe(0);
    bloc.close();
  });
});
