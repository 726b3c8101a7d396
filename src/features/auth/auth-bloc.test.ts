/*
 * Runs `AuthBloc` with a real `AuthService` against a local HTTP server and a test platform, and
 * checks the exact order of the states it publishes. Each state is recorded as a short text, so a
 * whole run compares as a list of strings. The server lives for the whole file, while the
 * platform, the log capture and the default answers are renewed before each test. Races are staged
 * with a latch that holds back an answer or a storage read until the test has made its other move.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInAnswer } from '../../../test/builders';
import { TestServer } from '../../../test/http-server';
import { useTestPlatform } from '../../../test/platform';
import { Broadcast } from '../../base/broadcast';
import { captureLog } from '../../base/log';
import { AuthService } from '../../core/services/auth-service';
import { platform } from '../../platform';
import { AuthBloc } from './auth-bloc';
import {
  AuthChangePassword,
  AuthInitialize,
  AuthLogin,
  AuthLogout,
  AuthResetPassword,
} from './auth-event';
import { AuthAuthenticated, AuthError, AuthSuccess, type AuthState } from './auth-state';

let server: TestServer;
let logged: ReturnType<typeof captureLog>;

/** A state as a short text: its class, and its message or user id when it has one. */
const describeState = (state: AuthState): string => {
  const detail =
    state instanceof AuthError || state instanceof AuthSuccess
      ? state.message
      : state instanceof AuthAuthenticated
        ? state.user.id
        : undefined;
  // `new AuthError('x')` reads `AuthError(x)`. A loading state's own message is left out, so
  // signing out shows as plain `AuthLoading`.
  return detail === undefined ? state.constructor.name : `${state.constructor.name}(${detail})`;
};

function startBloc(startsSignedOut = false) {
  const bloc = new AuthBloc(
    new AuthService(new Broadcast(), { requestMs: 2000, companySettingsMs: 2000 }),
    startsSignedOut,
  );
  const states: string[] = [];
  // Only states published from here on are recorded; the one the bloc was built with has to be
  // read from `bloc.state`.
  bloc.subscribe((state) => states.push(describeState(state)));
  // Looks at the last state alone, so it passes at once if that text is already there. Tests that
  // expect the same text twice wait for a count instead.
  const settled = (text: string) => vi.waitFor(() => expect(states.at(-1)).toBe(text));
  return { bloc, states, settled };
}

/** An answer held back until the test opens it. */
function latch() {
  // The promise's executor runs synchronously, so the real `open` has replaced this placeholder
  // before `latch` returns.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = () => {
      resolve();
    };
  });
  return { opened, open: () => open() };
}

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_URL', server.baseUrl);
  useTestPlatform();
  logged = captureLog();
  // Set again before each test, because some tests put a failing answer in place of this one.
  server.reply('/api/auth/staff/login', 200, signInAnswer());
  server.reply('/api/company/settings', 200, { company: { name: 'Acme' } });
});
afterEach(() => {
  logged.restore();
  vi.unstubAllEnvs();
});

async function signedIn() {
  const started = startBloc();
  started.bloc.add(new AuthLogin('ann@example.test', 'pw'));
  await started.settled('AuthAuthenticated(u-1)');
  // Emptied in place, since the subscription keeps pushing into this very array. Tests that start
  // from here see only what follows the sign-in.
  started.states.length = 0;
  return started;
}

describe('AuthBloc', () => {
  it('starts signed out without a stored session', async () => {
    const { bloc, states, settled } = startBloc();
    expect(describeState(bloc.state)).toBe('AuthInitial');
    bloc.add(new AuthInitialize());
    await settled('AuthUnauthenticated');
    expect(states).toEqual(['AuthLoading', 'AuthUnauthenticated']);
  });

  // Starting as `AuthUnauthenticated` makes the restore skip `AuthLoading`, and once the sign-in
  // has moved the state to `AuthLoginLoading` the restore's signed-out result is dropped.
  it('seen to keep no account before the first frame, never shows progress over the sign-in', async () => {
    const { bloc, states, settled } = startBloc(true);
    expect(describeState(bloc.state)).toBe('AuthUnauthenticated');
    bloc.add(new AuthInitialize());
    // The restore's reads end long before the sign-in's round trip; nothing of them shows.
    bloc.add(new AuthLogin('ann@example.test', 'pw'));
    await settled('AuthAuthenticated(u-1)');
    expect(states).toEqual(['AuthLoginLoading', 'AuthAuthenticated(u-1)']);
  });

  it('starts signed in with a stored staff session', async () => {
    // The first bloc's sign-in leaves its session in the test platform; the second has a service
    // of its own and can only learn of it from there.
    await signedIn();
    const { bloc, states, settled } = startBloc();
    bloc.add(new AuthInitialize());
    await settled('AuthAuthenticated(u-1)');
    expect(states).toEqual(['AuthLoading', 'AuthAuthenticated(u-1)']);
  });

  it.each([
    [
      'no account kept: signed out before the secure store answers',
      false,
      ['AuthLoading', 'AuthUnauthenticated'],
      'AuthUnauthenticated',
    ],
    [
      'a kept session: nothing decided until it answers',
      true,
      ['AuthLoading'],
      'AuthAuthenticated(u-1)',
    ],
  ])('at a restart with %s', async (_case, keptSession, beforeAnswer, after) => {
    // The sign-in has to finish before `platform()` is read, as the copy made below must contain
    // the stored session.
    const kept = keptSession ? (await signedIn(), platform()) : platform();
    const held = latch();
    // Taken before the platform is replaced, so the delayed `read` calls the original and not
    // itself.
    const read = kept.secureStore.read.bind(kept.secureStore);
    useTestPlatform({
      ...kept,
      secureStore: { ...kept.secureStore, read: (key) => held.opened.then(() => read(key)) },
    });
    const { bloc, states, settled } = startBloc();
    bloc.add(new AuthInitialize());
    // The latch is still closed here, so these states came without any answer from the secure
    // store.
    await vi.waitFor(() => expect(states).toEqual(beforeAnswer));
    held.open();
    await settled(after);
  });

  it('publishes both errors of two failed sign-ins in a row', async () => {
    server.reply('/api/auth/staff/login', 401, '');
    const { bloc, states, settled } = startBloc();
    bloc.add(new AuthLogin('ann@example.test', 'wrong'));
    await settled('AuthError(Invalid email or password)');
    bloc.add(new AuthLogin('ann@example.test', 'wrong again'));
    // Both errors read the same, so the count is what shows the second one arrived: two loading
    // states and two errors make four.
    await vi.waitFor(() => expect(states).toHaveLength(4));
    expect(states).toEqual([
      'AuthLoginLoading',
      'AuthError(Invalid email or password)',
      'AuthLoginLoading',
      'AuthError(Invalid email or password)',
    ]);
  });

  it.each([
    [200, { message: 'Updated' }, 'AuthSuccess(Updated)', { changed: true }],
    [
      400,
      { error: 'Your current password is not correct' },
      'AuthError(Your current password is not correct)',
      { changed: false, error: 'Your current password is not correct' },
    ],
  ])(
    'answers a password change with %i to the asker and ends signed in as before',
    async (status, body, shown, outcome) => {
      const { bloc, states, settled } = await signedIn();
      server.reply('/api/auth/change-password', status, body);
      const change = new AuthChangePassword('pw', 'new-password');
      bloc.add(change);
      // The recorded states were emptied after the sign-in, so this text can only be the state
      // restored after the answer, not the earlier one.
      await settled('AuthAuthenticated(u-1)');
      expect(states).toEqual([shown, 'AuthAuthenticated(u-1)']);
      // The event carries its own result to whoever asked, apart from the published states; the
      // 400 case gives the same error text in both.
      expect(await change.outcome).toEqual(outcome);
    },
  );

  it('refuses a password change while signed out', () => {
    const { bloc, states } = startBloc();
    // No waiting is needed: the handler refuses before its first `await`, so the error is already
    // recorded when `add` returns.
    bloc.add(new AuthChangePassword('pw', 'new'));
    expect(states).toEqual(['AuthError(User not authenticated)']);
  });

  it('ends a forgot-password request signed out whatever its outcome', async () => {
    const { bloc, states, settled } = startBloc();
    server.reply('/api/auth/forgot-password', 500, '');
    bloc.add(new AuthResetPassword('ann@example.test'));
    // The error is passing: the handler publishes it and then the end state, which is signed out
    // because no session began meanwhile.
    await settled('AuthUnauthenticated');
    expect(states).toEqual(['AuthError(Could not send the reset email)', 'AuthUnauthenticated']);
  });

  it('ends signed out when the user signs out during a slow password change', async () => {
    const { bloc, states, settled } = await signedIn();
    const answer = latch();
    server.answer('/api/auth/change-password', async (_request, reply) => {
      await answer.opened;
      return reply.send({ message: 'Updated' });
    });
    bloc.add(new AuthChangePassword('pw', 'new-password'));
    // The change must be under way at the server before the sign-out, or the answer would not
    // outlive the session it belongs to.
    await vi.waitFor(() => expect(server.requests.at(-1)?.url).toBe('/api/auth/change-password'));
    bloc.add(new AuthLogout());
    await settled('AuthUnauthenticated');
    answer.open();
    // `AuthUnauthenticated` is the last state both before and after the late answer, so only the
    // count tells that it was handled. The user id went from `u-1` to none meanwhile, which is why
    // the remembered signed-in state is not restored.
    await vi.waitFor(() => expect(states).toHaveLength(4));
    expect(states).toEqual([
      'AuthLoading',
      'AuthUnauthenticated',
      'AuthSuccess(Updated)',
      'AuthUnauthenticated',
    ]);
  });

  it('ends signed in when a sign-in completes during a slow reset request', async () => {
    const { bloc, states, settled } = startBloc();
    const answer = latch();
    server.answer('/api/auth/forgot-password', async (_request, reply) => {
      await answer.opened;
      return reply.send({ message: 'Sent' });
    });
    // The reset starts with no user and no token; the sign-in overtakes it, so the session it
    // compares at its end differs and the new account is shown.
    bloc.add(new AuthResetPassword('ann@example.test'));
    bloc.add(new AuthLogin('ann@example.test', 'pw'));
    await settled('AuthAuthenticated(u-1)');
    answer.open();
    // The signed-in state was already last before the latch opened, so the success has to be seen
    // first for the next wait to mean anything.
    await vi.waitFor(() => expect(states).toContain('AuthSuccess(Sent)'));
    await vi.waitFor(() => expect(states.at(-1)).toBe('AuthAuthenticated(u-1)'));
    // Only the final pair is compared, as the sign-in's own states come before it.
    expect(states.slice(-2)).toEqual(['AuthSuccess(Sent)', 'AuthAuthenticated(u-1)']);
  });
});
