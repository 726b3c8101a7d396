import {
  IonAlert,
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
} from '@ionic/react';
import { IonChip, IonProgressBar, IonTextarea } from '../../shared/components/later-ionic-controls';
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
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { receiptBlocSlot } from '../../app-blocs';
import type { Receipt } from '../../core/database/receipt';
import { amountText, moneyText } from '../../core/money';
import { unawaited } from '../../core/unawaited';
import { photoDistancesFrom } from '../../core/services/photo-hash';
import { ReceiptOcrService, type ReadingEvidence } from '../../core/services/receipt-ocr-service';
import type { ReceiptTotalGuess } from '../../core/services/receipt-text-parser';
import { CreateReceipt } from '../../features/receipt/receipt-event';
import { platform } from '../../platform';
import { isConnected } from '../../platform/network/network';
import { useBloc } from '../../shared/bloc/bloc-scope';
import { ScreenHeader } from '../../shared/components/screen-header';
import { useSnackBar } from '../../shared/components/snack-bar';
import { useFileUrl } from '../../shared/hooks/use-file-url';
import { useStillShown } from '../../shared/hooks/use-still-shown';
import { lazyScreen, usePreloadedScreens } from '../../shared/navigation/lazy-screen';
import { useRoute } from '../../shared/navigation/navigator-view';
import type { ImageSize } from '../../imaging/pixels';
import { parseDecimalAmount } from '../receipts/decimal-amount';
import { CategoryMenu } from './category-menu';
import { possibleDuplicate } from '../../core/services/duplicate-receipt';
import {
  duplicateQuestion,
  notesToSend,
  prefill,
  readingBanner,
  savedMessage,
  stillMerchantRead,
  stillTotalRead,
  validateAmount,
  validateMerchant,
  type ReadingBanner,
} from './receipt-details-form';
import type { ReadingEvidenceProps } from './reading-evidence-screen';
import './receipt-details-screen.css';
import { errorText } from '../../core/exception';

const ReadingEvidenceScreen = lazyScreen<ReadingEvidenceProps, 'ReadingEvidenceScreen'>(
  () => import('./reading-evidence-screen'),
  'ReadingEvidenceScreen',
);

interface Reading {
  readonly total: ReceiptTotalGuess | undefined;
  readonly merchant: string | undefined;
  /** Where on the photo they were read, when the photo's size is known to place it. */
  readonly evidence?: { readonly boxes: ReadingEvidence; readonly imageSize: ImageSize };
}

/** A send held back by the duplicate question: the receipt it resembles and the amount to send. */
interface HeldSend {
  readonly lookalike: Receipt;
  readonly amount: number;
}

interface FieldErrors {
  readonly merchant?: string;
  readonly amount?: string;
}

const fieldClass = (error: string | undefined) =>
  `tw-field${error ? ' ion-invalid ion-touched' : ''}`;

/** Follows the device's reachability while the screen is shown; offline until the first answer. */
function useOnline(): boolean {
  const [online, setOnline] = useState(false);
  useEffect(() => {
    const { network } = platform();
    let gone = false;
    let unsubscribe: (() => void) | undefined;
    void network.connectionKind().then(
      (kind) => {
        if (gone) return;
        setOnline(isConnected(kind));
        unsubscribe = network.subscribe((next) => {
          if (!gone) setOnline(isConnected(next));
        });
      },
      () => undefined,
    );
    return () => {
      gone = true;
      unsubscribe?.();
    };
  }, []);
  return online;
}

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

function ReadingCard(props: {
  banner: ReadingBanner;
  progress: number;
  total: ReceiptTotalGuess | undefined;
  sending: boolean;
  onUseTotal: () => void;
  /** Shows the photo with the lines read outlined; a tap anywhere on the card does it too. */
  onShowEvidence: (() => void) | undefined;
}) {
  const { banner, progress, total, sending, onUseTotal, onShowEvidence } = props;
  if (banner === 'none') return null;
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
              event.stopPropagation();
              onShowEvidence();
            }}
          >
            <IonIcon slot="icon-only" icon={scanOutline} />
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
                event.stopPropagation();
                if (!sending) onUseTotal();
              }}
            >
              Use {moneyText(total.amount)}
            </IonChip>
          ) : null}
        </>,
      );
    case 'read':
      return card(
        <IonIcon icon={sparkles} aria-hidden="true" />,
        `Total read from the "${total?.label ?? ''}" line. Please check it before sending.`,
      );
  }
}

/**
 * The last step of a capture: the photo, what was read from it, and the form that sends it as a
 * new receipt. Closes itself once the receipt is saved.
 */
export function ReceiptDetailsScreen({ imagePath }: { imagePath: string }) {
  const route = useRoute();
  const stillShown = useStillShown();
  const receiptBloc = useBloc(receiptBlocSlot);
  const snackBar = useSnackBar();
  const photoUrl = useFileUrl(imagePath);
  const online = useOnline();

  const [merchant, setMerchant] = useState('');
  const [amount, setAmount] = useState('');
  const [notes, setNotes] = useState('');
  const [category, setCategory] = useState('Business');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [sending, setSending] = useState(false);
  // The reading starts as the screen opens.
  const [reading, setReading] = useState(true);
  const [readDone, setReadDone] = useState(false);
  const [progress, setProgress] = useState(0);
  const [read, setRead] = useState<Reading>({ total: undefined, merchant: undefined });
  const [merchantFromReading, setMerchantFromReading] = useState(false);
  const [amountFromReading, setAmountFromReading] = useState(false);
  // The fields as typed, for a reading that finishes between renders; and a send under way.
  const fields = useRef({ merchant: '', amount: '' });
  const sendingNow = useRef(false);
  const amountInput = useRef<HTMLIonInputElement>(null);
  usePreloadedScreens([ReadingEvidenceScreen]);
  const [held, setHeld] = useState<HeldSend>();
  const [checking, setChecking] = useState(false);
  // Made lazily: the new photo's hash is computed only when a stored photo is compared with it.
  const photoDistanceTo = useMemo(() => photoDistancesFrom(imagePath), [imagePath]);

  useEffect(() => {
    const reading = ReceiptOcrService.instance
      .read(imagePath, { onProgress: (fraction) => stillShown() && setProgress(fraction) })
      .then(({ total, merchant: merchantRead, evidence, imageSize }) => {
        if (!stillShown()) return;
        setReading(false);
        setReadDone(true);
        setRead({
          total,
          merchant: merchantRead,
          evidence: evidence && imageSize && { boxes: evidence, imageSize },
        });
        const filled = prefill({
          merchantField: fields.current.merchant,
          amountField: fields.current.amount,
          merchant: merchantRead,
          total,
        });
        if (filled.merchant !== undefined) {
          fields.current.merchant = filled.merchant;
          setMerchant(filled.merchant);
          setMerchantFromReading(true);
        }
        if (filled.amount !== undefined) {
          fields.current.amount = filled.amount;
          setAmount(filled.amount);
          setAmountFromReading(true);
        }
      });
    // A reading that fails read nothing: the form says so and waits to be typed in.
    unawaited(reading, 'ReceiptDetailsScreen: reading the photo', () => {
      if (!stillShown()) return;
      setReading(false);
      setReadDone(true);
    });
  }, [imagePath, stillShown]);

  const changeMerchant = (text: string) => {
    fields.current.merchant = text;
    setMerchant(text);
    if (merchantFromReading && !stillMerchantRead(text, read.merchant)) {
      setMerchantFromReading(false);
    }
  };

  const changeAmount = (text: string) => {
    fields.current.amount = text;
    setAmount(text);
    if (amountFromReading && !stillTotalRead(text, read.total)) setAmountFromReading(false);
  };

  const useSuggestedTotal = () => {
    if (!read.total) return;
    const text = amountText(read.total.amount);
    fields.current.amount = text;
    setAmount(text);
    setAmountFromReading(true);
  };

  const { evidence } = read;
  const showEvidence =
    evidence &&
    (() => {
      unawaited(
        route.navigator.push(ReadingEvidenceScreen, {
          imagePath,
          imageSize: evidence.imageSize,
          evidence: evidence.boxes,
          total: read.total && moneyText(read.total.amount),
          merchant: read.merchant,
        }),
        'ReceiptDetailsScreen: showing where it was read',
      );
    });

  const send = async (value: number) => {
    setSending(true);
    const event = new CreateReceipt(
      imagePath,
      merchant.trim(),
      value,
      platform().clock.now(),
      category,
      notesToSend(notes),
    );
    receiptBloc.add(event);
    const outcome = await event.outcome;
    if (!stillShown()) return;
    if (outcome.saved) {
      snackBar.show(savedMessage(outcome, online), { tone: 'success' });
      route.close();
    } else {
      sendingNow.current = false;
      setSending(false);
      snackBar.show(outcome.errorMessage, { tone: 'failure' });
    }
  };

  // A check that fails for any reason lets the receipt go as it would without the check.
  const lookalikeOf = (value: number) =>
    possibleDuplicate(
      receiptBloc.state.receipts,
      { merchant, amount: value, date: platform().clock.now() },
      (stored) => photoDistanceTo(stored.imagePath),
    ).catch(() => undefined);

  const sendReceipt = async () => {
    if (sendingNow.current) return;
    const found = { merchant: validateMerchant(merchant), amount: validateAmount(amount) };
    setErrors(found);
    if (found.merchant || found.amount) return;
    const value = parseDecimalAmount(amount);
    if (value === undefined) return;
    sendingNow.current = true;
    setChecking(true);
    const lookalike = await lookalikeOf(value);
    if (!stillShown()) return;
    setChecking(false);
    // While the question is open the send stays claimed, so no second tap starts another.
    if (lookalike) setHeld({ lookalike, amount: value });
    else await send(value);
  };

  // A send that fails outside the bloc's outcome leaves the form filled, to be sent again.
  const sendFailed = (error: unknown) => {
    if (!stillShown()) return;
    sendingNow.current = false;
    setSending(false);
    setChecking(false);
    snackBar.show(errorText(error), { tone: 'failure' });
  };

  const answerDuplicateQuestion = (sendAnyway: boolean) => {
    const amountToSend = held?.amount;
    setHeld(undefined);
    if (sendAnyway && amountToSend !== undefined) {
      unawaited(send(amountToSend), 'ReceiptDetailsScreen: sending', sendFailed);
    } else sendingNow.current = false;
  };

  const nextOnEnter = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    unawaited(amountInput.current?.setFocus(), 'ReceiptDetailsScreen: moving to the amount');
  };

  const banner = readingBanner({ reading, readDone, total: read.total, amountFromReading });

  return (
    <IonPage className="tw-details">
      <ScreenHeader title="Receipt Details" />
      <IonContent className="tw-details-content">
        <form
          className="tw-details-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            unawaited(sendReceipt(), 'ReceiptDetailsScreen: sending', sendFailed);
          }}
        >
          <ConnectionStrip online={online} />

          {photoUrl ? (
            <img className="tw-details-photo" src={photoUrl} alt="Receipt photo" />
          ) : (
            <div className="tw-details-photo" aria-hidden="true" />
          )}

          <ReadingCard
            banner={banner}
            progress={progress}
            total={read.total}
            sending={sending}
            onUseTotal={useSuggestedTotal}
            onShowEvidence={showEvidence}
          />

          <h2 className="tw-details-heading">Company Name</h2>
          <IonInput
            className={fieldClass(errors.merchant)}
            fill="outline"
            aria-label="Company Name"
            placeholder="Business name on the receipt"
            autocapitalize="words"
            enterkeyhint="next"
            value={merchant}
            disabled={sending}
            errorText={errors.merchant}
            helperText={
              merchantFromReading
                ? 'Read from the top of the receipt — correct it if it is wrong'
                : undefined
            }
            onKeyDown={nextOnEnter}
            onIonInput={(e) => changeMerchant(String(e.detail.value ?? ''))}
          >
            <IonIcon slot="start" icon={businessOutline} aria-hidden="true" />
          </IonInput>

          <h2 className="tw-details-heading">Receipt Amount</h2>
          <IonInput
            ref={amountInput}
            className={fieldClass(errors.amount)}
            fill="outline"
            aria-label="Receipt Amount"
            placeholder="Total from the receipt"
            inputmode="decimal"
            value={amount}
            disabled={sending}
            errorText={errors.amount}
            helperText={
              amountFromReading ? 'Read from the receipt — check it matches the paper' : undefined
            }
            onIonInput={(e) => changeAmount(String(e.detail.value ?? ''))}
          >
            <span slot="start" className="tw-details-prefix">
              <IonIcon icon={cashOutline} aria-hidden="true" />$
            </span>
          </IonInput>

          <h2 className="tw-details-heading">Category</h2>
          <CategoryMenu value={category} onChange={setCategory} disabled={sending} />

          <h2 className="tw-details-heading">Notes (Optional)</h2>
          <IonTextarea
            className="tw-field"
            fill="outline"
            aria-label="Notes (Optional)"
            placeholder="Add any notes..."
            rows={3}
            value={notes}
            disabled={sending}
            onIonInput={(e) => setNotes(String(e.detail.value ?? ''))}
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
        isOpen={held !== undefined}
        header="Possible duplicate"
        message={held ? duplicateQuestion(held.lookalike) : undefined}
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          { text: 'Send anyway', role: 'confirm' },
        ]}
        onDidDismiss={({ detail }) => answerDuplicateQuestion(detail.role === 'confirm')}
      />
    </IonPage>
  );
}
