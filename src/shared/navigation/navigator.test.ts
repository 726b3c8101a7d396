// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { bindHistory } from './history-binding';
import { Navigator } from './navigator';

const Screen = (props: { name: string }) => props.name;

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
    const start = window.history.length;

    const first = navigator.push(Screen, { name: 'first' });
    void navigator.push(Screen, { name: 'second' });
    expect(window.history.length).toBe(start + 2);

    const popped = nextPopState();
    window.history.back();
    await popped;
    expect(navigator.depth).toBe(1);

    const followed = nextPopState();
    navigator.pop('done');
    await followed;
    expect(await first).toBe('done');
    expect(navigator.depth).toBe(0);
    unbind();
  });
});
