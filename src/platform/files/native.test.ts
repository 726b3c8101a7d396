/*
 * Checks the Capacitor-backed file functions against a fake Filesystem plugin, so no device is
 * needed. A hoisted object of mock functions takes the plugin's place before the module under test
 * loads. The tests queue one-shot answers on it, then look at the returned value or at the
 * recorded calls, which are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const filesystem = vi.hoisted(() => ({
  getUri: vi.fn(),
  stat: vi.fn(),
  readFile: vi.fn(),
  writeFile: vi.fn(),
  copy: vi.fn(),
  deleteFile: vi.fn(),
  mkdir: vi.fn(),
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: filesystem,
  Directory: { Data: 'DATA', External: 'EXTERNAL' },
}));

/**
 * Loaded after the fake is registered, so the module's plugin import resolves to `filesystem`.
 */
const { capacitorFiles } = await import('./native');

describe('Android files', () => {
  beforeEach(() => {
    vi.clearAllMocks();
  });

  it('answers the app’s directories as plain paths, and no external one where there is none', async () => {
    filesystem.getUri.mockResolvedValueOnce({
      uri: 'file:///data/user/0/com.tallywren.app/files/',
    });
    expect(await capacitorFiles.documentsDirectory()).toBe('/data/user/0/com.tallywren.app/files');
    expect(filesystem.getUri).toHaveBeenCalledWith({ directory: 'DATA', path: '' });

    filesystem.getUri.mockRejectedValueOnce(new Error('no external storage'));
    expect(await capacitorFiles.externalStorageDirectory()).toBeUndefined();
  });

  it('moves bytes as base64, writes with missing folders made, and makes a folder only when missing', async () => {
    // The 70,000 bytes run through every value from 0 to 255, and the text written is later fed
    // back to the read, so the round trip must restore them exactly.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i % 256);
    await capacitorFiles.writeBytes('/docs/receipts/a.jpg', bytes);
    const [[written]] = filesystem.writeFile.mock.calls as [
      [{ path: string; data: string; recursive: boolean }],
    ];
    expect(written.path).toBe('/docs/receipts/a.jpg');
    expect(written.recursive).toBe(true);
    filesystem.readFile.mockResolvedValueOnce({ data: written.data });
    expect(await capacitorFiles.readBytes('/docs/receipts/a.jpg')).toEqual(bytes);

    // The first stat resolves and the second rejects, so just the second folder may reach mkdir.
    filesystem.stat.mockResolvedValueOnce({}).mockRejectedValueOnce(new Error('missing'));
    await capacitorFiles.createDirectory('/docs/receipts');
    await capacitorFiles.createDirectory('/docs/new');
    expect(filesystem.mkdir.mock.calls).toEqual([[{ path: '/docs/new', recursive: true }]]);
  });
});
