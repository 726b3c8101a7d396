/*
 * Drives an AuthBloc against a development backend that listens over HTTP, and checks what becomes
 * of the session and the stored receipts once the backend stops accepting a token. One backend
 * serves all the tests, while each test installs its own platform. A test signs in, usually
 * changes the password through a second login injected into the same backend, and then lets a sync
 * run or a password change meet the ended session. States are recorded in order as short texts.
 * The demo account's password carries over from test to test, as the backend does.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO, testBackend, uploadCounts } from '../../../test/backend';
import { storedReceipt } from '../../../test/builders';
import { RecordingNotifications } from '../../../test/fake-notifications';
import { useTestPlatform, type TestPlatform } from '../../../test/platform';
import { Broadcast } from '../../base/broadcast';
import { ReceiptRepository } from '../../core/database/receipt-repository';
import { PreferenceKeys, PreferencesStore } from '../../core/preferences/preferences-store';
import { AuthService } from '../../core/services/auth-service';
import { endedSessions } from '../../core/services/ended-sessions';
import { SyncService } from '../../core/services/sync-service';
import { AuthBloc } from './auth-bloc';
import {
  AuthAccountChangeAnswered,
  AuthChangePassword,
  AuthInitialize,
  AuthLogin,
  AuthResetPassword,
} from './auth-event';
import {
  AuthAccountChangeRequested,
  AuthAuthenticated,
  AuthSessionEnded,
  type AuthState,
} from './auth-state';

// A session the backend ends, through the bloc, the sync service, the repository and the
// development backend over HTTP.
const repository = ReceiptRepository.instance;
/**
 * A second account at the backend. Its password stays DEMO.demoPassword, since
 * changePasswordElsewhere is only called here for the demo account.
 */
const manager = 'manager@example.test';
let backend: FastifyInstance;
let test: TestPlatform;
// The staff member's password at the backend; each change elsewhere moves it on.
let password = DEMO.demoPassword;

beforeAll(async () => {
  const started = await testBackend();
  backend = started.app;
  // The URL is known only once the backend listens, so the variable is set here and not at module
  // level.
  vi.stubEnv('VITE_API_BASE_URL', await started.listen());
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await backend.close();
});

/**
 * A function, so that each test records its notifications in a new object. The network stays on
 * wifi and its subscribe never calls the listener, so no change of connection can set off work
 * during a test.
 */
const platformOverrides = () => ({
  notifications: new RecordingNotifications(),
  network: {
    connectionKind: () => Promise.resolve('wifi' as const),
    subscribe: () => () => undefined,
  },
});

beforeEach(() => {
  test = useTestPlatform(platformOverrides());
});

/** A state as a short text: its class and what it names. */
const describeState = (state: AuthState): string => {
  if (state instanceof AuthAuthenticated) return `AuthAuthenticated(${state.user.email})`;
  if (state instanceof AuthSessionEnded) return `AuthSessionEnded(${state.email})`;
  if (state instanceof AuthAccountChangeRequested) {
    // With one unsent receipt this reads AuthAccountChangeRequested(1, previous email, new email),
    // so a wait on the text checks all three values at once.
    return `AuthAccountChangeRequested(${state.unsent.total}, ${state.previousEmail}, ${state.newEmail})`;
  }
  return state.constructor.name;
};

/**
 * Subscribes before any event is added, so no state caused by an event is missed. The settled
 * helper looks only at the last recorded state and therefore suits states the bloc rests in, not
 * ones it passes through.
 */
function startBloc() {
  const bloc = new AuthBloc(new AuthService(new Broadcast()));
  const states: string[] = [];
  bloc.subscribe((state) => states.push(describeState(state)));
  // A sign-in checks an scrypt hash: on a loaded machine it takes more than a second.
  const settled = (text: string) =>
    vi.waitFor(() => expect(states.at(-1)).toBe(text), { timeout: 15_000 });
  return { bloc, states, settled };
}

async function signedIn(email = DEMO.demoEmail) {
  const started = startBloc();
  started.bloc.add(new AuthLogin(email, password));
  await started.settled(`AuthAuthenticated(${email})`);
  return started;
}

/** Another device of the same person changes the password, which ends every other session. */
async function changePasswordElsewhere(email = DEMO.demoEmail) {
  // This login gets a token of its own, so the password is changed from a session other than the
  // bloc's.
  const login = await backend.inject({
    method: 'POST',
    url: '/api/auth/staff/login',
    payload: { email, password },
  });
  // The suffix is added to the current password, so repeated calls never set the same one: after
  // two calls it ends in "-next-next".
  const newPassword = `${password}-next`;
  const changed = await backend.inject({
    method: 'POST',
    url: '/api/auth/change-password',
    headers: { authorization: `Bearer ${login.json<{ token: string }>().token}` },
    payload: { currentPassword: password, newPassword },
  });
  // Checked before the variable moves on, so that a refused change fails here and not as a
  // puzzling sign-in failure in a later test.
  expect(changed.statusCode).toBe(200);
  password = newPassword;
}

const sync = async () => new SyncService(repository, await PreferencesStore.instance()).syncNow();

const uploadsOnBackend = () => uploadCounts(backend.db);

describe('a session the backend ends', () => {
  it('keeps every receipt, asks the same person to sign in again, also after a restart, and then uploads each once', async () => {
    // The backend's database is shared by the file, so its receipts are cleared for the upload
    // counts below to cover this test's two only.
    await backend.db.deleteFrom('receipts').execute();
    const { bloc, settled } = await signedIn();
    // Kept from before the password change, to be reported as refused once a newer session is in
    // place.
    const oldToken = (bloc.state as AuthAuthenticated).token;
    const waiting = [await storedReceipt(), await storedReceipt()];
    await changePasswordElsewhere();

    expect((await sync()).message).toBe(
      'Your session has ended. The 2 receipts will be sent once you have signed in again.',
    );
    await settled(`AuthSessionEnded(${DEMO.demoEmail})`);
    // A refused session does not count as a failed upload: both entries stay at zero retries and
    // lose none of their attempts.
    expect((await repository.getPendingSyncItems()).map((item) => item.retryCount)).toEqual([0, 0]);
    const preferences = await PreferencesStore.instance();
    expect(preferences.getBool(PreferenceKeys.isLoggedIn)).toBeUndefined();

    // Plays a restart: the platform is installed again from the same parts and a new bloc starts,
    // so its knowledge of the ended session has to come from storage.
    useTestPlatform({ ...test, clock: test.clock });
    const restarted = startBloc();
    restarted.bloc.add(new AuthInitialize());
    await restarted.settled(`AuthSessionEnded(${DEMO.demoEmail})`);
    restarted.bloc.add(new AuthLogin(DEMO.demoEmail, password));
    await restarted.settled(`AuthAuthenticated(${DEMO.demoEmail})`);
    expect((await repository.getAllReceipts()).map((r) => r.id).sort()).toEqual(
      waiting.map((r) => r.id),
    );

    // A refusal of the old token heard late leaves the new session alone.
    endedSessions.publish(oldToken);
    expect(await sync()).toMatchObject({ success: true, syncedCount: 2 });
    // A count of 1 for each receipt shows that the run stopped by the ended session left no second
    // copy behind.
    expect(await uploadsOnBackend()).toEqual(waiting.map((r) => ({ id: r.id, count: 1 })));
    expect(restarted.states.at(-1)).toBe(`AuthAuthenticated(${DEMO.demoEmail})`);
  });

  it('asks to sign in again when a password change meets the ended session, also after a reset request', async () => {
    const { bloc, states, settled } = await signedIn();
    await changePasswordElsewhere();
    // The bloc still holds the ended token, so this change never takes effect and the password
    // variable must stay as it is.
    bloc.add(new AuthChangePassword(password, 'never-set-1'));
    await settled(`AuthSessionEnded(${DEMO.demoEmail})`);
    bloc.add(new AuthResetPassword(DEMO.demoEmail));
    // This backend mails nothing, and its answer says so.
    await vi.waitFor(() => expect(states.at(-2)).toBe('AuthError'), { timeout: 15_000 });
    // The failed reset publishes its error and then the ended session again, so the request to
    // sign in is not lost behind the message.
    expect(states.at(-1)).toBe(`AuthSessionEnded(${DEMO.demoEmail})`);
  });
});

describe('signing in as another account', () => {
  it('asks first while receipts have not uploaded; a refusal changes nothing, an acceptance removes them', async () => {
    const { bloc, states, settled } = await signedIn();
    const kept = await storedReceipt();
    await changePasswordElsewhere();
    await sync();
    await settled(`AuthSessionEnded(${DEMO.demoEmail})`);
    const preferences = await PreferencesStore.instance();
    // Taken before the manager's attempt, to show that a refused account change leaves the stored
    // identity as it was.
    const storedBefore = [PreferenceKeys.lastAccountId, PreferenceKeys.userData].map((key) =>
      preferences.getString(key),
    );

    bloc.add(new AuthLogin(manager, DEMO.demoPassword));
    await settled(`AuthAccountChangeRequested(1, ${DEMO.demoEmail}, ${manager})`);
    bloc.add(new AuthAccountChangeAnswered(false));
    await settled(`AuthSessionEnded(${DEMO.demoEmail})`);
    expect((await repository.getAllReceipts()).map((r) => r.id)).toEqual([kept.id]);
    expect(
      [PreferenceKeys.lastAccountId, PreferenceKeys.userData].map((key) =>
        preferences.getString(key),
      ),
    ).toEqual(storedBefore);

    // The same question comes back with the same count of 1, because the refusal removed nothing.
    bloc.add(new AuthLogin(manager, DEMO.demoPassword));
    await settled(`AuthAccountChangeRequested(1, ${DEMO.demoEmail}, ${manager})`);
    bloc.add(new AuthAccountChangeAnswered(true));
    await settled(`AuthAuthenticated(${manager})`);
    expect(await repository.getAllReceipts()).toEqual([]);
    // Covers the whole history: neither the refusal nor the acceptance passes through a signed-out
    // state.
    expect(states).not.toContain('AuthUnauthenticated');
  });

  it('asks nothing when every receipt has uploaded', async () => {
    const { bloc, settled } = await signedIn();
    await storedReceipt();
    // With nothing left unsent, the sign-in below ends in AuthAuthenticated without an answer. Had
    // the bloc asked, the wait would run into its timeout.
    expect((await sync()).success).toBe(true);
    bloc.add(new AuthLogin(manager, DEMO.demoPassword));
    await settled(`AuthAuthenticated(${manager})`);
  });
});
