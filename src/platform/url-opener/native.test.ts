/*
 * Replaces the Capacitor plugin with a mock to check the address passed on.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock runs before ordinary declarations, so its factory needs a hoisted value.
 */
const browser = vi.hoisted(() => ({ open: vi.fn(() => Promise.resolve()) }));
vi.mock('@capacitor/browser', () => ({ Browser: browser }));

const { capacitorUrlOpener } = await import('./native');

describe('Android URL opener', () => {
  it('opens the address in the browser and says it did', async () => {
    expect(await capacitorUrlOpener.openExternal('https://tallywren.app/pricing')).toBe(true);
    expect(browser.open).toHaveBeenCalledWith({ url: 'https://tallywren.app/pricing' });
  });
});
