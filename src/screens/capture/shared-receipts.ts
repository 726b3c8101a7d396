import { useEffect } from 'react';
import { ReceiptImportService } from '../../core/services/receipt-import';
import { unawaited } from '../../core/unawaited';
import { platform } from '../../platform';
import { useSnackBar } from '../../shared/components/snack-bar';

// Once a start: the files wait in the service worker's store until then, and two takes at once
// would bring each in twice.
let taken = false;

const receiptsText = (count: number) => `${count} shared receipt${count === 1 ? '' : 's'}`;

/**
 * Takes in what other apps shared while the app was closed: each file joins "To check", and the
 * user hears how many came in and which could not, with why.
 */
export function useSharedReceipts(): void {
  const snackBar = useSnackBar();
  useEffect(() => {
    if (taken) return;
    taken = true;
    unawaited(
      platform().sharedFiles.take(async (files) => {
        const { added, problems } = await ReceiptImportService.instance.importFiles(files);
        const parts = [
          ...(added > 0 ? [`${receiptsText(added)} added to To check.`] : []),
          ...problems.map((p) => p.message),
        ];
        snackBar.show(parts.join(' '), { tone: problems.length > 0 ? 'failure' : 'success' });
      }),
      'Shared receipts: taking them in',
      () =>
        snackBar.show('Shared files could not be taken in; they wait for the next start.', {
          tone: 'failure',
        }),
    );
  }, [snackBar]);
}
