import { describe, expect, it, vi } from 'vitest';

const haptics = vi.hoisted(() => ({ impact: vi.fn(), selectionChanged: vi.fn() }));
vi.mock('@capacitor/haptics', () => ({
  Haptics: haptics,
  ImpactStyle: { Light: 'LIGHT', Medium: 'MEDIUM', Heavy: 'HEAVY' },
}));

const { capacitorHaptics } = await import('./native');

describe('Android haptics', () => {
  it('gives each impact weight its style and a selection its own click', async () => {
    await capacitorHaptics.impact('light');
    await capacitorHaptics.impact('medium');
    await capacitorHaptics.impact('heavy');
    await capacitorHaptics.selectionClick();
    expect(haptics.impact.mock.calls).toEqual([
      [{ style: 'LIGHT' }],
      [{ style: 'MEDIUM' }],
      [{ style: 'HEAVY' }],
    ]);
    expect(haptics.selectionChanged).toHaveBeenCalledOnce();
  });
});
