/*
 * Checks when queued receipts are sent without the user asking, and what is planned after each
 * try. A real local HTTP server takes the uploads, while the test platform supplies the clock, the
 * connection kind and the two listeners that let a test play a network or app lifecycle event.
 * Each test queues a receipt, triggers a try through `nextPlan`, then compares the announced plan
 * with the requests received and the entry left in the queue. The server, repository and uploads
 * instance are shared by the tests, so the hooks reset what one test could leave to the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { storedReceipt } from '../../../test/builders';
import { RecordingNotifications } from '../../../test/fake-notifications';
import { acknowledge, TestServer } from '../../../test/http-server';
import { headerOnlyJpeg } from '../../../test/image-bytes';
import { useTestPlatform, type TestPlatform } from '../../../test/platform';
import type { AppLifecycleState } from '../../platform/app-lifecycle/app-lifecycle';
import type { ConnectionKind } from '../../platform/network/network';
import { ReceiptRepository } from '../database/receipt-repository';
import { PreferenceKeys, PreferencesStore } from '../preferences/preferences-store';
import { SyncMode } from './sync-service';
import { RETRY_PAUSES_MS, WaitingUploads, type NextTry } from './waiting-uploads';

const repository = ReceiptRepository.instance;
const uploads = WaitingUploads.instance;
let server: TestServer;
let test: TestPlatform;
let connection: ConnectionKind;
let networkListener: (kind: ConnectionKind) => void;
let lifecycleListener: (state: AppLifecycleState) => void;
let stop: () => void;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

beforeEach(async () => {
  vi.stubEnv('VITE_API_BASE_URL', server.baseUrl);
  // Emptied in place because the one server serves every test; the request counts below would
  // otherwise include earlier tests.
  server.requests.length = 0;
  connection = 'wifi';
  test = useTestPlatform({
    notifications: new RecordingNotifications(),
    network: {
      // Reads the variable at each call, so a test changes the connection by assigning
      // `connection`, without rebuilding the platform.
      connectionKind: () => Promise.resolve(connection),
      // Keeps the listener so a test can fire the event itself; the returned unsubscribe does
      // nothing.
      subscribe: (listener) => ((networkListener = listener), () => undefined),
    },
    appLifecycle: {
      subscribe: (listener) => ((lifecycleListener = listener), () => undefined),
      onBackButton: () => () => undefined,
    },
  });
  // Without a stored token an upload throws before any request is made.
  await (await PreferencesStore.instance()).setString(PreferenceKeys.authToken, 'token-1');
});
afterEach(() => {
  stop();
  vi.unstubAllEnvs();
});

// Each photo a header of its own; nothing here decodes one.
let made = 0;
const waitingReceipt = () => storedReceipt({}, headerOnlyJpeg(40, 30, 64, ++made));

/** The next plan the uploads announce after `act`. */
function nextPlan(act: () => void): Promise<NextTry> {
  // Subscribes before `act` runs so that a plan announced early is not missed, and lets go after
  // the first one, so each call stands for one try.
  return new Promise((resolve) => {
    const unsubscribe = uploads.changed.subscribe((next) => {
      unsubscribe();
      resolve(next);
    });
    act();
  });
}

/**
 * Undefined for a plan without a time, which makes the comparison of pauses fail instead of
 * passing unnoticed.
 */
const pauseOf = (next: NextTry): number | undefined =>
  next.kind === 'at' ? next.at.getTime() - test.clock.now().getTime() : undefined;

const uploadRequests = () => server.requests.filter((r) => r.url === '/api/receipts/upload');

// Both modes must behave alike: `shouldAutoSync` is false in manual mode by the mode itself, and
// in automatic mode because now is not later than now plus the interval.
describe.each([SyncMode.manual, SyncMode.automatic])('in %s mode, what waits', (mode) => {
  beforeEach(async () => {
    await (await PreferencesStore.instance()).setString(PreferenceKeys.syncMode, mode);
    // The automatic interval has not passed: only the ways back send anything.
    await (
      await PreferencesStore.instance()
    ).setInt(PreferenceKeys.lastSyncTimestamp, test.clock.now().getTime());
  });

  it('goes at once when the app opens, and nothing more is planned', async () => {
    await waitingReceipt();
    server.answer('/api/receipts/upload', acknowledge);
    expect(await nextPlan(() => (stop = uploads.start(repository)))).toEqual({
      kind: 'nothingWaits',
    });
    expect(uploadRequests()).toHaveLength(1);
    expect(await repository.getPendingSyncItems()).toEqual([]);
  });

  it('is tried again after pauses that grow to 10 minutes while the server fails, then goes', async () => {
    await waitingReceipt();
    server.reply('/api/receipts/upload', 503, { error: 'Down for maintenance' });
    const first = await nextPlan(() => (stop = uploads.start(repository)));
    const pauses = [pauseOf(first)];
    // Each try comes through another way back here; the pause is what the plan says.
    for (let run = 2; run <= 4; run += 1) {
      // Three resumes after the start make four failed tries, one short of the limit, so the entry
      // is still pending rather than parked.
      pauses.push(pauseOf(await nextPlan(() => lifecycleListener('resumed'))));
    }
    expect(pauses).toEqual(RETRY_PAUSES_MS.slice(0, 4));
    // Every server answer used up one of the five attempts.
    expect((await repository.getPendingSyncItems())[0]?.retryCount).toBe(4);

    server.answer('/api/receipts/upload', acknowledge);
    expect(await nextPlan(() => networkListener('wifi'))).toEqual({ kind: 'nothingWaits' });
    // One request from the start, three from the resumes and the last one that succeeded.
    expect(uploadRequests()).toHaveLength(5);
  });

  it('waits for the connection while offline and while unreachable uses up no attempt', async () => {
    await waitingReceipt();
    connection = 'none';
    expect(await nextPlan(() => (stop = uploads.start(repository)))).toEqual({
      kind: 'whenOnline',
    });
    // Back online, but nothing listens where the server was.
    vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:9');
    connection = 'wifi';
    const pauses: (number | undefined)[] = [];
    // Seven tries are more than the attempts an entry has, so it would have been parked if
    // unreachable tries counted; they also run past the list of pauses, whose last value then
    // repeats.
    for (let run = 1; run <= 7; run += 1) {
      pauses.push(pauseOf(await nextPlan(() => networkListener('wifi'))));
    }
    expect(pauses).toEqual([...RETRY_PAUSES_MS, 600_000, 600_000]);
    expect((await repository.getPendingSyncItems())[0]?.retryCount).toBe(0);

    // `connection` still says wifi here, so the plan follows the kind handed to the listener.
    expect(await nextPlan(() => networkListener('none'))).toEqual({ kind: 'whenOnline' });
    vi.stubEnv('VITE_API_BASE_URL', server.baseUrl);
    server.answer('/api/receipts/upload', acknowledge);
    expect(await nextPlan(() => networkListener('mobile'))).toEqual({ kind: 'nothingWaits' });
    expect(uploadRequests()).toHaveLength(1);
  });
});
