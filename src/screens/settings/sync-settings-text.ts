import { format } from 'date-fns';
import { receiptDate } from '../../shared/components/receipt-date';
import type { Receipt } from '../../core/database/receipt';
import { MAX_ATTEMPTS } from '../../core/database/receipt-repository';
import type { UnsentReceipts } from '../../core/database/unsent-receipts';
import type { SyncMode } from '../../core/services/sync-service';
import type { NextTry } from '../../core/services/waiting-uploads';

/** The slider's range; the stored interval itself may lie outside it. */
export const INTERVAL_MIN = 5;
export const INTERVAL_MAX = 120;
export const INTERVAL_STEP = 5;

/** Where the slider's thumb stands for a stored interval: pinned to the nearer end when outside. */
export const sliderInterval = (minutes: number): number =>
  Math.min(INTERVAL_MAX, Math.max(INTERVAL_MIN, minutes));

const counted = (count: number, one: string, many: string): string =>
  count === 1 ? `1 ${one}` : `${count} ${many}`;

export const couldNotUploadText = (count: number): string =>
  counted(count, 'receipt could not upload', 'receipts could not upload');

/** Sync Now tries everything that has not reached the company, given-up uploads too. */
export const syncButtonLabel = (unsent: UnsentReceipts, syncing: boolean): string => {
  if (syncing) return 'Syncing...';
  return unsent.total === 0 ? 'Nothing to Sync' : `Sync Now (${unsent.total} items)`;
};

/** Given-up receipts are never "synced": they are named beside the ones still waiting. */
export const syncStatusText = (unsent: UnsentReceipts): string => {
  if (unsent.total === 0) return 'All synced';
  const parts = [];
  if (unsent.retrying > 0) parts.push(`${unsent.retrying} pending`);
  if (unsent.givenUp > 0) parts.push(couldNotUploadText(unsent.givenUp));
  return parts.join(', ');
};

export type UnsentTone = 'synced' | 'pending' | 'failed';

/** The settings header's pill: a failure outweighs what still waits. */
export function unsentPill(unsent: UnsentReceipts): { text: string; tone: UnsentTone } {
  if (unsent.givenUp > 0) return { text: couldNotUploadText(unsent.givenUp), tone: 'failed' };
  if (unsent.retrying > 0) return { text: `${unsent.retrying} pending`, tone: 'pending' };
  return { text: 'Everything synced', tone: 'synced' };
}

export function syncTileSubtitle(unsent: UnsentReceipts): string {
  if (unsent.total === 0) return 'Configure automatic synchronization';
  const parts = [];
  if (unsent.retrying > 0) {
    parts.push(counted(unsent.retrying, 'receipt pending sync', 'receipts pending sync'));
  }
  if (unsent.givenUp > 0) parts.push(couldNotUploadText(unsent.givenUp));
  return parts.join(' · ');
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
