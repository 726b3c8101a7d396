/*
 * Runs AuthService against a backend that listens on a real port, so both sides of the sign-in
 * contract are checked together. One backend serves all the tests, while the device platform is
 * replaced before each of them. Device state therefore starts afresh, but what a test changes on
 * the server stays changed for the tests after it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO, testBackend } from '../../../test/backend';
import { useTestPlatform, type TestPlatform } from '../../../test/platform';
import { Broadcast } from '../../base/broadcast';
import { AuthService } from './auth-service';

// The app's sign-in against the real development backend over HTTP.
let backend: FastifyInstance;
let test: TestPlatform;

const service = () => new AuthService(new Broadcast());

beforeAll(async () => {
  const started = await testBackend({ auth: { perAddress: { limit: 3, windowMs: 60_000 } } });
  backend = started.app;
  vi.stubEnv('VITE_API_BASE_URL', await started.listen());
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await backend.close();
});
beforeEach(() => {
  test = useTestPlatform();
});

describe('signing in at the development backend', () => {
  it('signs in, and the session survives a restart of the app', async () => {
    const result = await service().login(DEMO.demoEmail, DEMO.demoPassword);
    expect(result).toMatchObject({ success: true });
    expect(result.user?.organization).toBe('Tallywren Demo Co.');

    // The new platform is built from the members of the old one, so the second service can only
    // learn the user from what the first one stored.
    useTestPlatform({ ...test, clock: test.clock });
    const restarted = service();
    await restarted.initialize();
    expect(restarted.currentUser?.email).toBe(DEMO.demoEmail);
  });

  it.each([
    [`customer@example.test`, 'This account type is not authorized to sign in.'],
    [
      `unlinked@example.test`,
      'This account is not linked to a company. Ask your manager to check it in the portal.',
    ],
  ])('refuses %s', async (email, error) => {
    expect(await service().login(email, DEMO.demoPassword)).toMatchObject({
      success: false,
      error,
    });
  });

  // Uses the manager's account because the new password stays in the shared backend; the other
  // tests sign in with the demo password.
  it('changes the password, then signs in with the new one only', async () => {
    const auth = service();
    await auth.login('manager@example.test', DEMO.demoPassword);
    expect(await auth.changePassword(DEMO.demoPassword, 'manager-new-1')).toMatchObject({
      success: true,
      message: 'Your password has been updated',
    });
    expect((await service().login('manager@example.test', DEMO.demoPassword)).error).toBe(
      'Invalid email or password',
    );
    expect((await service().login('manager@example.test', 'manager-new-1')).success).toBe(true);
  });

  // With the limit of 3 set at start-up, attempts 0 to 2 get the ordinary refusal and attempt 3 is
  // blocked. The 60,000 ms window is what the text shows as 1 minute.
  it('stops repeated wrong passwords with a clear error', async () => {
    const errors: (string | undefined)[] = [];
    for (let attempt = 0; attempt < 4; attempt += 1) {
      errors.push((await service().login(DEMO.demoEmail, `wrong-${attempt}`)).error);
    }
    expect(errors).toEqual([
      'Invalid email or password',
      'Invalid email or password',
      'Invalid email or password',
      'Too many failed sign-in attempts. Try again in 1 minute.',
    ]);
  });
});
