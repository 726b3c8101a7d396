/*
 * Shows the last step of a capture and turns what the user does there into calls on one
 * `ReceiptDetailsState`, which holds the fields, the reading, the errors and the sending. Data
 * runs in a circle: the state publishes a view, the screen renders from it, and each change goes
 * back through a method of the state, so the inputs keep no values of their own here. The state in
 * turn reaches the outside through callbacks given to it once, for messages, closing and handing
 * the receipt to the bloc. Opening the photo with its outlines and asking about a likely duplicate
 * hang on the same view.
 */
import {
  IonAlert,
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
} from '@ionic/react';
import {
  businessOutline,
  cashOutline,
  documentTextOutline,
  helpCircleOutline,
  readerOutline,
  scanOutline,
  sparkles,
  wifi,
} from 'ionicons/icons';
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { unawaited } from '../../base/unawaited';
import { currencyChoices } from '../../core/currencies';
import { amountText, currencyName, currencySign, moneyText } from '../../core/money';
import type { ReceiptTotalGuess } from '../../core/services/receipt-text-parser';
import { receiptBlocSlot } from '../../shared/bloc/app-blocs';
import { useBloc } from '../../shared/bloc/bloc-scope';
import { DiscardChangesGuard } from '../../shared/components/discard-changes';
import { IonChip } from '../../shared/components/later-ionic/chip';
import { IonProgressBar } from '../../shared/components/later-ionic/progress-bar';
import { IonSelect, IonSelectOption } from '../../shared/components/later-ionic/select';
import { IonTextarea } from '../../shared/components/later-ionic/textarea';
import { ScreenHeader } from '../../shared/components/screen-header';
import { useSnackBar } from '../../shared/components/snack-bar';
import { useFileUrl } from '../../shared/hooks/use-file-url';
import { useStillShown } from '../../shared/hooks/use-still-shown';
import { lazyScreen, usePreloadedScreens } from '../../shared/navigation/lazy-screen';
import { useRoute } from '../../shared/navigation/navigator-view';
import { DateField } from '../receipts/date-field';
import { formatFormDate } from '../receipts/receipt-form';
import { textLimitNote } from '../receipts/text-field-limit';
import { CategoryMenu } from './category-menu';
import { CheckActions, useDiscardQuestion, type QueuedCheck } from './queued-check';
import type { ReadingEvidenceProps } from './reading-evidence-screen';
import {
  dateHelper,
  dateOrderNote,
  duplicateQuestion,
  FROM_EARLIER_RECEIPTS,
  type ReadingBanner,
} from './receipt-details-form';
import { ReceiptDetailsState } from './receipt-details-state';
import './receipt-details-screen.css';

/**
 * Loaded on demand, with the export named as text so that the loader can pick it out of the
 * module. The details screen asks for it to be preloaded, so the first tap on the reading card
 * need not wait for the code.
 */
const ReadingEvidenceScreen = lazyScreen<ReadingEvidenceProps, 'ReadingEvidenceScreen'>(
  () => import('./reading-evidence-screen'),
  'ReadingEvidenceScreen',
);

/**
 * A name recalled from earlier receipts and one read from the photo need different advice. A name
 * the user typed has no origin, so it gets no note.
 */
const merchantHelper = (from: 'reading' | 'memory' | undefined) => {
  if (from === 'memory') return FROM_EARLIER_RECEIPTS;
  return from === 'reading'
    ? 'Read from the top of the receipt — correct it if it is wrong'
    : undefined;
};

/**
 * Ionic shows a field's error text only when it carries both classes: `ion-invalid` alone stays
 * hidden until the field counts as touched. Setting both makes the error appear at once, for
 * instance after a send with an empty field.
 */
const fieldClass = (error: string | undefined) =>
  `tw-field${error ? ' ion-invalid ion-touched' : ''}`;

function ConnectionStrip({ online }: { online: boolean }) {
  return (
    <div className={`tw-details-connection tw-details-${online ? 'online' : 'offline'}`}>
      <span className={online ? 'tw-wifi' : 'tw-wifi tw-wifi-off'} aria-hidden="true">
        <IonIcon icon={wifi} />
      </span>
      <span>{online ? 'Connected to Internet' : 'Offline Mode'}</span>
    </div>
  );
}

/**
 * Builds the banner above the form: every visible state goes through one `card` frame and differs
 * only in its icon and text. While a receipt is being sent, the card, its button and the chip stop
 * reacting, so nothing can change the amount or open another screen halfway through.
 */
function ReadingCard(props: {
  banner: ReadingBanner;
  progress: number;
  total: ReceiptTotalGuess | undefined;
  currency: string | undefined;
  sending: boolean;
  onUseTotal: () => void;
  /** Shows the photo with the lines read outlined; a tap anywhere on the card does it too. */
  onShowEvidence: (() => void) | undefined;
}) {
  const { banner, progress, total, currency, sending, onUseTotal, onShowEvidence } = props;
  // Leaving early also narrows the type, so the switch below needs no branch for 'none'.
  if (banner === 'none') return null;
  // The frame is tappable only when there is evidence to show. The button inside repeats the
  // card's own tap so that keyboard and screen reader users have a real, labelled control for it.
  const card = (icon: ReactNode, children: ReactNode) => (
    <div
      className={`tw-details-reading tw-details-reading-${banner}${onShowEvidence ? ' tw-details-reading-tappable' : ''}`}
      role="status"
      onClick={sending ? undefined : onShowEvidence}
    >
      <div className="tw-details-reading-row">
        {icon}
        <div className="tw-details-reading-text">{children}</div>
        {onShowEvidence ? (
          <IonButton
            className="tw-details-show-evidence"
            fill="clear"
            aria-label="Show where it was read"
            disabled={sending}
            onClick={(event) => {
              // The click would otherwise bubble up to the card, whose handler does the same
              // thing, and the evidence screen would be pushed twice.
              event.stopPropagation();
              onShowEvidence();
            }}
          >
            <IonIcon slot="icon-only" icon={scanOutline} aria-hidden="true" />
          </IonButton>
        ) : null}
      </div>
    </div>
  );
  switch (banner) {
    case 'reading':
      return card(
        <IonSpinner name="circular" aria-hidden="true" />,
        <>
          Reading the receipt...
          <IonProgressBar
            className="tw-details-reading-progress"
            value={progress}
            aria-label="Reading progress"
          />
        </>,
      );
    case 'noTotal':
      return card(
        <IonIcon icon={readerOutline} aria-hidden="true" />,
        'Could not read a total from this photo — please type it in.',
      );
    // Also shown when a confident total was read but the user had already typed an amount, because
    // the banner goes by what the field holds. The chip then offers the read total as a
    // replacement.
    case 'unsure':
      return card(
        <IonIcon icon={helpCircleOutline} aria-hidden="true" />,
        <>
          Not sure of the total on this receipt.
          {total ? (
            <IonChip
              className="tw-details-use-total"
              role="button"
              disabled={sending}
              aria-disabled={sending}
              onClick={(event) => {
                // The chip sits inside the tappable card, so without this, taking the total would
                // open the evidence screen as well.
                event.stopPropagation();
                // Checked again here so that a click that still arrives while sending cannot
                // change the amount.
                if (!sending) onUseTotal();
              }}
            >
              Use {currency ? moneyText(total.amount, currency) : amountText(total.amount)}
            </IonChip>
          ) : null}
        </>,
      );
    case 'read':
      // Quotes the printed label beside the total so the user can find the line on the paper. A
      // negative total is named a refund: -5 read from a "TOTAL" line gives 'Total read from the
      // "TOTAL" line: a refund. Please check it before sending.'
      return card(
        <IonIcon icon={sparkles} aria-hidden="true" />,
        `Total read from the "${total?.label ?? ''}" line${total && total.amount < 0 ? ': a refund' : ''}. Please check it before sending.`,
      );
  }
}

/**
 * The last step of a capture: the photo, what was read from it, and the form that sends it as a
 * new receipt. Closes itself once the receipt is saved; a receipt being checked from the queue
 * closes with "sent", "discard" or "adjust" (its corners to be set again).
 */
export function ReceiptDetailsScreen({
  imagePath,
  check,
}: {
  imagePath: string;
  /**
   * Present only when the receipt comes from the queue. It adds the adjust and discard actions,
   * and passes on the reading and saved fields that already exist for it.
   */
  check?: QueuedCheck;
}) {
  const route = useRoute();
  const stillShown = useStillShown();
  const receiptBloc = useBloc(receiptBlocSlot);
  const snackBar = useSnackBar();
  const photoUrl = useFileUrl(imagePath);
  const amountInput = useRef<HTMLIonInputElement>(null);
  usePreloadedScreens([ReadingEvidenceScreen]);
  // The initialiser runs once, so one state object lives as long as the mounted screen and keeps
  // what was typed across renders. It also means that the path, the check and the callbacks are
  // those of the first render; a later change of props does not reach it.
  const [state] = useState(
    () =>
      new ReceiptDetailsState(imagePath, {
        stillShown,
        showSnackBar: (message, options) => snackBar.show(message, options),
        // A fresh capture has no `check`, so the route closes with undefined; a queued receipt
        // closes with 'sent', which tells the queue's flow apart from 'discard' and 'adjust'.
        close: () => route.close(check && 'sent'),
        send: (event) => receiptBloc.add(event),
        ...(check && { readAhead: check.reading, saved: check.saved }),
      }),
  );
  const askDiscard = useDiscardQuestion(() => route.close('discard'));
  // Both functions are handed over detached from the object, so they must work without `this`.
  // React also compares snapshots by identity: `view` has to return the same object until
  // something changes, or the screen would render without end.
  const view = useSyncExternalStore(state.subscribe, state.view);
  const { read, errors, sending, checking, online, currency } = view;

  // `start` returns the function that stops the state again, and React calls it when the screen
  // goes away. Dropping the return value would leave the state's subscriptions running after the
  // screen has gone.
  useEffect(() => state.start(), [state]);

  const { evidence } = read;
  // Stays undefined until a reading has left evidence, and that one value decides whether the card
  // is tappable and whether its button exists.
  const showEvidence =
    evidence &&
    (() => {
      // The evidence screen gets finished texts, not the state itself, so it shows what held at
      // the moment of the tap. The total is passed only once a currency is known to write it with,
      // and the currency only while it came from the reading and not from the user's choice.
      unawaited(
        route.navigator.push(ReadingEvidenceScreen, {
          imagePath,
          imageSize: evidence.imageSize,
          evidence: evidence.boxes,
          total: read.total && currency && moneyText(read.total.amount, currency),
          merchant: read.merchant,
          currency: view.currencyFromReading && currency ? currencyName(currency) : undefined,
          date: read.date && {
            text: formatFormDate(read.date.date),
            note: dateOrderNote(read.date),
          },
        }),
        'ReceiptDetailsScreen: showing where it was read',
      );
    });

  // Each limit note carries an error or a counter. The merchant field puts a validation error
  // before the limit error, and the counter before the note on where the name came from, since
  // there is room for one text of each kind.
  const merchantLimit = textLimitNote(view.merchant);
  const notesLimit = textLimitNote(view.notes);

  // Enter in a form field would submit the form. Here it moves on to the amount instead, as the
  // keyboard's "next" key promises, so a half-filled receipt is not sent by accident.
  const nextOnEnter = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    unawaited(amountInput.current?.setFocus(), 'ReceiptDetailsScreen: moving to the amount');
  };

  return (
    <IonPage className="tw-details">
      <ScreenHeader
        title="Receipt Details"
        actions={
          check ? (
            <CheckActions
              disabled={sending}
              onAdjust={() => route.close('adjust')}
              onDiscard={askDiscard}
            />
          ) : null
        }
      />
      <DiscardChangesGuard changed={view.edited && !view.sending} />
      <IonContent className="tw-details-content">
        <form
          className="tw-details-form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the state.
            event.preventDefault();
            // The handler cannot wait for the promise, so a rejected send is routed to
            // `sendFailed`, which lets the state deal with it instead of leaving the error
            // unhandled.
            unawaited(state.sendReceipt(), 'ReceiptDetailsScreen: sending', (error) =>
              state.sendFailed(error),
            );
          }}
        >
          <ConnectionStrip online={online} />

          {photoUrl ? (
            <img className="tw-details-photo" src={photoUrl} alt="Receipt photo" />
          ) : (
            <div className="tw-details-photo" aria-hidden="true" />
          )}

          {check?.note ? <p className="tw-details-note">{check.note}</p> : null}

          <ReadingCard
            banner={state.banner}
            progress={view.progress}
            total={read.total}
            currency={currency}
            sending={sending}
            onUseTotal={() => state.useSuggestedTotal()}
            onShowEvidence={showEvidence}
          />

          <h2 className="tw-details-heading">Company Name</h2>
          <IonInput
            className={fieldClass(errors.merchant ?? merchantLimit.error)}
            fill="outline"
            aria-label="Company Name"
            placeholder="Business name on the receipt"
            autocapitalize="words"
            enterkeyhint="next"
            value={view.merchant}
            disabled={sending}
            errorText={errors.merchant ?? merchantLimit.error}
            helperText={merchantLimit.counter ?? merchantHelper(view.merchantFrom)}
            onKeyDown={nextOnEnter}
            onIonInput={(e) => state.changeMerchant(String(e.detail.value ?? ''))}
          >
            <IonIcon slot="start" icon={businessOutline} aria-hidden="true" />
          </IonInput>

          <h2 className="tw-details-heading">Receipt Amount</h2>
          <div className="tw-details-money">
            <IonInput
              ref={amountInput}
              className={fieldClass(errors.amount)}
              fill="outline"
              aria-label="Receipt Amount"
              placeholder="Total from the receipt"
              inputmode="decimal"
              value={view.amount}
              disabled={sending}
              errorText={errors.amount}
              helperText={
                view.amountFromReading || view.currencyFromReading
                  ? 'Read from the receipt — check it matches the paper'
                  : undefined
              }
              onIonInput={(e) => state.changeAmount(String(e.detail.value ?? ''))}
            >
              <span slot="start" className="tw-details-prefix">
                <IonIcon icon={cashOutline} aria-hidden="true" />
                {currency ? (
                  <span title={currencyName(currency)} data-currency={currency}>
                    {currencySign(currency)}
                  </span>
                ) : null}
              </span>
            </IonInput>
            <IonSelect
              className="tw-field tw-details-currency"
              fill="outline"
              aria-label="Currency"
              interface="popover"
              value={currency}
              disabled={sending || currency === undefined}
              onIonChange={(e) => {
                // Ionic types the event's value loosely, so it is narrowed before it reaches the
                // state. A cleared or missing selection is not a string and leaves the currency as
                // it was.
                const chosen: unknown = e.detail.value;
                if (typeof chosen === 'string') state.changeCurrency(chosen);
              }}
            >
              {currencyChoices().map((code) => (
                <IonSelectOption key={code} value={code}>
                  {code}
                </IonSelectOption>
              ))}
            </IonSelect>
          </div>

          <h2 className="tw-details-heading">Date</h2>
          <DateField
            ariaLabel="Date"
            placeholder="Not read — today’s date is used"
            value={view.date}
            disabled={sending}
            className={view.dateFromReading && read.date?.old ? 'tw-details-date-old' : undefined}
            helperText={view.dateFromReading && read.date ? dateHelper(read.date) : undefined}
            onChange={(date) => state.changeDate(date)}
          />

          <h2 className="tw-details-heading">Category</h2>
          <CategoryMenu
            value={view.category}
            onChange={(category) => state.changeCategory(category)}
            disabled={sending}
          />
          {view.categoryFromMemory ? (
            <p className="tw-details-note">{FROM_EARLIER_RECEIPTS}</p>
          ) : null}

          <h2 className="tw-details-heading">Notes (Optional)</h2>
          <IonTextarea
            className={fieldClass(notesLimit.error)}
            fill="outline"
            aria-label="Notes (Optional)"
            placeholder="Add any notes..."
            rows={3}
            value={view.notes}
            disabled={sending}
            errorText={notesLimit.error}
            helperText={notesLimit.counter}
            onIonInput={(e) => state.changeNotes(String(e.detail.value ?? ''))}
          >
            <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
          </IonTextarea>

          {sending ? (
            <div className="tw-details-progress" role="status">
              <IonProgressBar type="indeterminate" />
              <p>{online ? 'Uploading receipt...' : 'Saving to offline queue...'}</p>
            </div>
          ) : null}

          <IonButton
            type="submit"
            expand="block"
            className="tw-details-send"
            disabled={sending || checking}
          >
            {sending ? (
              <>
                <IonSpinner name="circular" aria-hidden="true" />
                Sending...
              </>
            ) : (
              'Send Receipt'
            )}
          </IonButton>
        </form>
      </IonContent>
      <IonAlert
        isOpen={view.held !== undefined}
        header="Possible duplicate"
        message={view.held ? duplicateQuestion(view.held.lookalike) : undefined}
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          { text: 'Send anyway', role: 'confirm' },
        ]}
        onDidDismiss={({ detail }) => {
          // Both buttons, and any other way of dismissing the alert, end up here. Only the
          // 'confirm' role sends; 'cancel' or a tap on the backdrop answers no, so the question
          // never stays open in the state after the alert has gone.
          unawaited(
            state.answerDuplicateQuestion(detail.role === 'confirm'),
            'ReceiptDetailsScreen: sending',
            (error) => state.sendFailed(error),
          );
        }}
      />
    </IonPage>
  );
}
