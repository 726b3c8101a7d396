/*
 * Checks on fake timers that waiting work is held until the first screen is marked as shown, then
 * released in separate timers.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { afterFirstScreen, firstScreenShown } from './first-screen';

afterEach(() => {
  vi.useRealTimers();
});

it('hands each waiter a task of its own once the first screen was shown, not one long one', async () => {
  vi.useFakeTimers();
  const ran: string[] = [];
  const waiting = ['notifications', 'service worker', 'cameras'].map((name) =>
    afterFirstScreen().then(() => ran.push(name)),
  );
  await vi.advanceTimersByTimeAsync(5000);
  // Five seconds exceed the 1000 ms idle limit, so only the missing mark can be holding the
  // waiters back.
  expect(ran).toEqual([]);
  // Without idle callbacks each waiter gets a timer of its own: three tasks, not one.
  const timers = vi.spyOn(globalThis, 'setTimeout');
  firstScreenShown();
  await vi.runAllTimersAsync();
  await Promise.all(waiting);
  expect(timers).toHaveBeenCalledTimes(3);
  expect(ran).toEqual(['notifications', 'service worker', 'cameras']);
});
