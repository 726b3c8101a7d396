import { ValueObject } from '../../base/equality';
import { errorText } from '../../base/exception';
import { log } from '../../base/log';
import { unawaited } from '../../base/unawaited';
import type { ImageSize, TextBounds } from '../../imaging/pixels';
import { platform } from '../../platform';
import {
  linesOf,
  type RecognizedLine,
  type TextBox,
  type TextRecognizer,
} from '../../platform/text-recognizer/text-recognizer';
import type { ShopIdentifiers } from '../database/shop-names';
import { defaultCurrency } from '../preferences/company-currency';
import { ReceiptCurrencyReader } from './receipt-currency-reader';
import { ReceiptDateReader, type ChosenOrder } from './receipt-date-reader';
import { readingOrder } from './receipt-read-text';
import { shopIdentifiers } from './receipt-shop-lines';
import { OcrTextLine, ReceiptTextParser, type ReceiptTotalGuess } from './receipt-text-parser';

/**
 * Where the total and the merchant were read on the photo: the boxes of their lines, in the same
 * upright pixels as `textBounds`. The total may have two boxes, its label and its amount.
 */
export interface ReadingEvidence {
  readonly total: readonly TextBounds[];
  readonly merchant: TextBounds | undefined;
  readonly date: TextBounds | undefined;
  /** The line the currency was read from; absent when none was printed. */
  readonly currency?: TextBounds | undefined;
  /** Set when the lines came from the text a PDF carries, not from recognition. */
  readonly fromDocumentText?: true;
}

/** A receipt's currency (ISO 4217) and whether it was read from it. */
export interface ReadCurrency {
  readonly code: string;
  readonly read: boolean;
}

/** The purchase date as read: the day, what chose its order of day and month, and whether it is old. */
export interface ReadDate {
  readonly date: Date;
  readonly order: ChosenOrder | undefined;
  /** More than ten years back: to be checked against the paper. */
  readonly old: boolean;
}

/** What one reading of a receipt photo found; every field may be absent. */
export class ReceiptOcrResult extends ValueObject {
  /** Nothing could be read. */
  static readonly empty = new ReceiptOcrResult({});

  readonly total: ReceiptTotalGuess | undefined;
  /** The receipt's currency, and whether it was printed on it (else it is the company's). */
  readonly currency: ReadCurrency | undefined;
  readonly merchant: string | undefined;
  readonly date: ReadDate | undefined;
  readonly textBounds: TextBounds | undefined;
  readonly imageSize: ImageSize | undefined;
  /** Set when a total, a merchant or a date was read. */
  readonly evidence: ReadingEvidence | undefined;
  /** What besides its name identifies the shop: registration numbers, phones, address. */
  readonly identifiers: ShopIdentifiers | undefined;
  /** Every row of text read, in reading order; empty when nothing was read. */
  readonly textLines: readonly string[];

  constructor(fields: {
    total?: ReceiptTotalGuess | undefined;
    currency?: ReadCurrency | undefined;
    merchant?: string | undefined;
    date?: ReadDate | undefined;
    textBounds?: TextBounds | undefined;
    imageSize?: ImageSize | undefined;
    evidence?: ReadingEvidence | undefined;
    identifiers?: ShopIdentifiers | undefined;
    textLines?: readonly string[] | undefined;
  }) {
    super();
    this.total = fields.total;
    this.currency = fields.currency;
    this.merchant = fields.merchant;
    this.date = fields.date;
    this.textBounds = fields.textBounds;
    this.imageSize = fields.imageSize;
    this.evidence = fields.evidence;
    this.identifiers = fields.identifiers;
    this.textLines = fields.textLines ?? [];
  }

  protected get props(): readonly unknown[] {
    const { date: d, textBounds: b, imageSize: s, evidence: e } = this;
    const box = (bounds: TextBounds | undefined) => bounds && boundsProps(bounds);
    return [
      this.total,
      this.currency && [this.currency.code, this.currency.read],
      this.merchant,
      d && [d.date, d.order?.order, d.order?.from, d.old],
      box(b),
      s && [s.width, s.height],
      e && [
        e.total.map(boundsProps),
        box(e.merchant),
        box(e.date),
        box(e.currency),
        e.fromDocumentText,
      ],
      JSON.stringify(this.identifiers),
      this.textLines.join('\n'),
    ];
  }
}

const boundsProps = (b: TextBounds) => [b.left, b.top, b.right, b.bottom];

const boxOf = (line: OcrTextLine): TextBounds => ({
  left: line.left,
  top: line.top,
  right: line.left + line.width,
  bottom: line.top + line.height,
});

const union = (a: TextBounds, b: TextBounds): TextBounds => ({
  left: Math.min(a.left, b.left),
  top: Math.min(a.top, b.top),
  right: Math.max(a.right, b.right),
  bottom: Math.max(a.bottom, b.bottom),
});

/** What the recognizer reports while it works. */
export interface RecognitionOptions {
  readonly onProgress?: (fraction: number) => void;
}

const toOcrLine = ({ text, left, top, right, bottom }: RecognizedLine) =>
  new OcrTextLine({ text, left, top, width: right - left, height: bottom - top });

/** Reads the merchant, the total, the purchase date and the text area from a receipt photo on the device. */
export class ReceiptOcrService {
  static #instance: ReceiptOcrService | undefined;

  static get instance(): ReceiptOcrService {
    return (ReceiptOcrService.#instance ??= new ReceiptOcrService());
  }

  private constructor() {}

  /** Starts the recognizer ahead of the first reading, so that one is not the slow one; never fails. */
  async warmUp(): Promise<void> {
    try {
      await platform().textRecognition.warmUp();
    } catch (error) {
      log(`ReceiptOcrService: warm-up failed (${errorText(error)})`);
    }
  }

  /**
   * Starts the recognizer and keeps it while the capture screens are shown; the returned function
   * lets go, after which the engine may end to give its memory back.
   */
  keepWarm(): () => void {
    const release = platform().textRecognition.hold?.() ?? (() => undefined);
    unawaited(this.warmUp(), 'ReceiptOcrService: warming up');
    return release;
  }

  /**
   * Never fails for a missing file, a bad image or unreadable text: those give the empty result.
   * `onProgress` receives 0 to 1 while the recognizer works.
   */
  read(path: string, options: RecognitionOptions = {}): Promise<ReceiptOcrResult> {
    return this.#withRecognizer(path, options, async (recognizer) =>
      this.#fromLines(path, linesOf(await recognizer.processImage(path)), {}),
    );
  }

  /**
   * Reads the fields from lines a document carries as text (a PDF's), placed in the pixels of
   * the image at `path`, without running the recognizer; the evidence says where they came from.
   * Never fails: a missing image only leaves its size out.
   */
  readLines(path: string, lines: readonly RecognizedLine[]): Promise<ReceiptOcrResult> {
    return this.#fromLines(path, lines, { fromDocumentText: true });
  }

  async #fromLines(
    path: string,
    recognised: readonly RecognizedLine[],
    mark: { fromDocumentText?: true },
  ): Promise<ReceiptOcrResult> {
    if (recognised.length === 0) return ReceiptOcrResult.empty;
    const lines = recognised
      .map(toOcrLine)
      .sort((a, b) => (a.top !== b.top ? a.top - b.top : a.left - b.left));
    const total = ReceiptTextParser.findTotalWithSource(lines);
    const merchant = ReceiptTextParser.findMerchantWithSource(lines);
    const { clock, locale } = platform();
    const date = ReceiptDateReader.findDate(lines, clock.now(), locale.dateOrder());
    const company = await defaultCurrency();
    const currency = ReceiptCurrencyReader.findCurrency(lines, total?.lines ?? [], company);
    // The lines' boxes are the recognizer's, in the photo's upright pixels: shown as they are.
    const evidence =
      total || merchant || date
        ? {
            total: total?.lines.map(boxOf) ?? [],
            merchant: merchant && boxOf(merchant.line),
            date: date && boxOf(date.line),
            ...(currency && { currency: boxOf(currency.line) }),
            ...mark,
          }
        : undefined;
    return this.#measured(path, recognised, {
      total: total?.guess,
      currency: currency ? { code: currency.code, read: true } : { code: company, read: false },
      merchant: merchant?.name,
      date: date && { date: date.date, order: date.order, old: date.old },
      evidence,
      // Only a shop with a name is remembered, and looked up.
      identifiers: merchant && shopIdentifiers(lines.map((line) => line.text)),
      textLines: readingOrder(lines),
    });
  }

  /**
   * Only where the text stands: the text bounds and the image size, without total or merchant,
   * for placing crop corners. Where the recognizer can find text without reading it (PP-OCR's
   * detector alone) this takes a fraction of `read`'s time; it fails no more than `read` does.
   */
  findTextBounds(path: string, options: RecognitionOptions = {}): Promise<ReceiptOcrResult> {
    return this.#withRecognizer(path, options, async (recognizer) => {
      const boxes = recognizer.locateText
        ? await recognizer.locateText(path)
        : linesOf(await recognizer.processImage(path));
      if (boxes.length === 0) return ReceiptOcrResult.empty;
      return this.#measured(path, boxes, {});
    });
  }

  async #withRecognizer(
    path: string,
    options: RecognitionOptions,
    work: (recognizer: TextRecognizer) => Promise<ReceiptOcrResult>,
  ): Promise<ReceiptOcrResult> {
    if (!(await platform().files.exists(path))) return ReceiptOcrResult.empty;
    let recognizer: TextRecognizer | undefined;
    try {
      recognizer = platform().textRecognition.createRecognizer(options);
      return await work(recognizer);
    } catch (error) {
      log(`ReceiptOcrService: text recognition failed (${errorText(error)})`);
      return ReceiptOcrResult.empty;
    } finally {
      // A failing close is not ours to hide: it reaches the caller.
      await recognizer?.close();
    }
  }

  /** The result with the bounds of the boxes and the photo's measured size. */
  async #measured(
    path: string,
    boxes: readonly TextBox[],
    found: {
      total?: ReceiptTotalGuess | undefined;
      currency?: ReadCurrency | undefined;
      merchant?: string | undefined;
      date?: ReadDate | undefined;
      evidence?: ReadingEvidence | undefined;
      identifiers?: ShopIdentifiers | undefined;
      textLines?: readonly string[];
    },
  ): Promise<ReceiptOcrResult> {
    const [first, ...rest] = boxes;
    const start = first && {
      left: first.left,
      top: first.top,
      right: first.right,
      bottom: first.bottom,
    };
    const textBounds = start && rest.reduce(union, start);
    const imageSize = await this.#imageSize(path);
    return new ReceiptOcrResult({ ...found, textBounds, imageSize });
  }

  async #imageSize(path: string): Promise<ImageSize | undefined> {
    try {
      const bytes = await platform().files.readBytes(path);
      const { width, height } = await platform().imageCodec.probeSize(bytes);
      return { width, height };
    } catch (error) {
      log(`ReceiptOcrService: could not measure image (${errorText(error)})`);
      return undefined;
    }
  }
}
