/*
 * Checks that a SyncQueueItem survives the trip to a database row and back, that unusable rows are
 * refused, and that copies change what they are told to. The tests share one fully filled item,
 * which is possible because its constructor freezes it and copyWith returns a new object.
 */
import { describe, expect, it } from 'vitest';
import { SyncOperation, SyncQueueItem, SyncStatus } from './sync-queue-item';

const item = new SyncQueueItem({
  queueId: 'q1',
  receiptId: 'r1',
  operation: SyncOperation.update,
  retryCount: 2,
  lastAttempt: new Date(2026, 11, 20, 11, 0, 0, 0),
  status: SyncStatus.failed,
});

describe('SyncQueueItem', () => {
  it('writes upper-case names and local date-time text, and reads back equal', () => {
    // Entries are compared as a list because toEqual on plain objects ignores the order of their
    // keys.
    expect(Object.entries(item.toMap())).toEqual([
      ['queue_id', 'q1'],
      ['receipt_id', 'r1'],
      ['operation', 'UPDATE'],
      ['retry_count', 2],
      ['last_attempt', '2026-12-20T11:00:00.000'],
      ['status', 'FAILED'],
    ]);
    // Reading back creates a new Date, so equality here relies on dates being compared by instant.
    expect(SyncQueueItem.fromMap(item.toMap()).equals(item)).toBe(true);
  });

  it('starts a new entry pending, without attempts', () => {
    const fresh = SyncQueueItem.fromMap({
      queue_id: 'q2',
      receipt_id: 'r1',
      operation: 'CREATE',
      retry_count: null,
      last_attempt: null,
      status: 'PENDING',
    });
    expect(fresh).toMatchObject({ retryCount: 0, lastAttempt: undefined, status: 'PENDING' });
  });

  it.each([
    ['a lower-case operation', { operation: 'create' }],
    ['an unknown status', { status: 'DONE' }],
    ['a missing receipt id', { receipt_id: null }],
    ['an unreadable last attempt', { last_attempt: 'soon' }],
  ])('refuses a row with %s', (_case, change) => {
    // The change is spread over a valid row, so the one bad column must cause the failure.
    expect(() => SyncQueueItem.fromMap({ ...item.toMap(), ...change })).toThrow();
  });

  it('copies with the given attempt and status, keeping the retry count unless given', () => {
    const attempt = new Date(2026, 11, 21, 8, 0, 0, 0);
    const copy = item.copyWith({ lastAttempt: attempt, status: SyncStatus.processing });
    expect(copy).toMatchObject({ queueId: 'q1', retryCount: 2, status: 'PROCESSING' });
    expect(copy.lastAttempt).toEqual(attempt);
    // An undefined lastAttempt clears the earlier one instead of keeping it, unlike an omitted
    // retryCount.
    expect(
      item.copyWith({ lastAttempt: undefined, status: item.status, retryCount: 3 }),
    ).toMatchObject({
      retryCount: 3,
      lastAttempt: undefined,
    });
  });
});
