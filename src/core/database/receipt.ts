import { ValueObject } from '../../base/equality';
import { platform } from '../../platform';
import type { SqlRow } from '../../platform/sqlite/sqlite';
import { parseIsoDateTime, toLocalIsoString } from '../local-date-time';
import { optionalDate, optionalText, requiredText } from './columns';

/** The column map of one `receipts` row, as written. */
export type ReceiptColumns = {
  readonly id: string;
  readonly image_path: string;
  readonly cropped_image_path: string | null;
  readonly merchant_name: string | null;
  readonly amount: number | null;
  readonly currency: string;
  readonly date: string | null;
  readonly category: string | null;
  readonly notes: string | null;
  readonly created_at: string;
  readonly updated_at: string;
  readonly is_synced: 0 | 1;
  readonly upload_status: string;
  readonly encrypted_data: string | null;
  readonly pdf_path: string | null;
  readonly read_text: string | null;
};

export interface ReceiptFields {
  readonly id: string;
  readonly imagePath: string;
  readonly croppedImagePath?: string;
  readonly merchantName?: string;
  readonly amount?: number;
  /** ISO 4217 code in upper case. */
  readonly currency: string;
  readonly date?: Date;
  readonly category?: string;
  readonly notes?: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly isSynced?: boolean;
  readonly uploadStatus?: string;
  readonly encryptedData?: string;
  readonly pdfPath?: string;
  /** What was read on the receipt, its rows in reading order, one per line of text. */
  readonly readText?: string;
}

/** What a copy may change; `updatedAt` is always given by the caller. */
export type ReceiptChanges = Partial<
  Pick<
    ReceiptFields,
    | 'croppedImagePath'
    | 'merchantName'
    | 'amount'
    | 'currency'
    | 'date'
    | 'category'
    | 'notes'
    | 'isSynced'
    | 'uploadStatus'
    | 'readText'
  >
> & { readonly updatedAt: Date };

/** The lenient reader of a stored amount: anything unreadable is no amount, never an error. */
export function _parseAmount(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  // An integer column may arrive as a bigint. The conversion is exact up to 2^53 and rounds beyond
  // that.
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'string') return undefined;
  // Drops currency signs, letters, spaces and thousands commas: '$1,234.56' becomes '1234.56', and
  // 'letters' becomes the empty string, which the pattern below refuses.
  const cleaned = value.replace(/[^0-9.-]/g, '').trim();
  // Number() would read "" as 0 and accept hex or exponents; only plain decimals count.
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(cleaned)) return undefined;
  // The pattern lets a minus stand only in front and allows one dot at most, so '-3.5', '5.' and
  // '.5' get here while '1.2.3' does not.
  return Number(cleaned);
}

/** One captured receipt; immutable, equal by value over all its fields. */
export class Receipt extends ValueObject {
  readonly id: string;
  readonly imagePath: string;
  readonly croppedImagePath: string | undefined;
  readonly merchantName: string | undefined;
  readonly amount: number | undefined;
  readonly currency: string;
  readonly date: Date | undefined;
  readonly category: string | undefined;
  readonly notes: string | undefined;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly isSynced: boolean;
  readonly uploadStatus: string;
  readonly encryptedData: string | undefined;
  readonly pdfPath: string | undefined;
  readonly readText: string | undefined;

  constructor(fields: ReceiptFields) {
    super();
    this.id = fields.id;
    this.imagePath = fields.imagePath;
    this.croppedImagePath = fields.croppedImagePath;
    this.merchantName = fields.merchantName;
    this.amount = fields.amount;
    this.currency = fields.currency;
    this.date = fields.date;
    this.category = fields.category;
    this.notes = fields.notes;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.isSynced = fields.isSynced ?? false;
    this.uploadStatus = fields.uploadStatus ?? 'queued';
    this.encryptedData = fields.encryptedData;
    this.pdfPath = fields.pdfPath;
    // Nothing read and no text stored are one: a row keeps no empty text.
    this.readText = fields.readText || undefined;
    Object.freeze(this);
  }

  protected get props(): readonly unknown[] {
    return [
      this.id,
      this.imagePath,
      this.croppedImagePath,
      this.merchantName,
      this.amount,
      this.currency,
      this.date,
      this.category,
      this.notes,
      this.createdAt,
      this.updatedAt,
      this.isSynced,
      this.uploadStatus,
      this.encryptedData,
      this.pdfPath,
      this.readText,
    ];
  }

  toMap(): ReceiptColumns {
    return {
      id: this.id,
      image_path: this.imagePath,
      cropped_image_path: this.croppedImagePath ?? null,
      merchant_name: this.merchantName ?? null,
      amount: this.amount ?? null,
      currency: this.currency,
      date: this.date ? toLocalIsoString(this.date) : null,
      category: this.category ?? null,
      notes: this.notes ?? null,
      created_at: toLocalIsoString(this.createdAt),
      updated_at: toLocalIsoString(this.updatedAt),
      is_synced: this.isSynced ? 1 : 0,
      upload_status: this.uploadStatus,
      encrypted_data: this.encryptedData ?? null,
      pdf_path: this.pdfPath ?? null,
      read_text: this.readText ?? null,
    };
  }

  /** Reads a `receipts` row; the `deleted_at` column is not part of the record. */
  static fromMap(row: SqlRow): Receipt {
    return new Receipt({
      id: requiredText(row, 'id'),
      imagePath: requiredText(row, 'image_path'),
      croppedImagePath: optionalText(row.cropped_image_path),
      merchantName: optionalText(row.merchant_name),
      amount: _parseAmount(row.amount),
      // Every row has one since the currency column came; the device's is the last resort.
      currency: optionalText(row.currency) ?? platform().locale.currency(),
      date: optionalDate(row.date, 'date'),
      category: optionalText(row.category),
      notes: optionalText(row.notes),
      createdAt: parseIsoDateTime(requiredText(row, 'created_at')),
      updatedAt: parseIsoDateTime(requiredText(row, 'updated_at')),
      // Only the integer 1 is true: a 1.0 read back from a REAL column is the same number.
      isSynced: row.is_synced === 1 || row.is_synced === 1n,
      uploadStatus: optionalText(row.upload_status) ?? 'queued',
      encryptedData: optionalText(row.encrypted_data),
      pdfPath: optionalText(row.pdf_path),
      readText: optionalText(row.read_text),
    });
  }

  /** A changed copy; given values replace old ones, so an optional field cannot be cleared. */
  copyWith(changes: ReceiptChanges): Receipt {
    return new Receipt({
      id: this.id,
      imagePath: this.imagePath,
      croppedImagePath: changes.croppedImagePath ?? this.croppedImagePath,
      merchantName: changes.merchantName ?? this.merchantName,
      amount: changes.amount ?? this.amount,
      currency: changes.currency ?? this.currency,
      date: changes.date ?? this.date,
      category: changes.category ?? this.category,
      notes: changes.notes ?? this.notes,
      createdAt: this.createdAt,
      updatedAt: changes.updatedAt,
      isSynced: changes.isSynced ?? this.isSynced,
      uploadStatus: changes.uploadStatus ?? this.uploadStatus,
      encryptedData: this.encryptedData,
      pdfPath: this.pdfPath,
      readText: changes.readText ?? this.readText,
    });
  }
}
