/*
 * Checks how `ThumbnailCache` shares, queues, keeps and revokes thumbnails. Makings finish only
 * when a test says so, which fixes the order of events, and a spy on `URL.revokeObjectURL` shows
 * which ones were dropped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThumbnailCache } from './thumbnail-cache';

/** A making the test finishes by hand, counting how often each key was made. */
function makings() {
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  // `make(key)` only builds the maker; the key is recorded when the cache calls it, so `started`
  // shows when each making really began.
  const make = (key: string) => () => {
    started.push(key);
    return new Promise<string>((resolve) => finish.set(key, () => resolve(`blob:${key}`)));
  };
  // Does nothing for a key whose making has not started.
  return { started, make, finish: (key: string) => finish.get(key)?.() };
}

/**
 * Stubbed because the `blob:` strings here are not real object URLs.
 */
const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
afterEach(() => revoked.mockClear());

describe('ThumbnailCache', () => {
  it('makes a thumbnail once for every view of it, a few at a time', async () => {
    const cache = new ThumbnailCache(10, 2);
    const { started, make, finish } = makings();
    const first = cache.hold('a', make('a'));
    const second = cache.hold('a', make('a'));
    cache.hold('b', make('b'));
    cache.hold('c', make('c'));
    // 'a' and 'b' fill both places, so 'c' waits until 'a' is finished.
    expect(started).toEqual(['a', 'b']);
    expect(cache.made('a')).toBeUndefined();
    finish('a');
    expect(await first.url).toBe('blob:a');
    expect(cache.made('a')).toEqual({ url: 'blob:a' });
    expect(await second.url).toBe('blob:a');
    expect(started).toEqual(['a', 'b', 'c']);

    first.release();
    second.release();
    // No view holds 'a' any more, yet it is served without another making.
    expect(await cache.hold('a', make('a')).url).toBe('blob:a');
    expect(started).toEqual(['a', 'b', 'c']);
  });

  it('drops and revokes the least recently asked beyond its limit, never one still shown', async () => {
    const cache = new ThumbnailCache(2, 4);
    const { make, finish } = makings();
    const a = cache.hold('a', make('a'));
    const b = cache.hold('b', make('b'));
    for (const key of ['a', 'b']) finish(key);
    await Promise.all([a.url, b.url]);
    // 'a' was asked for earlier but is still held, so 'b' is the one to go when 'c' exceeds the
    // limit of two.
    b.release();

    cache.hold('c', make('c'));
    finish('c');
    await vi.waitFor(() => expect(revoked).toHaveBeenCalledWith('blob:b'));
    expect(cache.made('b')).toBeUndefined();
    expect(revoked).not.toHaveBeenCalledWith('blob:a');
    // With 'c' still held, 'a' is now the only one that can make room for 'd'.
    a.release();
    cache.hold('d', make('d'));
    await vi.waitFor(() => expect(revoked).toHaveBeenCalledWith('blob:a'));
  });

  it('skips views released before their turn and makes them afresh when shown again', async () => {
    const cache = new ThumbnailCache(10, 1);
    const { started, make, finish } = makings();
    cache.hold('a', make('a'));
    const passed = cache.hold('b', make('b'));
    // 'b' is still queued behind 'a', so its promise resolves to undefined and its maker is never
    // called.
    passed.release();
    finish('a');
    expect(await passed.url).toBeUndefined();
    expect(started).toEqual(['a']);

    const again = cache.hold('b', make('b'));
    // Works only because the free place lets `hold` start the making at once.
    finish('b');
    expect(await again.url).toBe('blob:b');
  });

  it('revokes a thumbnail that was dropped while it was made', async () => {
    const cache = new ThumbnailCache(1, 2);
    const { make, finish } = makings();
    // Released while still being made; holding 'b' then exceeds the limit of one, so the URL of
    // 'a' arrives with no entry to keep it.
    cache.hold('a', make('a')).release();
    cache.hold('b', make('b'));
    finish('a');
    await vi.waitFor(() => expect(revoked).toHaveBeenCalledWith('blob:a'));
  });
});
