import { afterEach } from 'vitest';

// Components rendered by a test are unmounted after it, so one test's listeners never see the next.
afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});
