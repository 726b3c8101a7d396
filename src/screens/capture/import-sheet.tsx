/*
 * Lets the user pick receipt files and follows their import in a bottom sheet. One SheetState
 * drives what is drawn, going from choosing through importing to a report, from which more files
 * can be chosen. The import service does the work and reports progress through a callback;
 * failures of the picker or the import end up as a report too, so the outcome is drawn in one way.
 */
import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { alertCircleOutline, checkmarkCircleOutline, documentAttachOutline } from 'ionicons/icons';
import { useState } from 'react';
import { errorText } from '../../base/exception';
import { unawaited } from '../../base/unawaited';
import { ReceiptImportService, type ImportReport } from '../../core/services/receipt-import';
import { platform } from '../../platform';
import { RECEIPT_FILE_TYPES, type PickedFile } from '../../platform/file-picker/file-picker';
import { useStillShown } from '../../shared/hooks/use-still-shown';
import './import-sheet.css';

/**
 * Each step carries only the data it draws, so a progress count cannot exist beside a finished
 * report.
 */
type SheetState =
  | { readonly step: 'choose' }
  | { readonly step: 'importing'; readonly done: number; readonly total: number }
  | { readonly step: 'done'; readonly report: ImportReport };

/**
 * Wraps an error as a finished import with nothing added, which shows the message and offers no
 * "Check now".
 */
const failed = (error: unknown): SheetState => ({
  step: 'done',
  report: { added: 0, problems: [{ name: '', message: `Import failed: ${errorText(error)}` }] },
});

const receiptsText = (count: number) => `${count} receipt${count === 1 ? '' : 's'}`;

/**
 * "Import file": receipts from files — photos, screenshots, e-receipts as PDF — chosen from the
 * device, several at once; each joins "To check". Files that cannot come in are named with why.
 */
export function ImportSheet({
  isOpen,
  onClose,
  onShowQueue,
}: {
  isOpen: boolean;
  onClose: () => void;
  onShowQueue: () => void;
}) {
  const stillShown = useStillShown();
  const [state, setState] = useState<SheetState>({ step: 'choose' });

  // Its own catch turns a rejected import into a report, so only errors from elsewhere, such as
  // the picker, reach the handler on the button.
  const importFiles = async (files: readonly PickedFile[]) => {
    // With no files picked the sheet stays as it was, including an earlier report.
    if (files.length === 0) return;
    setState({ step: 'importing', done: 0, total: files.length });
    let report: ImportReport;
    try {
      report = await ReceiptImportService.instance.importFiles(files, (done, total) => {
        // Progress can arrive after the sheet's screen has gone, so each update checks first.
        if (stillShown()) setState({ step: 'importing', done, total });
      });
    } catch (error) {
      report = {
        added: 0,
        problems: [{ name: '', message: `Import failed: ${errorText(error)}` }],
      };
    }
    if (stillShown()) setState({ step: 'done', report });
  };

  const choose = async () => {
    const files = await platform().filePicker.pick({ accept: RECEIPT_FILE_TYPES, multiple: true });
    await importFiles(files);
  };

  // Back to the first step, so the next opening does not show the previous report.
  const close = () => {
    setState({ step: 'choose' });
    onClose();
  };

  // Breakpoint 0 lets the sheet be dragged shut; that too ends in close through onDidDismiss. The
  // progress line names the file being worked on, not the number finished: 0 done of 3 reads
  // "Importing 1 of 3", and the cap keeps 3 done from reading "4 of 3".
  return (
    <IonModal
      isOpen={isOpen}
      className="tw-import-sheet"
      aria-label="Import file"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={close}
    >
      <div className="tw-import-body">
        <h2 className="tw-import-title">
          <IonIcon icon={documentAttachOutline} aria-hidden="true" />
          Import file
        </h2>
        <p className="tw-import-text">
          JPEG, PNG, HEIC or PDF — choose several at once. Each waits in “To check” and is read on
          this device; nothing is sent before you check it.
        </p>
        <p className="tw-import-text tw-import-hint">
          A PDF gives its first page; the text it carries is read as it is.
        </p>
        {state.step === 'importing' ? (
          <p className="tw-import-progress" role="status">
            <IonSpinner name="circular" aria-hidden="true" />
            Importing {state.done + 1 > state.total ? state.total : state.done + 1} of {state.total}
            …
          </p>
        ) : null}
        {state.step === 'done' ? <ImportOutcome report={state.report} /> : null}
        <div className="tw-import-actions">
          {state.step === 'done' && state.report.added > 0 ? (
            <IonButton fill="outline" onClick={onShowQueue}>
              Check now
            </IonButton>
          ) : null}
          <IonButton
            disabled={state.step === 'importing'}
            onClick={() =>
              unawaited(choose(), 'ImportSheet: importing files', (error) => {
                // Replaces the current step with the failure, so the button is enabled for another
                // try.
                if (stillShown()) setState(failed(error));
              })
            }
          >
            {state.step === 'done' ? 'Choose more' : 'Choose files'}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * The two parts are independent: when some files came in and others did not, both the count and
 * the list of problems are shown.
 */
function ImportOutcome({ report }: { report: ImportReport }) {
  return (
    <div className="tw-import-outcome" role="status">
      {report.added > 0 ? (
        <p className="tw-import-added">
          <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
          {receiptsText(report.added)} added to To check
        </p>
      ) : null}
      {report.problems.length > 0 ? (
        <ul className="tw-import-problems" aria-label="Files not imported">
          {report.problems.map((problem, i) => (
            <li key={i}>
              <IonIcon icon={alertCircleOutline} aria-hidden="true" />
              {problem.message}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
