import { describe, expect, it } from 'vitest';
import {
  lastSyncText,
  sliderInterval,
  syncButtonLabel,
  syncStatusText,
} from './sync-settings-text';

describe('sync settings texts', () => {
  it.each([
    [0, false, 'Nothing to Sync', 'All synced'],
    [3, false, 'Sync Now (3 items)', '3 pending'],
    [3, true, 'Syncing...', '3 pending'],
    [0, true, 'Syncing...', 'All synced'],
  ])('%i pending, syncing %s: button "%s", status "%s"', (pending, syncing, button, status) => {
    expect(syncButtonLabel(pending, syncing)).toBe(button);
    expect(syncStatusText(pending)).toBe(status);
  });

  it('writes the last sync with a padded day and 24-hour time, or Never', () => {
    expect(lastSyncText(new Date(2025, 2, 5, 14, 7, 59))).toBe('Mar 05, 2025 at 14:07');
    expect(lastSyncText(new Date(2025, 11, 31, 0, 0))).toBe('Dec 31, 2025 at 00:00');
    expect(lastSyncText(undefined)).toBe('Never');
  });

  it.each([
    [30, 30],
    [5, 5],
    [120, 120],
    [1, 5],
    [0, 5],
    [-10, 5],
    [240, 120],
    [7, 7],
  ])('a stored interval of %i minutes puts the thumb at %i', (stored, shown) => {
    expect(sliderInterval(stored)).toBe(shown);
  });
});
