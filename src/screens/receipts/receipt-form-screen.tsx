/*
 * Shows the edit form for one stored receipt and sends the result to the receipt bloc as an event.
 * The values the form opened with stay beside the edited ones, and the difference between them
 * decides whether leaving needs a question first. A save checks the amount and the text limits,
 * waits for the event's own outcome, then closes the route or brings the form back with what was
 * typed. A crop runs on a pushed screen and only changes the form's values, so nothing is stored
 * before the save. Refs block repeated presses of either action, while the matching states control
 * what is drawn.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner } from '@ionic/react';
import {
  cashOutline,
  cropOutline,
  documentTextOutline,
  gridOutline,
  receiptOutline,
  refreshOutline,
} from 'ionicons/icons';
import { lazy, useRef, useState, type FormEvent } from 'react';
import { errorText } from '../../base/exception';
import { unawaited } from '../../base/unawaited';
import { ReceiptCategories } from '../../core/constants/receipt-categories';
import type { Receipt } from '../../core/database/receipt';
import { currencyName, currencySign } from '../../core/money';
import { UpdateReceipt } from '../../features/receipt/receipt-event';
import { platform } from '../../platform';
import { receiptBlocSlot } from '../../shared/bloc/app-blocs';
import { useBlocListener } from '../../shared/bloc/bloc-hooks';
import { useBloc } from '../../shared/bloc/bloc-scope';
import { DiscardChangesGuard } from '../../shared/components/discard-changes';
import { IonSelect, IonSelectOption } from '../../shared/components/later-ionic/select';
import { IonTextarea } from '../../shared/components/later-ionic/textarea';
import { LoadingIndicator } from '../../shared/components/loading-indicator';
import { ScreenHeader } from '../../shared/components/screen-header';
import { useSnackBar } from '../../shared/components/snack-bar';
import { useFileUrl } from '../../shared/hooks/use-file-url';
import { useStillShown } from '../../shared/hooks/use-still-shown';
import { useRoute } from '../../shared/navigation/navigator-view';
import { DateField } from './date-field';
import {
  editedReceipt,
  formChanged,
  generateReceiptName,
  initialFormValues,
  validateFormAmount,
  type ReceiptFormValues,
} from './receipt-form';
import { textLimitNote } from './text-field-limit';
import './receipt-form-screen.css';

/**
 * `lazy` expects a module with a default export, so the named one is mapped to it; the crop code
 * loads when the screen is first drawn.
 */
const SimpleCropScreen = lazy(() =>
  import('../capture/simple-crop-screen').then((m) => ({ default: m.SimpleCropScreen })),
);

/**
 * Read afresh at each call, so the opening values, a generated name and the saved `updatedAt` each
 * get their own moment.
 */
const now = () => platform().clock.now();

/** The photo card: the current image, or a receipt icon when there is none to show. */
function PhotoCard({
  path,
  cropping,
  onCrop,
}: {
  path: string | undefined;
  cropping: boolean;
  onCrop: () => void;
}) {
  const url = useFileUrl(path);
  // Remembers which URL failed, not merely that one did: after a crop the new URL differs from it
  // and is tried without any reset.
  const [brokenUrl, setBrokenUrl] = useState<string>();
  return (
    <div className="tw-form-photo-card">
      {url && url !== brokenUrl ? (
        <img
          className="tw-form-photo"
          src={url}
          alt="Receipt photo"
          onError={() => {
            setBrokenUrl(url);
          }}
        />
      ) : (
        <div className="tw-form-photo tw-form-photo-missing" role="img" aria-label="No photo">
          <IonIcon icon={receiptOutline} aria-hidden="true" />
        </div>
      )}
      <IonButton fill="outline" className="tw-form-crop" disabled={cropping} onClick={onCrop}>
        {cropping ? (
          <IonSpinner slot="start" name="circular" aria-hidden="true" />
        ) : (
          <IonIcon slot="start" icon={cropOutline} aria-hidden="true" />
        )}
        {cropping ? 'Cropping...' : 'Crop'}
      </IonButton>
    </div>
  );
}

/** Edits a stored receipt; closes itself once the edit is saved. */
export function ReceiptFormScreen({ receipt }: { receipt: Receipt }) {
  const route = useRoute();
  const bloc = useBloc(receiptBlocSlot);
  const snackBar = useSnackBar();
  // Asked after each await below, because the user may have left the form meanwhile.
  const stillShown = useStillShown();
  // Worked out once, on the first render. A receipt without a date opens on the current time, and
  // computing it again later would make an untouched form look changed.
  const [initial] = useState<ReceiptFormValues>(() => initialFormValues(receipt, now()));
  const [values, setValues] = useState<ReceiptFormValues>(initial);
  const [amountError, setAmountError] = useState<string>();
  const [cropping, setCropping] = useState(false);
  const [saving, setSaving] = useState(false);
  // Set at once on the first press, before the disabled buttons are drawn.
  const croppingNow = useRef(false);
  // Released only when a save fails; after a successful one the route closes, so no second save
  // can start in between.
  const savingNow = useRef(false);

  const change = (changes: Partial<ReceiptFormValues>) => {
    // Merges into the latest values, not those of the render that made this function: a crop can
    // return long after it was started.
    setValues((current) => ({ ...current, ...changes }));
  };

  // Progress of a PDF being made, whichever event makes it.
  useBlocListener(bloc, (state) => {
    const pdfStatus = state.pdfGenerationStatus;
    // While this form saves, a success state is left to `saveReceipt`, which reads the same PDF
    // status once its outcome is known. Showing it here too would give two messages.
    if (state.status === 'failure' || (state.status === 'success' && saving)) return;
    // Matched by wording and case, so rewording the status where it is set silently stops this
    // message.
    if (pdfStatus?.includes('Generating'))
      snackBar.show(pdfStatus, { tone: 'info', duration: 1500 });
  });

  const cropImage = async () => {
    if (croppingNow.current) return;
    croppingNow.current = true;
    setCropping(true);
    try {
      // Always from the photo as taken, so a second crop can widen the first.
      const path = await route.navigator.push<string, { path: string }>(SimpleCropScreen, {
        path: receipt.imagePath,
      });
      // With no path returned, the photo shown stays as it was.
      if (path && stillShown()) change({ currentImage: path });
    } catch (error) {
      if (stillShown()) {
        snackBar.show(`Failed to crop image: ${errorText(error)}`, { tone: 'failure' });
      }
    } finally {
      // The ref is released whatever happened, or the crop button would do nothing after one
      // failure.
      croppingNow.current = false;
      if (stillShown()) setCropping(false);
    }
  };

  // Worked out at every render, so the counters and limit errors follow the typing, and
  // `saveReceipt` below uses the same results.
  const nameLimit = textLimitNote(values.name);
  const notesLimit = textLimitNote(values.notes);

  const saveReceipt = async (event?: FormEvent) => {
    // Has to come before the early returns: otherwise a refused submit would let the browser send
    // the form and load the page anew. The header button calls without an event.
    event?.preventDefault();
    if (savingNow.current) return;
    // An unreadable amount must stop here. "abc" would parse to undefined in `editedReceipt`,
    // which means "keep the stored amount", and the typing would be dropped without a word.
    const error = validateFormAmount(values.amount);
    // Also clears the message of an earlier attempt when the amount is now fine.
    setAmountError(error);
    if (error || nameLimit.error || notesLimit.error) return;
    // Taken only after the checks, so a refused save leaves the button usable for the next try.
    savingNow.current = true;
    setSaving(true);
    const update = new UpdateReceipt(editedReceipt(receipt, values, now()));
    bloc.add(update);
    // Waits on this event's own outcome, so a state caused by another event is not mistaken for
    // the end of this save.
    const outcome = await update.outcome;
    if (!stillShown()) return;
    if (!outcome.saved) {
      // The form is drawn again from `values`, which live in this component and so outlast the
      // loading indicator that replaced the fields.
      savingNow.current = false;
      setSaving(false);
      snackBar.show(outcome.errorMessage, { tone: 'failure' });
      return;
    }
    // The receipt is already stored here, so a failed PDF is only a warning and the form still
    // closes. A status with neither word closes it without a message.
    const pdfStatus = bloc.state.pdfGenerationStatus;
    if (pdfStatus?.includes('successfully')) {
      snackBar.show('Receipt saved and PDF generated! 📄', { tone: 'success', duration: 2000 });
    } else if (pdfStatus?.includes('failed')) {
      snackBar.show(`Receipt saved but PDF generation failed: ${pdfStatus}`, {
        tone: 'warning',
        duration: 3000,
      });
    }
    // `saving` is still true at this point, which keeps the discard guard off. Resetting it first
    // would make the guard count the edits just saved as unsaved.
    route.close();
  };

  return (
    <IonPage className="tw-receipt-form">
      <ScreenHeader
        title="Edit Receipt"
        actions={
          <IonButton
            className="tw-form-save"
            disabled={saving}
            onClick={() => unawaited(saveReceipt(), 'ReceiptFormScreen: saving')}
          >
            Save
          </IonButton>
        }
      />
      <DiscardChangesGuard changed={!saving && formChanged(initial, values)} />
      <IonContent className="tw-form-content">
        {saving ? (
          <LoadingIndicator message="Saving receipt..." />
        ) : (
          <form
            className="tw-form"
            noValidate
            onSubmit={(e) => unawaited(saveReceipt(e), 'ReceiptFormScreen: saving')}
          >
            <PhotoCard
              path={values.currentImage}
              cropping={cropping}
              onCrop={() => unawaited(cropImage(), 'ReceiptFormScreen: cropping')}
            />

            <IonInput
              className={`tw-field${nameLimit.error ? ' ion-invalid ion-touched' : ''}`}
              fill="outline"
              label="Receipt Name"
              labelPlacement="floating"
              placeholder="Auto-generated or enter custom name"
              autocapitalize="words"
              value={values.name}
              errorText={nameLimit.error}
              helperText={nameLimit.counter}
              onIonInput={(e) => {
                // Without the fallback, a missing value would become the text "null" or
                // "undefined" in the field.
                change({ name: String(e.detail.value ?? '') });
              }}
            >
              <IonIcon slot="start" icon={receiptOutline} aria-hidden="true" />
              <IonButton
                slot="end"
                fill="clear"
                aria-label="Generate new date-time name"
                title="Generate new date-time name"
                onClick={() => {
                  // Replaces whatever name was typed; like any other edit, it is stored only by a
                  // save.
                  change({ name: generateReceiptName(now()) });
                }}
              >
                <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
              </IonButton>
            </IonInput>

            <IonInput
              className={`tw-field${amountError ? ' ion-invalid ion-touched' : ''}`}
              fill="outline"
              label="Amount (Optional)"
              labelPlacement="floating"
              placeholder="0.00"
              inputmode="decimal"
              value={values.amount}
              errorText={amountError}
              onIonInput={(e) => {
                // Kept as raw text and not checked while typing: "12," is refused by the number
                // rule but is a normal step towards "12,50". A message already shown stays until
                // the next save attempt.
                change({ amount: String(e.detail.value ?? '') });
              }}
            >
              <IonIcon slot="start" icon={cashOutline} aria-hidden="true" />
              <span slot="start" className="tw-form-prefix" title={currencyName(receipt.currency)}>
                {currencySign(receipt.currency)}
              </span>
            </IonInput>

            <DateField
              label="Date"
              value={values.date}
              onChange={(date) => {
                change({ date });
              }}
            />

            <IonSelect
              className="tw-field"
              fill="outline"
              label="Category"
              labelPlacement="floating"
              placeholder="Select a category"
              interface="popover"
              value={values.category}
              onIonChange={(e) => {
                const category: unknown = e.detail.value;
                // The event's value is untyped; anything but a string leaves the category
                // unchanged.
                if (typeof category === 'string') change({ category });
              }}
            >
              <IonIcon slot="start" icon={gridOutline} aria-hidden="true" />
              {ReceiptCategories.all.map((name) => (
                <IonSelectOption key={name} value={name}>
                  {name}
                </IonSelectOption>
              ))}
            </IonSelect>

            <IonTextarea
              className={`tw-field${notesLimit.error ? ' ion-invalid ion-touched' : ''}`}
              fill="outline"
              label="Notes (Optional)"
              labelPlacement="floating"
              placeholder="Add any additional notes..."
              autocapitalize="sentences"
              rows={3}
              value={values.notes}
              errorText={notesLimit.error}
              helperText={notesLimit.counter}
              onIonInput={(e) => {
                change({ notes: String(e.detail.value ?? '') });
              }}
            >
              <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
            </IonTextarea>

            <IonButton type="submit" expand="block" className="tw-form-submit">
              Update Receipt
            </IonButton>
          </form>
        )}
      </IonContent>
    </IonPage>
  );
}
