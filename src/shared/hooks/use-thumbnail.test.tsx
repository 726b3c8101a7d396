// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { syntheticPhoto } from '../../../test/photo';
import { useTestPlatform } from '../../../test/platform';
import { platform } from '../../platform';
import { useThumbnail } from './use-thumbnail';

/**
 * Runs useThumbnail through a small component that shows its status as text and its URL as a data
 * attribute. The hook's cache lives at module level, so it outlives unmounting and is shared by
 * the tests here; each case therefore needs its own path.
 */
function Shown({ path }: { path: string }) {
  const thumbnail = useThumbnail(path, 64);
  return <p data-url={thumbnail.status === 'ready' ? thumbnail.url : ''}>{thumbnail.status}</p>;
}

describe('useThumbnail', () => {
  it('shows a photo as a small JPEG, shared by every view of it', async () => {
    useTestPlatform();
    const path = '/documents/receipts/photo.jpg';
    await platform().files.writeBytes(path, await syntheticPhoto(480, 640));
    const created = vi.spyOn(URL, 'createObjectURL');

    const view = render(<Shown path={path} />);
    expect(screen.getByText('loading')).toBeTruthy();
    await screen.findByText('ready');
    const blob = created.mock.calls[0]?.[0] as Blob;
    expect(blob.type).toBe('image/jpeg');
    const { width, height } = await sharp(new Uint8Array(await blob.arrayBuffer())).metadata();
    // The shorter side becomes 64 and the longer one follows: 640 * 64 / 480 = 85.3, rounded to
    // 85.
    expect([width, height]).toEqual([64, 85]);
    const url = screen.getByText('ready').dataset.url;

    // Unmounting releases the hold, but one entry is far below the cache's limit of 200, so its
    // URL is kept, not revoked.
    view.unmount();
    render(<Shown path={path} />);
    // Known already: shown from the first render.
    expect(screen.getByText('ready').dataset.url).toBe(url);
    expect(created).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no path', '', undefined],
    ['a removed file', '/documents/receipts/gone.jpg', undefined],
    ['bytes that are no image', '/documents/receipts/note.jpg', 'Total 12.50'],
  ])('shows the placeholder for %s', async (_case, path, content) => {
    useTestPlatform();
    // Without content nothing is written, so reading the removed file's path fails.
    if (content) await platform().files.writeBytes(path, new TextEncoder().encode(content));
    render(<Shown path={path} />);
    await screen.findByText('missing');
  });
});
