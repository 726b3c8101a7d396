/*
 * Drives `capacitorLifecycle` through a fake Capacitor `App` that keeps one listener per event
 * name and records removals. `fire` plays the part of the device by calling the stored listener.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is hoisted above ordinary declarations, so the state its factory uses must be hoisted
 * too.
 */
const app = vi.hoisted(() => ({
  listeners: new Map<string, () => void>(),
  removed: [] as string[],
  minimizeApp: vi.fn(),
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: () => void) => {
      app.listeners.set(event, listener);
      return Promise.resolve({ remove: () => Promise.resolve(void app.removed.push(event)) });
    },
    minimizeApp: app.minimizeApp,
  },
}));

const { capacitorLifecycle } = await import('./native');
const fire = (event: string) => app.listeners.get(event)?.();

describe('Android app lifecycle', () => {
  it('reports pause and resume until unsubscribed', async () => {
    const states: string[] = [];
    const stop = capacitorLifecycle.subscribe((state) => states.push(state));
    fire('pause');
    fire('resume');
    stop();
    // Unsubscribing removes the listeners in promise callbacks; waiting for a timer lets those
    // finish before `removed` is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(states).toEqual(['paused', 'resumed']);
    expect(app.removed.sort()).toEqual(['pause', 'resume']);
  });

  it('offers the back button to the newest handler first, and leaves the app when none takes it', () => {
    const asked: string[] = [];
    // The comma expression records the call, then answers true, meaning the gesture was used.
    const removeOld = capacitorLifecycle.onBackButton(() => (asked.push('old'), true));
    const removeNew = capacitorLifecycle.onBackButton(() => (asked.push('new'), false));
    fire('backButton');
    expect(asked).toEqual(['new', 'old']);
    expect(app.minimizeApp).not.toHaveBeenCalled();

    removeOld();
    removeNew();
    fire('backButton');
    expect(app.minimizeApp).toHaveBeenCalledOnce();
  });
});
