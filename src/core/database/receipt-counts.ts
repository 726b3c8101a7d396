import { ValueObject } from '../../base/equality';

export interface CategoryCount {
  readonly name: string;
  readonly count: number;
}

/** How many receipts a list or a search holds, in all and per category name (non-empty ones). */
export class ReceiptCounts extends ValueObject {
  constructor(
    readonly total = 0,
    /** By each category's newest receipt, newest first. */
    readonly categories: readonly CategoryCount[] = [],
  ) {
    super();
  }

  /** The receipts of one category, or all of them for null. */
  of(category: string | null): number {
    if (category === null) return this.total;
    return this.categories.find((c) => c.name === category)?.count ?? 0;
  }

  protected get props(): readonly unknown[] {
    return [this.total, this.categories.map((c) => `${c.count} ${c.name}`)];
  }
}
