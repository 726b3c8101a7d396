// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { unawaited } from '../../base/unawaited';
import { bindHistory } from './history-binding';
import { Navigator } from './navigator';

/**
 * Renders its name as plain text. These tests never mount it; the navigator only needs a component
 * to build an element from.
 */
const Screen = (props: { name: string }) => props.name;

/**
 * A session history that moves as Chromium does: `go` picks its target entry at once, and the
 * traversal lands there later, as a task with its popstate, even when an entry was pushed in
 * between (which `pushState` does at once, dropping the entries ahead).
 */
class BrowserLikeHistory extends EventTarget {
  /**
   * One entry with null state, until the binding's `replaceState` marks it with the navigator's
   * depth.
   */
  #entries: unknown[] = [null];
  #index = 0;

  get state(): unknown {
    return this.#entries[this.#index];
  }
  pushState(state: unknown): void {
    this.#entries.splice(this.#index + 1, Infinity, state);
    this.#index += 1;
  }
  replaceState(state: unknown): void {
    this.#entries[this.#index] = state;
  }
  go(delta = 0): void {
    // Clamped to the entries there are, so a step past either end lands on the last one and still
    // fires popstate.
    const target = Math.max(0, Math.min(this.#entries.length - 1, this.#index + delta));
    this.#index = target;
    setTimeout(() => {
      // Set a second time on purpose: with entries 0 and 1, `go(-1)` aims at 0, a push in between
      // moves the index back to 1, and this line still lands on 0, stepping over the new entry.
      this.#index = target;
      this.dispatchEvent(new PopStateEvent('popstate', { state: this.state }));
    }, 0);
  }
}

/**
 * Ten milliseconds outlast the zero-delay timers in `go`, so its popstate has been handled by
 * then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 10));

/**
 * Must be called before the step that causes the popstate, or the event may be missed. Resolving
 * in a later task lets the binding's own listener finish first, whatever the order of
 * registration.
 */
const nextPopState = () =>
  new Promise<void>((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
  });

describe('Navigator', () => {
  it('hands each pushed screen its result when it is popped', async () => {
    const navigator = new Navigator();
    const crop = navigator.push<string, { name: string }>(Screen, { name: 'crop' });
    const details = navigator.push(Screen, { name: 'details' });
    expect(navigator.depth).toBe(2);

    // The top screen goes first, so this result belongs to `details`, though `crop` was pushed
    // before it.
    expect(navigator.pop('/documents/a.jpg')).toBe(true);
    navigator.pop();
    expect(navigator.pop()).toBe(false);
    expect(await details).toBe('/documents/a.jpg');
    expect(await crop).toBeUndefined();
  });

  it('returns to the first route from any depth, every result undefined', async () => {
    const navigator = new Navigator();
    const pushed = [1, 2, 3].map((n) => navigator.push(Screen, { name: `s${n}` }));
    navigator.popToFirst();
    expect(navigator.depth).toBe(0);
    expect(await Promise.all(pushed)).toEqual([undefined, undefined, undefined]);
  });

  it('lets the browser back button pop the top screen and follows pops made in the app', async () => {
    const navigator = new Navigator();
    const unbind = bindHistory(navigator, window.history, window);
    // Read after binding, which replaces the current entry and adds none.
    const start = window.history.length;

    const first = navigator.push(Screen, { name: 'first' });
    unawaited(navigator.push(Screen, { name: 'second' }), 'NavigatorTest: pushing');
    expect(window.history.length).toBe(start + 2);

    const popped = nextPopState();
    window.history.back();
    await popped;
    expect(navigator.depth).toBe(1);

    const followed = nextPopState();
    // The binding answers this pop with its own step back and counts the popstate that follows as
    // expected, so no second screen is popped.
    navigator.pop('done');
    await followed;
    expect(await first).toBe('done');
    expect(navigator.depth).toBe(0);
    unbind();
  });

  it('a screen pushed while the step back for the one before is on its way still gets its entry', async () => {
    const navigator = new Navigator();
    const history = new BrowserLikeHistory();
    const unbind = bindHistory(navigator, history, history);

    const crop = navigator.push(Screen, { name: 'crop' });
    navigator.pop('/documents/a_cropped.jpg');
    // The step back for `crop` is still pending, so no entry is pushed yet. Its popstate resets
    // the known depth to 0, and the binding then pushes the entry for depth 1.
    const details = navigator.push(Screen, { name: 'details' });
    await settled();
    expect(await crop).toBe('/documents/a_cropped.jpg');
    // The browser stands on the details screen's entry, so its back closes that screen.
    expect(history.state).toEqual({ tallywrenDepth: 1 });

    navigator.pop();
    await settled();
    expect(await details).toBeUndefined();
    expect(history.state).toEqual({ tallywrenDepth: 0 });
    unbind();
  });

  it('lets a guarded screen hold Back, from the system or the browser, and keeps its entry', async () => {
    const navigator = new Navigator();
    const history = new BrowserLikeHistory();
    const unbind = bindHistory(navigator, history, history);
    const form = navigator.push(Screen, { name: 'form' });
    const [route] = navigator.routes();
    let asked = 0;
    // The count is at least 1 after the increment, so this guard holds every Back while recording
    // it. Route keys start at 1, so -1 matches none.
    const unguard = navigator.guardBack(route?.key ?? -1, () => (asked += 1) > 0);

    // True means Back was used, even though the screen stayed.
    expect(navigator.back()).toBe(true);
    history.go(-1);
    await settled();
    expect([asked, navigator.depth]).toEqual([2, 1]);
    // Kept by the user's answer, the screen gets its entry back: the next Back reaches it again.
    navigator.stayAfterBack();
    // No wait is needed: `stayAfterBack` notifies the binding synchronously, which finds its depth
    // 0 behind the navigator's 1 and pushes the entry.
    expect(history.state).toEqual({ tallywrenDepth: 1 });

    unguard();
    history.go(-1);
    await settled();
    expect(navigator.depth).toBe(0);
    expect(await form).toBeUndefined();
    expect(navigator.back()).toBe(false);
    unbind();
  });
});
