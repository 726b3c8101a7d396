// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { localStorageKeyValue } from './web';

describe('the browser key/value store', () => {
  it('keeps its own entries under a prefix and leaves the origin’s other entries alone', async () => {
    localStorage.clear();
    localStorage.setItem('someone-else', 'x');
    const store = localStorageKeyValue();
    await store.write('theme_mode', '2');
    await store.write('sync_mode', '"automatic"');
    await store.remove('sync_mode');

    // A new store over the same storage is the app after a restart.
    expect(await localStorageKeyValue().readAll()).toEqual(new Map([['theme_mode', '2']]));
    expect(localStorage.getItem('someone-else')).toBe('x');
  });
});
