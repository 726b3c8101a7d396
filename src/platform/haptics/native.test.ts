/*
 * Runs the Capacitor haptics against a mocked plugin, checking which plugin call each kind of
 * feedback makes and that a rejected call ends as a log line.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../base/log';

/**
 * Hoisted because vitest lifts `vi.mock` above the imports, and its factory needs these spies to
 * exist already.
 */
const haptics = vi.hoisted(() => ({
  impact: vi.fn(() => Promise.resolve()),
  selectionChanged: vi.fn(() => Promise.resolve()),
}));
vi.mock('@capacitor/haptics', () => ({
  Haptics: haptics,
  ImpactStyle: { Light: 'LIGHT', Medium: 'MEDIUM', Heavy: 'HEAVY' },
}));

const { capacitorHaptics } = await import('./native');

describe('Android haptics', () => {
  it('gives each impact weight its style and a selection its own click', () => {
    capacitorHaptics.impact('light');
    capacitorHaptics.impact('medium');
    capacitorHaptics.impact('heavy');
    capacitorHaptics.selectionClick();
    expect(haptics.impact.mock.calls).toEqual([
      [{ style: 'LIGHT' }],
      [{ style: 'MEDIUM' }],
      [{ style: 'HEAVY' }],
    ]);
    expect(haptics.selectionChanged).toHaveBeenCalledOnce();
  });

  it('logs a motor that fails instead of failing the screen', async () => {
    // Only the next impact rejects; `impact` returns nothing to await, so the test polls until the
    // log line arrives.
    haptics.impact.mockImplementationOnce(() => Promise.reject(new Error('no vibrator')));
    const captured = captureLog();
    capacitorHaptics.impact('heavy');
    await vi.waitFor(() => expect(captured.lines).toHaveLength(1));
    captured.restore();
    expect(captured.lines).toEqual(['Haptics: a heavy impact failed (Error: no vibrator)']);
  });
});
