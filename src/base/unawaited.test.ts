/*
 * Checks both outcomes of work nobody awaits: a rejection is logged and passed to the recovery
 * callback, a success causes neither.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from './exception';
import { captureLog } from './log';
import { unawaited } from './unawaited';

/**
 * A zero timer fires after the pending promise callbacks, so the rejection handler has run by
 * then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('unawaited', () => {
  it('logs a failure with what failed and lets the caller recover', async () => {
    const captured = captureLog();
    const recover = vi.fn();
    unawaited(Promise.reject(new AppException('disk full')), 'ReceiptScreen: saving', recover);
    await settled();
    // Restored before the assertions, so a failing one cannot leave the log captured.
    captured.restore();

    expect(captured.lines).toEqual(['ReceiptScreen: saving failed (Exception: disk full)']);
    expect(recover).toHaveBeenCalledWith(expect.any(AppException));
  });

  it('leaves work that succeeds alone', async () => {
    const captured = captureLog();
    const recover = vi.fn();
    unawaited(Promise.resolve(1), 'ReceiptScreen: saving', recover);
    await settled();
    captured.restore();

    expect(captured.lines).toEqual([]);
    expect(recover).not.toHaveBeenCalled();
  });
});
