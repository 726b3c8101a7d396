/*
 * Checks the Android export with both plugins mocked: the text is written to the cache, and the
 * address that write returns is what the share sheet receives. The outcome then depends on how the
 * share call settles.
 */
import { describe, expect, it, vi } from 'vitest';

const filesystem = vi.hoisted(() => ({
  writeFile: vi.fn(() => Promise.resolve({ uri: 'file:///data/cache/receipts.csv' })),
}));
/**
 * Sharing succeeds by default; a rejection queued with mockRejectedValueOnce replaces that for one
 * call.
 */
const share = vi.hoisted(() => ({ share: vi.fn(() => Promise.resolve({})) }));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: filesystem,
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}));
vi.mock('@capacitor/share', () => ({ Share: share }));

const { capacitorFileExport } = await import('./native');

const file = { name: 'receipts.csv', mediaType: 'text/csv', text: 'Date\r\n' };

describe('Android file export', () => {
  it('writes the text to the cache and shares that file', async () => {
    expect(await capacitorFileExport.exportFile(file)).toBe('exported');
    expect(filesystem.writeFile).toHaveBeenCalledWith({
      path: 'receipts.csv',
      data: 'Date\r\n',
      directory: 'CACHE',
      encoding: 'utf8',
    });
    expect(share.share).toHaveBeenCalledWith({
      title: 'receipts.csv',
      files: ['file:///data/cache/receipts.csv'],
      dialogTitle: 'receipts.csv',
    });
  });

  it('tells a closed share sheet from a failure', async () => {
    // The adapter matches this message exactly, so the wording must stay equal to its constant.
    share.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await capacitorFileExport.exportFile(file)).toBe('cancelled');
    // Any other message is rethrown unchanged instead of being reported as a cancel.
    share.share.mockRejectedValueOnce(new Error('Unsupported url'));
    await expect(capacitorFileExport.exportFile(file)).rejects.toThrow('Unsupported url');
  });
});
