export interface RateLimitSettings {
  /** Failed attempts allowed per key within the window. */
  readonly limit: number;
  readonly windowMs: number;
}

/** Counts failures per key in a sliding window; in memory, as befits a development backend. */
export class FailureLimiter {
  readonly #failures = new Map<string, number[]>();

  constructor(
    private readonly settings: RateLimitSettings,
    private readonly now: () => number = Date.now,
  ) {}

  #recent(key: string): number[] {
    const since = this.now() - this.settings.windowMs;
    const recent = (this.#failures.get(key) ?? []).filter((at) => at > since);
    if (recent.length > 0) this.#failures.set(key, recent);
    else this.#failures.delete(key);
    return recent;
  }

  /** Milliseconds until the key may try again, or 0 when it may try now. */
  retryAfter(key: string): number {
    const recent = this.#recent(key);
    if (recent.length < this.settings.limit) return 0;
    const oldest = recent[recent.length - this.settings.limit] ?? this.now();
    return Math.max(1, oldest + this.settings.windowMs - this.now());
  }

  /** Counts a failure; an attempt counts as one from its start, before its outcome is known. */
  fail(key: string): void {
    this.#failures.set(key, [...this.#recent(key), this.now()]);
  }

  /** Takes back the latest failure counted for the key: the attempt it stood for succeeded. */
  release(key: string): void {
    const recent = this.#recent(key);
    recent.pop();
    if (recent.length > 0) this.#failures.set(key, recent);
    else this.#failures.delete(key);
  }

  clear(key: string): void {
    this.#failures.delete(key);
  }
}
