import { useEffect } from 'react';
import { syncRunEnded, type SyncResult } from '../../core/services/sync-service';

/** Calls `onRunEnded` after every sync run and upload, whoever started it, while mounted. */
export function useSyncRuns(onRunEnded: (result: SyncResult) => void): void {
  useEffect(() => syncRunEnded.subscribe(onRunEnded), [onRunEnded]);
}
