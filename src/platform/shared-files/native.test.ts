/*
 * Runs `androidSharedFiles` with a mocked plugin over real files in a temporary folder, so the
 * deletions it checks happen on disk. The plugin mock is hoisted and `./native` is imported after
 * `vi.mock`, because that module registers its plugin while it loads. Both tests share the folder
 * and the `list` mock, and set what `list` answers before they call `take`.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { nodeFiles } from '../node/files';

const plugin = vi.hoisted(() => ({ list: vi.fn(), addListener: vi.fn() }));
vi.mock('@capacitor/core', () => ({ registerPlugin: () => plugin }));

const { androidSharedFiles } = await import('./native');

describe('files sent to the Android app', () => {
  const root = mkdtempSync(join(tmpdir(), 'tw-shared-'));
  const files = nodeFiles(root);
  const inbox = join(root, 'shared-inbox');
  const waiting = (name: string, bytes: number[]) => {
    const path = join(inbox, `id__${name}`);
    writeFileSync(path, Uint8Array.from(bytes), { flag: 'w' });
    return { path, name, size: bytes.length };
  };

  it('hands over what waits in the inbox and deletes it only once it was taken in', async () => {
    await files.createDirectory(inbox);
    const sent = [waiting('a.pdf', [1, 2]), waiting('b.jpg', [3])];
    plugin.list.mockResolvedValue({ files: sent });
    const shared = androidSharedFiles(files);

    // The rejection must come out of `take` before its delete loop, so a.pdf is still on disk for
    // the second attempt below.
    await expect(shared.take(() => Promise.reject(new Error('disk full')))).rejects.toThrow();
    expect(await files.exists(sent[0]?.path ?? '')).toBe(true);

    const taken: { name: string; bytes: number[] }[] = [];
    // Bytes are read inside the callback, while the files still exist; `take` deletes them as soon
    // as it resolves.
    await shared.take(async (picked) => {
      for (const file of picked) taken.push({ name: file.name, bytes: [...(await file.bytes())] });
    });
    expect(taken).toEqual([
      { name: 'a.pdf', bytes: [1, 2] },
      { name: 'b.jpg', bytes: [3] },
    ]);
    expect(await files.exists(sent[0]?.path ?? '')).toBe(false);
    expect(await files.exists(sent[1]?.path ?? '')).toBe(false);
  });

  it('calls nobody when nothing waits', async () => {
    plugin.list.mockResolvedValue({ files: [] });
    const takeIn = vi.fn();
    await androidSharedFiles(files).take(takeIn);
    expect(takeIn).not.toHaveBeenCalled();
  });
});
