import { ValueObject } from '../../base/equality';
import { AppException } from '../../base/exception';
import type { SqlRow } from '../../platform/sqlite/sqlite';
import { toLocalIsoString } from '../local-date-time';
import { optionalDate, requiredText } from './columns';

/** What happened to a receipt; stored as the upper-case name. */
export enum SyncOperation {
  create = 'CREATE',
  update = 'UPDATE',
  delete = 'DELETE',
}

/** The state of a queue entry; stored as the upper-case name. */
export enum SyncStatus {
  pending = 'PENDING',
  processing = 'PROCESSING',
  completed = 'COMPLETED',
  failed = 'FAILED',
}

const storedMembers = <T extends string>(values: Record<string, T>) =>
  new Map<unknown, T>(Object.values(values).map((value) => [value, value]));
const operations = storedMembers(SyncOperation);
const statuses = storedMembers(SyncStatus);

/** The member whose stored text equals the column's text exactly. */
function member<T extends string>(
  members: ReadonlyMap<unknown, T>,
  stored: unknown,
  column: string,
): T {
  const found = members.get(stored);
  if (found === undefined) throw new AppException(`Unknown ${column}: ${String(stored)}`);
  return found;
}

/** The column map of one `sync_queue` row, as written. */
export type SyncQueueColumns = {
  readonly queue_id: string;
  readonly receipt_id: string;
  readonly operation: SyncOperation;
  readonly retry_count: number;
  readonly last_attempt: string | null;
  readonly status: SyncStatus;
};

export interface SyncQueueItemFields {
  readonly queueId: string;
  readonly receiptId: string;
  readonly operation: SyncOperation;
  readonly retryCount?: number;
  readonly lastAttempt?: Date;
  readonly status?: SyncStatus;
}

/** One pending change of a receipt that waits to be sent; immutable, equal by value. */
export class SyncQueueItem extends ValueObject {
  readonly queueId: string;
  readonly receiptId: string;
  readonly operation: SyncOperation;
  readonly retryCount: number;
  readonly lastAttempt: Date | undefined;
  readonly status: SyncStatus;

  constructor(fields: SyncQueueItemFields) {
    super();
    this.queueId = fields.queueId;
    this.receiptId = fields.receiptId;
    this.operation = fields.operation;
    this.retryCount = fields.retryCount ?? 0;
    this.lastAttempt = fields.lastAttempt;
    this.status = fields.status ?? SyncStatus.pending;
    Object.freeze(this);
  }

  protected get props(): readonly unknown[] {
    return [
      this.queueId,
      this.receiptId,
      this.operation,
      this.retryCount,
      this.lastAttempt,
      this.status,
    ];
  }

  toMap(): SyncQueueColumns {
    return {
      queue_id: this.queueId,
      receipt_id: this.receiptId,
      operation: this.operation,
      retry_count: this.retryCount,
      last_attempt: this.lastAttempt ? toLocalIsoString(this.lastAttempt) : null,
      status: this.status,
    };
  }

  static fromMap(row: SqlRow): SyncQueueItem {
    const retryCount = row.retry_count;
    return new SyncQueueItem({
      queueId: requiredText(row, 'queue_id'),
      receiptId: requiredText(row, 'receipt_id'),
      operation: member(operations, row.operation, 'operation'),
      retryCount: retryCount === null || retryCount === undefined ? 0 : Number(retryCount),
      lastAttempt: optionalDate(row.last_attempt, 'last_attempt'),
      status: member(statuses, row.status, 'status'),
    });
  }

  /** A copy with the given attempt and status; the retry count stays unless one is given. */
  copyWith(changes: {
    readonly lastAttempt: Date | undefined;
    readonly status: SyncStatus;
    readonly retryCount?: number;
  }): SyncQueueItem {
    return new SyncQueueItem({
      queueId: this.queueId,
      receiptId: this.receiptId,
      operation: this.operation,
      retryCount: changes.retryCount ?? this.retryCount,
      lastAttempt: changes.lastAttempt,
      status: changes.status,
    });
  }
}
