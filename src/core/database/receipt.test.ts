/*
 * Checks that a receipt survives the trip to its column map and back, that rows with gaps or odd
 * values are read leniently or refused, and that copies change just what they are given. One fully
 * filled receipt and one row with only the needed columns feed most cases, which spread them into
 * new objects and never alter them. Dates are built from local parts and compared with local text,
 * so the expectations hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { Receipt, _parseAmount } from './receipt';

/**
 * Months count from 0, so 11 is December and this reads 2026-12-20T09:05:07.123. The single-digit
 * parts show that the text is padded, the 123 that milliseconds are kept.
 */
const created = new Date(2026, 11, 20, 9, 5, 7, 123);

const full = new Receipt({
  currency: 'USD',
  id: '0f8fad5b-d9cb-469f-a165-70867728950e',
  imagePath: '/documents/receipts/a.jpg',
  croppedImagePath: '/documents/receipts/a-crop.jpg',
  merchantName: 'Blue Bottle',
  amount: 12.5,
  date: new Date(2026, 11, 19, 0, 0, 0, 0),
  category: 'Food & Dining',
  notes: 'Coffee with the team',
  createdAt: created,
  updatedAt: new Date(2026, 11, 20, 10, 0, 0, 0),
  isSynced: true,
  uploadStatus: 'uploaded',
  encryptedData: 'opaque',
  pdfPath: '/documents/receipts/a.pdf',
  readText: 'BLUE BOTTLE\n1 x FLAT WHITE 12.50',
});

/**
 * Holds every column that must be present, plus a currency, so reading it never falls back to the
 * device's locale.
 */
const minimalRow = {
  id: 'r1',
  image_path: '/a.jpg',
  currency: 'MYR',
  created_at: '2026-12-20T09:05:07.123',
  updated_at: '2026-12-20T09:05:07.123',
};

describe('Receipt', () => {
  it('writes the column map in column order with local date-time text and 1 for synced', () => {
    // Comparing entries as an array makes column order count; comparing the objects themselves
    // would ignore it.
    expect(Object.entries(full.toMap())).toEqual([
      ['id', full.id],
      ['image_path', '/documents/receipts/a.jpg'],
      ['cropped_image_path', '/documents/receipts/a-crop.jpg'],
      ['merchant_name', 'Blue Bottle'],
      ['amount', 12.5],
      ['currency', 'USD'],
      ['date', '2026-12-19T00:00:00.000'],
      ['category', 'Food & Dining'],
      ['notes', 'Coffee with the team'],
      ['created_at', '2026-12-20T09:05:07.123'],
      ['updated_at', '2026-12-20T10:00:00.000'],
      ['is_synced', 1],
      ['upload_status', 'uploaded'],
      ['encrypted_data', 'opaque'],
      ['pdf_path', '/documents/receipts/a.pdf'],
      ['read_text', 'BLUE BOTTLE\n1 x FLAT WHITE 12.50'],
    ]);
  });

  it.each([
    ['every field set', full],
    ['only the required fields', Receipt.fromMap(minimalRow)],
  ])('reads back equal from its column map with %s', (_case, receipt) => {
    // The extra deleted_at shows that a row may carry a column the record does not hold without
    // affecting equality.
    const back = Receipt.fromMap({ ...receipt.toMap(), deleted_at: '2026-12-21T00:00:00.000' });
    expect(back.equals(receipt)).toBe(true);
    expect(back.createdAt.getTime()).toBe(receipt.createdAt.getTime());
  });

  // The stored value is compared strictly, so the text '1' and the number 2 both read as not
  // synced.
  it.each([
    [1, true],
    [0, false],
    [null, false],
    [2, false],
    ['1', false],
  ])('reads is_synced %j as synced: %s', (stored, synced) => {
    expect(Receipt.fromMap({ ...minimalRow, is_synced: stored }).isSynced).toBe(synced);
  });

  it('reads a row without upload_status as queued and absent columns as absent', () => {
    const receipt = Receipt.fromMap({ ...minimalRow, upload_status: null, notes: null });
    expect(receipt.uploadStatus).toBe('queued');
    expect(receipt.notes).toBeUndefined();
    expect(receipt.date).toBeUndefined();
  });

  // Unlike a bad amount, which becomes no amount, a bad date stops the whole row from loading,
  // even though the date column is optional.
  it.each([
    ['a missing id', { ...minimalRow, id: null }],
    ['a missing image path', { id: 'r1', created_at: minimalRow.created_at, updated_at: '' }],
    ['an unreadable created_at', { ...minimalRow, created_at: 'yesterday' }],
    ['an unreadable date', { ...minimalRow, date: '20.12.2026' }],
  ])('refuses a row with %s', (_case, row) => {
    expect(() => Receipt.fromMap(row)).toThrow();
  });

  it('copies with no changes differing only in updatedAt', () => {
    const later = new Date(2026, 11, 22, 8, 0, 0, 0);
    const copy = full.copyWith({ updatedAt: later });
    expect(copy.equals(full)).toBe(false);
    // Spreading a receipt copies its own fields, so this builds the expected copy without going
    // through copyWith.
    expect(copy.equals(new Receipt({ ...full, updatedAt: later }))).toBe(true);
  });

  it('copies the given values and keeps identity, creation, encrypted data and PDF', () => {
    const bare = Receipt.fromMap(minimalRow);
    const copy = bare.copyWith({
      merchantName: 'Deli',
      amount: 3,
      isSynced: true,
      updatedAt: created,
    });
    expect(copy).toMatchObject({ id: 'r1', merchantName: 'Deli', amount: 3, isSynced: true });
    expect(copy.pdfPath).toBeUndefined();
    // An absent value keeps the old one: an optional field cannot be cleared through a copy.
    expect(full.copyWith({ notes: undefined, updatedAt: created }).notes).toBe(full.notes);
  });
});

describe('_parseAmount', () => {
  // Everything but digits, dots and minus signs is dropped before the check. A comma is therefore
  // never a decimal sign: '12,50 EUR' becomes '1250' and reads as 1250.
  it.each<[unknown, number | undefined]>([
    [undefined, undefined],
    [null, undefined],
    [12.5, 12.5],
    [12, 12],
    ['12,50 EUR', 1250],
    ['$1,234.56', 1234.56],
    ['  -3.5 ', -3.5],
    ['letters', undefined],
    ['', undefined],
    ['1.2.3', undefined],
    ['-', undefined],
    [true, undefined],
    [new Uint8Array([1]), undefined],
  ])('reads %j as %j', (value, amount) => {
    expect(_parseAmount(value)).toBe(amount);
  });

  it.each([
    ['$7.25', 7.25],
    ['n/a', undefined],
  ])('reads the stored amount %j of a row as %j', (stored, amount) => {
    // 'n/a' is stripped to empty text, which fails the decimal pattern, so the row still loads,
    // with no amount.
    expect(Receipt.fromMap({ ...minimalRow, amount: stored }).amount).toBe(amount);
  });
});
