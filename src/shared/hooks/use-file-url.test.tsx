// @vitest-environment happy-dom
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestPlatform } from '../../../test/platform';
import { joinPath } from '../../platform/files/files';
import { useFileUrl } from './use-file-url';

/**
 * Checks useFileUrl with files written through the test platform and mocked URL functions, so
 * every URL made or revoked can be followed. Shown renders the hook's result as text, 'none' for
 * undefined, and the tests wait for that text.
 */
function Shown({ path }: { path: string | undefined }) {
  const url = useFileUrl(path);
  return <p>{url ?? 'none'}</p>;
}

// The spies sit on the global URL object, so they would otherwise stay in place for the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('useFileUrl', () => {
  it('gives the bytes as an object URL and revokes it on a new path and on unmount', async () => {
    const test = useTestPlatform();
    const [first, second] = ['a.jpg', 'b.jpg'].map((name) => joinPath(test.root, name));
    await test.files.writeBytes(first ?? '', new Uint8Array([1, 2, 3]));
    await test.files.writeBytes(second ?? '', new Uint8Array([4, 5]));
    const made: Blob[] = [];
    // Numbers the URLs in order of creation and keeps each blob so its bytes can be read back.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return `blob:${made.length}`;
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);

    const view = render(<Shown path={first} />);
    await screen.findByText('blob:1');
    expect(new Uint8Array(await (made[0] ?? new Blob()).arrayBuffer())).toEqual(
      new Uint8Array([1, 2, 3]),
    );

    view.rerender(<Shown path={second} />);
    await screen.findByText('blob:2');
    // The effect's cleanup for the old path revoked blob:1; blob:2 is on screen and must stay
    // valid.
    expect(revoke.mock.calls).toEqual([['blob:1']]);

    view.unmount();
    expect(revoke.mock.calls).toEqual([['blob:1'], ['blob:2']]);
  });

  it('gives nothing for a file that cannot be read, and shows no old URL meanwhile', async () => {
    const test = useTestPlatform();
    const good = joinPath(test.root, 'a.jpg');
    await test.files.writeBytes(good, new Uint8Array([1]));
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:good');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const view = render(<Shown path={good} />);
    await screen.findByText('blob:good');
    view.rerender(<Shown path={joinPath(test.root, 'gone.jpg')} />);
    // Checked without awaiting: the stored path no longer matches the new one, so this very render
    // drops the old URL.
    expect(screen.getByText('none')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('none')).toBeTruthy());
  });
});
