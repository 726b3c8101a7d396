import { format } from 'date-fns';
import type { Receipt } from '../../core/database/receipt';
import { MAX_ATTEMPTS } from '../../core/database/receipt-repository';
import type { UnsentReceipts } from '../../core/database/unsent-receipts';
import type { SyncMode } from '../../core/services/sync-service';
import type { NextTry } from '../../core/services/waiting-uploads';
import { receiptDate } from '../../shared/components/receipt-date';

/** The slider's range; the stored interval itself may lie outside it. */
export const INTERVAL_MIN = 5;
export const INTERVAL_MAX = 120;
export const INTERVAL_STEP = 5;

/** Where the slider's thumb stands for a stored interval: pinned to the nearer end when outside. */
export const sliderInterval = (minutes: number): number =>
  Math.min(INTERVAL_MAX, Math.max(INTERVAL_MIN, minutes));

const counted = (count: number, one: string, many: string): string =>
  count === 1 ? `1 ${one}` : `${count} ${many}`;

/**
 * The one wording of what has not reached the company, on every screen that counts it: the
 * receipts (deletions named apart), then how many of them could not upload.
 */
export function unsentSummary(unsent: UnsentReceipts): string {
  const deletions = unsent.deletionIds.length;
  const receipts = unsent.total - deletions;
  const parts = [];
  if (receipts > 0) parts.push(counted(receipts, 'receipt not uploaded', 'receipts not uploaded'));
  if (deletions > 0) parts.push(counted(deletions, 'deletion not sent', 'deletions not sent'));
  const text = parts.join(', ');
  return unsent.givenUp > 0 ? `${text} — ${unsent.givenUp} could not upload` : text;
}

/** Sync Now tries everything that has not reached the company, given-up uploads too. */
export const syncButtonLabel = (unsent: UnsentReceipts, syncing: boolean): string => {
  if (syncing) return 'Syncing...';
  if (unsent.total === 0) return 'Nothing to Sync';
  return `Sync Now (${counted(unsent.total, 'item', 'items')})`;
};

export const syncStatusText = (unsent: UnsentReceipts): string =>
  unsent.total === 0 ? 'All synced' : unsentSummary(unsent);

export type UnsentTone = 'synced' | 'pending' | 'failed';

/** The settings header's pill: its colour says whether any upload was given up. */
export function unsentPill(unsent: UnsentReceipts): { text: string; tone: UnsentTone } {
  if (unsent.total === 0) return { text: 'Everything synced', tone: 'synced' };
  return { text: unsentSummary(unsent), tone: unsent.givenUp > 0 ? 'failed' : 'pending' };
}

export const syncTileSubtitle = (unsent: UnsentReceipts): string =>
  unsent.total === 0 ? 'Configure automatic synchronization' : unsentSummary(unsent);

/**
 * What signing out loses: receipts the company has not got, and deletions it has not heard of
 * (it keeps those receipts). Nothing when all has reached it.
 */
export function signOutWarning(unsent: UnsentReceipts): string | undefined {
  const deletions = unsent.deletionIds.length;
  const receipts = unsent.total - deletions;
  const parts = [];
  if (receipts > 0) {
    parts.push(
      receipts === 1
        ? '1 receipt has not uploaded yet and will be removed from this device.'
        : `${receipts} receipts have not uploaded yet and will be removed from this device.`,
    );
  }
  if (deletions > 0) {
    parts.push(
      deletions === 1
        ? '1 deletion has not been sent yet: the company will keep that receipt.'
        : `${deletions} deletions have not been sent yet: the company will keep those receipts.`,
    );
  }
  return parts.length > 0 ? parts.join(' ') : undefined;
}

/** When what waits is tried next, counted down from `now`; nothing when nothing waits. */
export function nextTryText(next: NextTry, now: Date): string | undefined {
  if (next.kind === 'nothingWaits') return undefined;
  if (next.kind === 'whenOnline') return 'Next try when the device is online';
  const seconds = Math.ceil((next.at.getTime() - now.getTime()) / 1000);
  if (seconds <= 0) return 'Trying again now';
  return seconds < 60 ? `Next try in ${seconds} s` : `Next try in ${Math.ceil(seconds / 60)} min`;
}

export const lastSyncText = (lastSync: Date | undefined): string =>
  lastSync ? format(lastSync, "MMM dd, yyyy 'at' HH:mm") : 'Never';

/** How the mode appears in the log, e.g. "SyncMode.manual". */
export const syncModeLogName = (mode: SyncMode): string => `SyncMode.${mode}`;

export const FAILED_UPLOADS_HINT = `These receipts could not be uploaded after ${MAX_ATTEMPTS} attempts. Tap "Sync Now" to try them all again, or choose "Retry upload" in a receipt's menu on the Receipts tab.`;

/** A failed upload is named as its card names it. */
export const parkedUploadName = (receipt: Receipt): string =>
  receipt.merchantName || 'Unnamed Receipt';

export const parkedUploadDate = (receipt: Receipt): string => receiptDate(receipt.createdAt);

export const parkedUploadError = (lastError: string | undefined): string =>
  lastError ?? `Upload failed after ${MAX_ATTEMPTS} attempts`;
