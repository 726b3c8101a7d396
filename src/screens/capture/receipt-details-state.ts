import type { Receipt } from '../../core/database/receipt';
import { amountText } from '../../core/money';
import { photoDistancesFrom } from '../../core/services/photo-hash';
import { ReceiptOcrService, type ReadingEvidence } from '../../core/services/receipt-ocr-service';
import type { ReceiptTotalGuess } from '../../core/services/receipt-text-parser';
import { CreateReceipt } from '../../features/receipt/receipt-event';
import { platform } from '../../platform';
import { isConnected } from '../../platform/network/network';
import type { ImageSize } from '../../platform/image-codec/image-codec';
import type { SnackBarOptions } from '../../shared/components/snack-bar';
import { parseDecimalAmount } from '../receipts/decimal-amount';
import { possibleDuplicate } from './duplicate-receipt';
import {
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

/** What the details screen needs from around it. */
export interface ReceiptDetailsHost {
  stillShown(): boolean;
  showSnackBar(message: string, options?: SnackBarOptions): void;
  /** Leaves the screen, back to the camera. */
  close(): void;
  /** Hands the new receipt to the receipt bloc, which settles the event's outcome. */
  send(event: CreateReceipt): void;
  /** The receipts stored so far, for the duplicate check. */
  storedReceipts(): readonly Receipt[];
}

export interface Reading {
  readonly total: ReceiptTotalGuess | undefined;
  readonly merchant: string | undefined;
  /** Where on the photo they were read, when the photo's size is known to place it. */
  readonly evidence?: { readonly boxes: ReadingEvidence; readonly imageSize: ImageSize };
}

/** A send held back by the duplicate question: the receipt it resembles and the amount to send. */
export interface HeldSend {
  readonly lookalike: Receipt;
  readonly amount: number;
}

export interface FieldErrors {
  readonly merchant?: string;
  readonly amount?: string;
}

/** What the screen draws. */
export interface ReceiptDetailsView {
  /** The last reachability answer was a connection; offline until the first answer. */
  readonly online: boolean;
  readonly merchant: string;
  readonly amount: string;
  readonly notes: string;
  readonly category: string;
  /** Shown after a press of "Send Receipt", until the next one. */
  readonly errors: FieldErrors;
  readonly sending: boolean;
  /** The duplicate check before a send is running. */
  readonly checking: boolean;
  readonly reading: boolean;
  readonly readDone: boolean;
  /** 0 to 1 while the recognizer works. */
  readonly progress: number;
  readonly read: Reading;
  readonly merchantFromReading: boolean;
  readonly amountFromReading: boolean;
  /** The duplicate question is open for this send. */
  readonly held: HeldSend | undefined;
}

const initialView: ReceiptDetailsView = {
  online: false,
  merchant: '',
  amount: '',
  notes: '',
  category: 'Business',
  errors: {},
  sending: false,
  checking: false,
  // The reading starts as the screen opens.
  reading: true,
  readDone: false,
  progress: 0,
  read: { total: undefined, merchant: undefined },
  merchantFromReading: false,
  amountFromReading: false,
  held: undefined,
};

const nothingRead: Reading = { total: undefined, merchant: undefined };

/**
 * The details screen's state and rules, apart from drawing: the reading and what it fills in,
 * the fields' "from reading" marks, validation, the duplicate question and the send.
 */
export class ReceiptDetailsState {
  #view = initialView;
  readonly #listeners = new Set<() => void>();
  // Claimed at once on the first press, before the disabled button is drawn.
  #sendClaimed = false;
  // Made lazily: the new photo's hash is computed only when a stored photo is compared with it.
  readonly #photoDistanceTo: (path: string) => Promise<number | undefined>;

  constructor(
    private readonly imagePath: string,
    private readonly host: ReceiptDetailsHost,
  ) {
    this.#photoDistanceTo = photoDistancesFrom(imagePath);
  }

  readonly view = (): ReceiptDetailsView => this.#view;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  get banner(): ReadingBanner {
    const { reading, readDone, read, amountFromReading } = this.#view;
    return readingBanner({ reading, readDone, total: read.total, amountFromReading });
  }

  /** The screen was created: follows reachability and reads the photo. Gives the clean-up. */
  start(): () => void {
    const { network } = platform();
    let gone = false;
    let unsubscribe: (() => void) | undefined;
    void network.connectionKind().then(
      (kind) => {
        if (gone) return;
        this.#rebuild({ online: isConnected(kind) });
        unsubscribe = network.subscribe((next) => {
          if (!gone) this.#rebuild({ online: isConnected(next) });
        });
      },
      // Without an answer the strip keeps saying offline.
      () => undefined,
    );
    void this.readReceipt();
    return () => {
      gone = true;
      unsubscribe?.();
    };
  }

  /** Reads the photo; a reading that fails ends like one that found nothing. */
  async readReceipt(): Promise<void> {
    let found: Reading = nothingRead;
    try {
      const result = await ReceiptOcrService.instance.read(this.imagePath, {
        onProgress: (fraction) => {
          if (this.host.stillShown()) this.#rebuild({ progress: fraction });
        },
      });
      const { total, merchant, evidence, imageSize } = result;
      found = {
        total,
        merchant,
        evidence: evidence && imageSize && { boxes: evidence, imageSize },
      };
    } catch {
      // The grey "could not read" card tells the user to type the values in.
    }
    if (!this.host.stillShown()) return;
    const { merchant, amount } = this.#view;
    const filled = prefill({
      merchantField: merchant,
      amountField: amount,
      merchant: found.merchant,
      total: found.total,
    });
    this.#rebuild({
      reading: false,
      readDone: true,
      read: found,
      ...(filled.merchant === undefined
        ? {}
        : { merchant: filled.merchant, merchantFromReading: true }),
      ...(filled.amount === undefined ? {} : { amount: filled.amount, amountFromReading: true }),
    });
  }

  changeMerchant(text: string): void {
    const { merchantFromReading, read } = this.#view;
    this.#rebuild({
      merchant: text,
      merchantFromReading: merchantFromReading && stillMerchantRead(text, read.merchant),
    });
  }

  changeAmount(text: string): void {
    const { amountFromReading, read } = this.#view;
    this.#rebuild({
      amount: text,
      amountFromReading: amountFromReading && stillTotalRead(text, read.total),
    });
  }

  changeNotes(text: string): void {
    this.#rebuild({ notes: text });
  }

  changeCategory(category: string): void {
    this.#rebuild({ category });
  }

  /** The "Use $" chip. */
  useSuggestedTotal(): void {
    const { total } = this.#view.read;
    if (!total) return;
    this.#rebuild({ amount: amountText(total.amount), amountFromReading: true });
  }

  /** "Send Receipt": validates, asks about a likely duplicate, then sends once. */
  async sendReceipt(): Promise<void> {
    if (this.#sendClaimed) return;
    const { merchant, amount } = this.#view;
    const errors = { merchant: validateMerchant(merchant), amount: validateAmount(amount) };
    this.#rebuild({ errors });
    if (errors.merchant || errors.amount) return;
    const value = parseDecimalAmount(amount);
    if (value === undefined) return;
    this.#sendClaimed = true;
    this.#rebuild({ checking: true });
    const lookalike = await this.#lookalikeOf(value);
    if (!this.host.stillShown()) return;
    this.#rebuild({ checking: false });
    // While the question is open the send stays claimed, so no second tap starts another.
    if (lookalike) this.#rebuild({ held: { lookalike, amount: value } });
    else await this.#send(value);
  }

  /** The duplicate question was answered: "Send anyway" sends, anything else gives the form back. */
  async answerDuplicateQuestion(sendAnyway: boolean): Promise<void> {
    const amount = this.#view.held?.amount;
    this.#rebuild({ held: undefined });
    if (sendAnyway && amount !== undefined) await this.#send(amount);
    else this.#sendClaimed = false;
  }

  // A check that fails for any reason lets the receipt go as it would without the check.
  #lookalikeOf(amount: number): Promise<Receipt | undefined> {
    return possibleDuplicate(
      this.host.storedReceipts(),
      { merchant: this.#view.merchant, amount, date: platform().clock.now() },
      (stored) => this.#photoDistanceTo(stored.imagePath),
    ).catch(() => undefined);
  }

  async #send(amount: number): Promise<void> {
    const { merchant, category, notes } = this.#view;
    this.#rebuild({ sending: true });
    const event = new CreateReceipt(
      this.imagePath,
      merchant.trim(),
      amount,
      platform().clock.now(),
      category,
      notesToSend(notes),
    );
    this.host.send(event);
    const outcome = await event.outcome;
    if (!this.host.stillShown()) return;
    if (outcome.saved) {
      this.host.showSnackBar(savedMessage(outcome, this.#view.online), { tone: 'success' });
      this.host.close();
    } else {
      this.#sendClaimed = false;
      this.#rebuild({ sending: false });
      this.host.showSnackBar(outcome.errorMessage, { tone: 'failure' });
    }
  }

  #rebuild(changes: Partial<ReceiptDetailsView>): void {
    this.#view = { ...this.#view, ...changes };
    for (const listener of [...this.#listeners]) listener();
  }
}
