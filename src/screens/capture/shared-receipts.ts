import { useEffect } from 'react';
import { unawaited } from '../../base/unawaited';
import { platform } from '../../platform';
import { useSnackBar, type SnackBar } from '../../shared/components/snack-bar';

const receiptsText = (count: number) => `${count} shared receipt${count === 1 ? '' : 's'}`;

// Takes run one after the other: two at once would bring the same files in twice.
let taking: Promise<void> = Promise.resolve();
// What waited when the app started is taken once; later arrivals say so themselves.
let takenAtStart = false;

function takeShared(snackBar: SnackBar): void {
  taking = taking.then(() =>
    platform().sharedFiles.take(async (files) => {
      // The import and the reading behind it load only when something was shared.
      const { ReceiptImportService } = await import('../../core/services/receipt-import');
      const { added, problems } = await ReceiptImportService.instance.importFiles(files);
      const parts = [
        ...(added > 0 ? [`${receiptsText(added)} added to To check.`] : []),
        ...problems.map((p) => p.message),
      ];
      snackBar.show(parts.join(' '), { tone: problems.length > 0 ? 'failure' : 'success' });
    }),
  );
  unawaited(taking, 'Shared receipts: taking them in', () =>
    snackBar.show('Shared files could not be taken in; they wait for the next start.', {
      tone: 'failure',
    }),
  );
  taking = taking.catch(() => undefined);
}

/**
 * Takes in what other apps shared: each file joins "To check", and the user hears how many came
 * in and which could not, with why.
 */
export function useSharedReceipts(): void {
  const snackBar = useSnackBar();
  useEffect(() => {
    if (!takenAtStart) {
      takenAtStart = true;
      takeShared(snackBar);
    }
    return platform().sharedFiles.onArrival?.(() => takeShared(snackBar));
  }, [snackBar]);
}
