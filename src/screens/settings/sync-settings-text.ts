import { format } from 'date-fns';
import { receiptDate } from '../../shared/components/receipt-date';
import type { Receipt } from '../../core/database/receipt';
import { MAX_ATTEMPTS } from '../../core/database/receipt-repository';
import type { SyncMode } from '../../core/services/sync-service';

/** The slider's range; the stored interval itself may lie outside it. */
export const INTERVAL_MIN = 5;
export const INTERVAL_MAX = 120;
export const INTERVAL_STEP = 5;

/** Where the slider's thumb stands for a stored interval: pinned to the nearer end when outside. */
export const sliderInterval = (minutes: number): number =>
  Math.min(INTERVAL_MAX, Math.max(INTERVAL_MIN, minutes));

export const syncButtonLabel = (pendingCount: number, syncing: boolean): string => {
  if (syncing) return 'Syncing...';
  return pendingCount === 0 ? 'Nothing to Sync' : `Sync Now (${pendingCount} items)`;
};

export const syncStatusText = (pendingCount: number): string =>
  pendingCount === 0 ? 'All synced' : `${pendingCount} pending`;

export const lastSyncText = (lastSync: Date | undefined): string =>
  lastSync ? format(lastSync, "MMM dd, yyyy 'at' HH:mm") : 'Never';

/** How the mode appears in the log, e.g. "SyncMode.manual". */
export const syncModeLogName = (mode: SyncMode): string => `SyncMode.${mode}`;

export const FAILED_UPLOADS_HINT = `These receipts could not be uploaded after ${MAX_ATTEMPTS} attempts. Choose "Retry upload" in a receipt's menu on the Receipts tab to try again.`;

/** A failed upload is named as its card names it. */
export const parkedUploadName = (receipt: Receipt): string =>
  receipt.merchantName || 'Unnamed Receipt';

export const parkedUploadDate = (receipt: Receipt): string => receiptDate(receipt.createdAt);

export const parkedUploadError = (lastError: string | undefined): string =>
  lastError ?? `Upload failed after ${MAX_ATTEMPTS} attempts`;
