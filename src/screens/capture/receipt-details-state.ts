import { isSameDay } from 'date-fns';
import { errorText } from '../../base/exception';
import { log } from '../../base/log';
import { unawaited } from '../../base/unawaited';
import type { Receipt } from '../../core/database/receipt';
import { ShopMemory, type RememberedShop } from '../../core/database/shop-memory';
import { rememberedKey, type ShopIdentifiers } from '../../core/database/shop-names';
import { amountText } from '../../core/money';
import { defaultCurrency } from '../../core/preferences/company-currency';
import { possibleDuplicate } from '../../core/services/duplicate-receipt';
import { photoDistancesFrom } from '../../core/services/photo-hash';
import {
  ReceiptOcrService,
  type ReceiptOcrResult,
  type ReadCurrency,
  type ReadDate,
  type ReadingEvidence,
} from '../../core/services/receipt-ocr-service';
import { headerLine, tidyLine } from '../../core/services/receipt-shop-lines';
import type { ReceiptTotalGuess } from '../../core/services/receipt-text-parser';
import { CreateReceipt } from '../../features/receipt/receipt-event';
import type { ImageSize } from '../../imaging/pixels';
import { platform } from '../../platform';
import { isConnected } from '../../platform/network/network';
import type { SnackBarOptions } from '../../shared/components/snack-bar';
import { parseDecimalAmount } from '../receipts/decimal-amount';
import { textLimitNote } from '../receipts/text-field-limit';
import {
  DEFAULT_CATEGORY,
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

/**
 * Whether a merchant line can name a remembered shop: a title, greeting or personal line could
 * stand on any shop's receipt and would tie unrelated shops together.
 */
const namesAShop = (merchant: string) => headerLine(tidyLine(merchant)) === 'name';

/** The remembered shop for a merchant line; one that cannot be looked up is not known. */
async function recallShop(
  merchant: string,
  identifiers: ShopIdentifiers | undefined,
): Promise<RememberedShop | undefined> {
  if (!namesAShop(merchant)) return undefined;
  try {
    return await ShopMemory.instance.recall(merchant, identifiers);
  } catch (error) {
    log(`ReceiptDetailsScreen: could not look up the shop (${errorText(error)})`);
    return undefined;
  }
}

/** What the details screen needs from around it. */
export interface ReceiptDetailsHost {
  stillShown(): boolean;
  showSnackBar(message: string, options?: SnackBarOptions): void;
  /** Leaves the screen, back to the camera. */
  close(): void;
  /** Hands the new receipt to the receipt bloc, which settles the event's outcome. */
  send(event: CreateReceipt): void;
  /** The reading made ahead, in the background; without it the screen reads the photo itself. */
  readonly readAhead?: () => Promise<ReceiptOcrResult>;
  /** Runs once the receipt is saved, before the screen closes. */
  readonly saved?: () => Promise<void>;
}

export interface Reading {
  readonly total: ReceiptTotalGuess | undefined;
  readonly merchant: string | undefined;
  readonly date: ReadDate | undefined;
  readonly currency?: ReadCurrency | undefined;
  /** What besides the merchant line identifies the shop. */
  readonly identifiers?: ShopIdentifiers | undefined;
  /** The shop remembered for the merchant line that was read. */
  readonly shop: RememberedShop | undefined;
  /** Where on the photo they were read, when the photo's size is known to place it. */
  readonly evidence?: { readonly boxes: ReadingEvidence; readonly imageSize: ImageSize };
  /** Every row read, one per line: kept with the receipt, for its search. */
  readonly text?: string;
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
  /** The receipt's currency (ISO 4217); unset until the company's or the reading's is known. */
  readonly currency: string | undefined;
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
  /** The day of purchase; unset sends the moment of sending. */
  readonly date: Date | undefined;
  /** Where the merchant field's text came from, while it still holds it. */
  readonly merchantFrom: 'reading' | 'memory' | undefined;
  readonly amountFromReading: boolean;
  readonly currencyFromReading: boolean;
  readonly categoryFromMemory: boolean;
  readonly dateFromReading: boolean;
  /** The duplicate question is open for this send. */
  readonly held: HeldSend | undefined;
  /** The user has typed or picked something: Back asks before it is lost. */
  readonly edited: boolean;
}

const initialView: ReceiptDetailsView = {
  online: false,
  merchant: '',
  amount: '',
  currency: undefined,
  notes: '',
  category: DEFAULT_CATEGORY,
  errors: {},
  sending: false,
  checking: false,
  // The reading starts as the screen opens.
  reading: true,
  readDone: false,
  progress: 0,
  read: { total: undefined, merchant: undefined, date: undefined, shop: undefined },
  date: undefined,
  merchantFrom: undefined,
  amountFromReading: false,
  currencyFromReading: false,
  categoryFromMemory: false,
  dateFromReading: false,
  held: undefined,
  edited: false,
};

const nothingRead = initialView.read;

/**
 * The details screen's state and rules, apart from drawing: the reading and what it fills in,
 * the shops remembered from the user's corrections, the fields' marks of where their values came
 * from, validation, the duplicate question and the send.
 */
export class ReceiptDetailsState {
  #view = initialView;
  readonly #listeners = new Set<() => void>();
  // Claimed at once on the first press, before the disabled button is drawn.
  #sendClaimed = false;
  // The user chose a category; a remembered one no longer replaces it.
  #categoryChosen = false;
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
    network.connectionKind().then(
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
    unawaited(this.#takeDefaultCurrency(), 'ReceiptDetailsScreen: finding the currency');
    unawaited(this.readReceipt(), 'ReceiptDetailsScreen: reading the photo');
    return () => {
      gone = true;
      unsubscribe?.();
    };
  }

  /**
   * Reads the photo and looks the shop up among those the user corrected before; a reading
   * that fails ends like one that found nothing.
   */
  async readReceipt(): Promise<void> {
    let found: Reading = nothingRead;
    try {
      const result = await (this.host.readAhead?.() ??
        ReceiptOcrService.instance.read(this.imagePath, {
          onProgress: (fraction) => {
            if (this.host.stillShown()) this.#rebuild({ progress: fraction });
          },
        }));
      const { total, currency, merchant, date, evidence, imageSize, identifiers, textLines } =
        result;
      found = {
        total,
        currency,
        merchant,
        date,
        identifiers,
        text: textLines.join('\n'),
        shop: merchant === undefined ? undefined : await recallShop(merchant, identifiers),
        evidence: evidence && imageSize && { boxes: evidence, imageSize },
      };
    } catch {
      // The grey "could not read" card tells the user to type the values in.
    }
    if (!this.host.stillShown()) return;
    const { merchant, amount, date } = this.#view;
    const { shop } = found;
    const filled = prefill({
      merchantField: merchant,
      amountField: amount,
      merchant: shop?.merchantName ?? found.merchant,
      total: found.total,
    });
    const category = shop && !this.#categoryChosen ? shop.category : undefined;
    const readDate = date === undefined ? found.date?.date : undefined;
    const currency = found.currency?.read ? found.currency.code : undefined;
    this.#rebuild({
      reading: false,
      readDone: true,
      read: found,
      ...(filled.merchant === undefined
        ? {}
        : { merchant: filled.merchant, merchantFrom: shop ? 'memory' : 'reading' }),
      ...(filled.amount === undefined ? {} : { amount: filled.amount, amountFromReading: true }),
      ...(category === undefined ? {} : { category, categoryFromMemory: true }),
      ...(readDate === undefined ? {} : { date: readDate, dateFromReading: true }),
      ...(currency === undefined ? {} : { currency, currencyFromReading: true }),
    });
  }

  /** Until the receipt says otherwise, it is in the company's currency. */
  async #takeDefaultCurrency(): Promise<void> {
    const currency = await defaultCurrency();
    if (this.host.stillShown() && this.#view.currency === undefined) this.#rebuild({ currency });
  }

  changeMerchant(text: string): void {
    const { merchantFrom, read } = this.#view;
    const filledIn = merchantFrom === 'memory' ? read.shop?.merchantName : read.merchant;
    this.#rebuild({
      edited: true,
      merchant: text,
      merchantFrom: stillMerchantRead(text, filledIn) ? merchantFrom : undefined,
    });
  }

  changeAmount(text: string): void {
    const { amountFromReading, read } = this.#view;
    this.#rebuild({
      edited: true,
      amount: text,
      amountFromReading: amountFromReading && stillTotalRead(text, read.total),
    });
  }

  changeCurrency(currency: string): void {
    const { currencyFromReading, read } = this.#view;
    this.#rebuild({
      edited: true,
      currency,
      currencyFromReading: currencyFromReading && currency === read.currency?.code,
    });
  }

  changeDate(date: Date): void {
    const { dateFromReading, read } = this.#view;
    this.#rebuild({
      edited: true,
      date,
      dateFromReading:
        dateFromReading && read.date !== undefined && isSameDay(date, read.date.date),
    });
  }

  changeNotes(text: string): void {
    this.#rebuild({
      edited: true,
      notes: text,
    });
  }

  changeCategory(category: string): void {
    this.#categoryChosen = true;
    const { categoryFromMemory, read } = this.#view;
    this.#rebuild({
      edited: true,
      category,
      categoryFromMemory: categoryFromMemory && category === read.shop?.category,
    });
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
    const { merchant, amount, notes } = this.#view;
    const errors = { merchant: validateMerchant(merchant), amount: validateAmount(amount) };
    this.#rebuild({ errors });
    if (errors.merchant || errors.amount) return;
    // The backend refuses a field past its byte limit; the field already says so.
    if (textLimitNote(merchant).error || textLimitNote(notes).error) return;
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

  /** A send that failed outside the bloc's outcome leaves the form filled, to be sent again. */
  sendFailed(error: unknown): void {
    if (!this.host.stillShown()) return;
    this.#sendClaimed = false;
    this.#rebuild({ sending: false, checking: false });
    this.host.showSnackBar(errorText(error), { tone: 'failure' });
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
      { merchant: this.#view.merchant, amount, date: this.#view.date ?? platform().clock.now() },
      (stored) => this.#photoDistanceTo(stored.imagePath),
    ).catch(() => undefined);
  }

  async #send(amount: number): Promise<void> {
    const { merchant, category, notes, date, currency } = this.#view;
    this.#rebuild({ sending: true });
    const merchantName = merchant.trim();
    const event = new CreateReceipt(
      this.imagePath,
      merchantName,
      amount,
      date ?? platform().clock.now(),
      category,
      notesToSend(notes),
      this.#view.read.text,
      currency,
    );
    this.host.send(event);
    const outcome = await event.outcome;
    if (outcome.saved) {
      await this.#learnShop(merchantName, category);
      // The receipt is saved either way; only its place in the queue may be left over.
      await this.host.saved?.().catch((error: unknown) => {
        log(`ReceiptDetailsScreen: could not finish the check (${errorText(error)})`);
      });
    }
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

  /**
   * A name or category the user changed from what was proposed is remembered under what the
   * receipt read (its merchant line and identifiers), never under a recalled shop's key, which
   * may be another shop's; a remembered shop sent as proposed is kept among the most recently
   * used. Never fails: the receipt is saved either way.
   */
  async #learnShop(merchantName: string, category: string): Promise<void> {
    const { merchant, shop, identifiers } = this.#view.read;
    if (merchant === undefined || !namesAShop(merchant)) return;
    const proposed = shop ?? { merchantName: merchant, category: DEFAULT_CATEGORY };
    const unchanged = merchantName === proposed.merchantName && category === proposed.category;
    try {
      if (!unchanged) {
        await ShopMemory.instance.remember(rememberedKey(merchant, identifiers), {
          merchantName,
          category,
        });
      } else if (shop) {
        await ShopMemory.instance.touch(shop.key);
      }
    } catch (error) {
      log(`ReceiptDetailsScreen: could not remember the shop (${errorText(error)})`);
    }
  }

  #rebuild(changes: Partial<ReceiptDetailsView>): void {
    this.#view = { ...this.#view, ...changes };
    for (const listener of [...this.#listeners]) listener();
  }
}
