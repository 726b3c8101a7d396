// @vitest-environment happy-dom
import { render, screen, waitFor } from '@testing-library/react';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { syntheticPhoto } from '../../../test/photo';
import { useTestPlatform } from '../../../test/platform';
import { platform } from '../../platform';
import { useThumbnail } from './use-thumbnail';

function Shown({ path }: { path: string }) {
  const thumbnail = useThumbnail(path, 64);
  return <p data-url={thumbnail.status === 'ready' ? thumbnail.url : ''}>{thumbnail.status}</p>;
}

describe('useThumbnail', () => {
  it('shows a photo as a small JPEG and revokes its URL when the view goes', async () => {
    useTestPlatform();
    const path = '/documents/receipts/photo.jpg';
    await platform().files.writeBytes(path, await syntheticPhoto(480, 640));
    const created = vi.spyOn(URL, 'createObjectURL');
    const revoked = vi.spyOn(URL, 'revokeObjectURL');

    const view = render(<Shown path={path} />);
    expect(screen.getByText('loading')).toBeTruthy();
    await screen.findByText('ready');
    const blob = created.mock.calls[0]?.[0] as Blob;
    expect(blob.type).toBe('image/jpeg');
    const { width, height } = await sharp(new Uint8Array(await blob.arrayBuffer())).metadata();
    expect([width, height]).toEqual([64, 85]);
    const url = screen.getByText('ready').dataset.url;

    view.unmount();
    expect(revoked).toHaveBeenCalledWith(url);
  });

  it('skips photos scrolled past before their turn, and makes them when shown again', async () => {
    const test = useTestPlatform();
    let made = 0;
    const worker = test.imageWorker;
    const counting = useTestPlatform({
      files: test.files,
      imageWorker: {
        ...worker,
        thumbnail: (bytes, side) => {
          made += 1;
          return worker.thumbnail(bytes, side);
        },
      },
    });
    const photo = await syntheticPhoto(120, 160);
    const paths = Array.from({ length: 6 }, (_, i) => `/documents/receipts/p${i}.jpg`);
    for (const path of paths) await counting.files.writeBytes(path, photo);

    const first = render(
      <>
        {paths.slice(0, 3).map((path) => (
          <Shown key={path} path={path} />
        ))}
      </>,
    );
    const passed = render(
      <>
        {paths.slice(3).map((path) => (
          <Shown key={path} path={path} />
        ))}
      </>,
    );
    passed.unmount();
    await waitFor(() => expect(screen.getAllByText('ready')).toHaveLength(3));
    first.unmount();
    expect(made).toBe(3);

    render(<Shown path={paths[5] ?? ''} />);
    await screen.findByText('ready');
    expect(made).toBe(4);
  });

  it.each([
    ['no path', '', undefined],
    ['a removed file', '/documents/receipts/gone.jpg', undefined],
    ['bytes that are no image', '/documents/receipts/note.jpg', 'Total 12.50'],
  ])('shows the placeholder for %s', async (_case, path, content) => {
    useTestPlatform();
    if (content) await platform().files.writeBytes(path, new TextEncoder().encode(content));
    render(<Shown path={path} />);
    await screen.findByText('missing');
  });
});
