/*
 * Checks the Android network facility with the plugin replaced by mock functions. One test feeds
 * it plugin statuses and compares the kinds; the other catches the listener it registers, plays
 * changes through it and then unsubscribes.
 */
import { describe, expect, it, vi } from 'vitest';

const network = vi.hoisted(() => ({ getStatus: vi.fn(), addListener: vi.fn(), remove: vi.fn() }));
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: network.getStatus,
    addListener: (event: string, listener: (status: unknown) => void) => {
      network.addListener(event, listener);
      // The handle arrives in a promise, as the plugin's does, so the code under test has to wait
      // for it before it can remove the listener.
      return Promise.resolve({ remove: network.remove });
    },
  },
}));

const { capacitorNetwork } = await import('./native');

describe('Android network reachability', () => {
  // The last two rows cover statuses that contradict themselves: either `connected: false` or the
  // type 'none' is enough to give 'none'.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
    [{ connected: true, connectionType: 'none' }, 'none'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
  ])('reads %o as %s', async (status, kind) => {
    network.getStatus.mockResolvedValueOnce(status);
    expect(await capacitorNetwork.connectionKind()).toBe(kind);
  });

  it('reports changes until unsubscribed', async () => {
    const seen: string[] = [];
    const stop = capacitorNetwork.subscribe((kind) => seen.push(kind));
    // Takes the first recorded call, which holds as long as no earlier test in this file
    // subscribes.
    const [[event, listener]] = network.addListener.mock.calls as [[string, (s: unknown) => void]];
    expect(event).toBe('networkStatusChange');
    listener({ connected: false, connectionType: 'none' });
    listener({ connected: true, connectionType: 'wifi' });
    stop();
    // `stop()` removes the listener in a `then` on the handle, so a microtask has to pass before
    // the call can be seen.
    await Promise.resolve();
    expect(seen).toEqual(['none', 'wifi']);
    expect(network.remove).toHaveBeenCalledOnce();
  });
});
