import { unawaited } from '../../base/unawaited';

/** A thumbnail held by a view: its object URL once made (undefined for no picture). */
export interface HeldThumbnail {
  readonly url: Promise<string | undefined>;
  /** The view no longer shows it; it may now be dropped and its URL revoked. */
  release(): void;
}

/**
 * Object URLs of thumbnails, shared by every view that shows the same one and made a few at a time.
 * Views scrolled away before their turn cost nothing. Beyond `limit` the least recently asked for
 * that no view holds are dropped and revoked, so memory stays bounded however far a list scrolls.
 */
export class ThumbnailCache {
  readonly #entries = new Map<string, Promise<string | undefined>>();
  /** What the entries made, once made: read at once by a view that shows a known thumbnail. */
  readonly #made = new Map<string, string | undefined>();
  readonly #holders = new Map<string, number>();
  readonly #queue: (() => void)[] = [];
  #running = 0;

  constructor(
    private readonly limit: number,
    private readonly parallel: number,
  ) {}

  hold(key: string, make: () => Promise<string | undefined>): HeldThumbnail {
    this.#holders.set(key, (this.#holders.get(key) ?? 0) + 1);
    let url = this.#entries.get(key);
    if (url) this.#entries.delete(key);
    else url = this.#inTurn(key, make);
    this.#entries.set(key, url);
    this.#dropUnheld();
    this.#startNext();
    let held = true;
    return {
      url,
      release: () => {
        if (!held) return;
        held = false;
        const count = (this.#holders.get(key) ?? 0) - 1;
        if (count > 0) this.#holders.set(key, count);
        else this.#holders.delete(key);
        this.#dropUnheld();
      },
    };
  }

  /** The thumbnail already made for `key`: `{ url }` (undefined for no picture), else undefined. */
  made(key: string): { readonly url: string | undefined } | undefined {
    return this.#made.has(key) ? { url: this.#made.get(key) } : undefined;
  }

  #dropUnheld(): void {
    if (this.#entries.size <= this.limit) return;
    for (const [key, url] of this.#entries) {
      if (this.#entries.size <= this.limit) return;
      if (this.#holders.has(key)) continue;
      this.#entries.delete(key);
      this.#made.delete(key);
      unawaited(
        url.then((made) => made && URL.revokeObjectURL(made)),
        'ThumbnailCache: revoking a thumbnail',
      );
    }
  }

  /** Queues the making; whoever takes the entry's place before or while it is made gets nothing. */
  #inTurn(key: string, make: () => Promise<string | undefined>): Promise<string | undefined> {
    const current = () => this.#entries.get(key) === url;
    const url = new Promise<string | undefined>((resolve) => {
      this.#queue.push(() => {
        if (!current() || !this.#holders.has(key)) {
          // Scrolled past before its turn: forget it, so a later view asks afresh.
          if (current()) this.#entries.delete(key);
          resolve(undefined);
          return;
        }
        this.#running += 1;
        unawaited(
          make()
            .catch(() => undefined)
            .then((made) => {
              // Dropped while it was made: nobody will ever revoke it but us.
              if (!current()) {
                if (made) URL.revokeObjectURL(made);
                resolve(undefined);
                return;
              }
              this.#made.set(key, made);
              resolve(made);
            })
            .finally(() => {
              this.#running -= 1;
              this.#startNext();
            }),
          'ThumbnailCache: making a thumbnail',
        );
      });
    });
    return url;
  }

  #startNext(): void {
    while (this.#running < this.parallel && this.#queue.length > 0) this.#queue.shift()?.();
  }
}
