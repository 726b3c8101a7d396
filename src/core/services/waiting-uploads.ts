import { Broadcast } from '../../base/broadcast';
import { errorText } from '../../base/exception';
import { log } from '../../base/log';
import { unawaited } from '../../base/unawaited';
import { platform } from '../../platform';
import { isConnected } from '../../platform/network/network';
import type { ReceiptRepository } from '../database/receipt-repository';
import { SyncService, syncRunEnded, type SyncResult } from './sync-service';

/** The pause before the next try after each run in a row that left receipts waiting. */
export const RETRY_PAUSES_MS: readonly number[] = [10_000, 30_000, 120_000, 300_000, 600_000];

/** When what waits is tried next. */
export type NextTry =
  | { readonly kind: 'nothingWaits' }
  | { readonly kind: 'whenOnline' }
  | { readonly kind: 'at'; readonly at: Date };

const nothingWaits: NextTry = { kind: 'nothingWaits' };

/**
 * Sends what waits without being asked, in either sync mode, while someone is signed in: when
 * the connection returns, when the app opens or comes back to the foreground, and after a run
 * that left receipts waiting, with a pause that grows with each such run. One try at a time.
 */
export class WaitingUploads {
  static #instance: WaitingUploads | undefined;

  static get instance(): WaitingUploads {
    return (WaitingUploads.#instance ??= new WaitingUploads());
  }

  /** Told each time the next try changes. */
  readonly changed = new Broadcast<NextTry>();

  #nextTry: NextTry = nothingWaits;
  // One per start: work begun for an account that has signed out since does nothing.
  #session: { readonly repository: ReceiptRepository } | undefined;
  #stopListening: (() => void) | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #trying = false;
  // A way back that came while a try was under way: one more try once it ends.
  #tryAgain: string | undefined;
  // Runs in a row that ended with receipts still waiting: each one lengthens the pause.
  #unsuccessfulRuns = 0;

  get nextTry(): NextTry {
    return this.#nextTry;
  }

  /** Starts for the signed-in account and tries at once; the returned call stops it. */
  start(repository: ReceiptRepository): () => void {
    this.#stop();
    const session = { repository };
    this.#session = session;
    const { network, appLifecycle } = platform();
    const stops = [
      network.subscribe((kind) => {
        if (isConnected(kind)) this.#tryNow('the connection is back');
        else this.#waitForConnection();
      }),
      appLifecycle.subscribe((state) => {
        if (state === 'resumed') this.#tryNow('the app is in the foreground');
      }),
      syncRunEnded.subscribe((result) => {
        unawaited(this.#settle(result), 'WaitingUploads: planning the next try');
      }),
    ];
    this.#stopListening = () => {
      for (const stop of stops) stop();
    };
    this.#tryNow('the app has opened');
    return () => {
      if (this.#session === session) this.#stop();
    };
  }

  #stop(): void {
    this.#stopListening?.();
    this.#stopListening = undefined;
    this.#session = undefined;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#tryAgain = undefined;
    this.#unsuccessfulRuns = 0;
    if (this.#nextTry.kind !== 'nothingWaits') this.#show(nothingWaits);
  }

  #tryNow(reason: string): void {
    const session = this.#session;
    if (!session) return;
    if (this.#trying) {
      this.#tryAgain = reason;
      return;
    }
    this.#trying = true;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const attempt = async () => {
      try {
        const sync = await SyncService.forRepository(session.repository);
        const result = await sync.uploadWaiting();
        if (result) log(`WaitingUploads: tried the waiting receipts (${reason}): ${result.detail}`);
        // A run tells `#settle` itself; without one, what waits still needs a plan.
        else await this.#settle(undefined);
      } catch (error) {
        log(`WaitingUploads: the try failed (${reason}): ${errorText(error)}`);
      } finally {
        this.#trying = false;
        const again = this.#tryAgain;
        this.#tryAgain = undefined;
        if (again !== undefined) this.#tryNow(again);
      }
    };
    unawaited(attempt(), 'WaitingUploads: trying');
  }

  #waitForConnection(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#show({ kind: 'whenOnline' });
  }

  /** After any run, whoever started it: nothing more, a try with the connection, or a pause. */
  async #settle(result: SyncResult | undefined): Promise<void> {
    const session = this.#session;
    if (!session) return;
    const sync = await SyncService.forRepository(session.repository);
    const waiting = await sync.getPendingSyncCount();
    if (this.#session !== session) return;
    if (waiting === 0) {
      this.#unsuccessfulRuns = 0;
      clearTimeout(this.#timer);
      this.#timer = undefined;
      this.#show(nothingWaits);
      return;
    }
    const connected = await sync.isConnected();
    if (this.#session !== session) return;
    if (!connected) {
      this.#waitForConnection();
      return;
    }
    if (result?.success) this.#unsuccessfulRuns = 0;
    else this.#unsuccessfulRuns += 1;
    const step = Math.min(Math.max(this.#unsuccessfulRuns - 1, 0), RETRY_PAUSES_MS.length - 1);
    const pause = RETRY_PAUSES_MS[step] ?? 0;
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.#tryNow('a pause after a failed upload');
    }, pause);
    this.#show({ kind: 'at', at: new Date(platform().clock.now().getTime() + pause) });
  }

  #show(next: NextTry): void {
    this.#nextTry = next;
    this.changed.publish(next);
  }
}
