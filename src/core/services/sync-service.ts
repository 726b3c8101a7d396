import { Broadcast } from '../../base/broadcast';
import { AppException, errorText } from '../../base/exception';
import { log } from '../../base/log';
import { platform } from '../../platform';
import { baseName } from '../../platform/files/files';
import { isConnected } from '../../platform/network/network';
import { AppEndpoints } from '../config/app-endpoints';
import type { Receipt } from '../database/receipt';
import {
  MAX_ATTEMPTS,
  type ParkedUpload,
  type ReceiptRepository,
} from '../database/receipt-repository';
import { SyncStatus, type SyncQueueItem } from '../database/sync-queue-item';
import { UnsentReceipts } from '../database/unsent-receipts';
import { decodeJsonObject, isSuccessStatus, memberText } from '../http';
import { fromEpochMillis, toLocalIsoString } from '../local-date-time';
import { PreferenceKeys, PreferencesStore } from '../preferences/preferences-store';
import { neverReachedServer, postForm, UploadCancelledException } from '../upload';
import { uploadReceiptOf } from '../upload-receipt';
import { SESSION_ENDED, endedSessions } from './ended-sessions';
import { NotificationService } from './notification-service';

export const SyncMode = { manual: 'manual', automatic: 'automatic' } as const;
export type SyncMode = (typeof SyncMode)[keyof typeof SyncMode];

export class SyncResult {
  readonly #detail: string | undefined;

  constructor(
    readonly success: boolean,
    /** What the user is told, in plain words. */
    readonly message: string,
    readonly syncedCount: number,
    detail?: string,
  ) {
    this.#detail = detail;
  }

  /** The technical account, for the log: the server's own words and status codes. */
  get detail(): string {
    return this.#detail ?? this.message;
  }
}

const DEFAULT_INTERVAL_MINUTES = 30;

/** The backend answered the upload with something other than a success. */
class UploadRefusedException extends AppException {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'UploadRefusedException';
  }
}

/** The backend refused the token: every upload of the run would fail the same way. */
class SessionEndedException extends AppException {
  constructor(
    message: string,
    readonly token: string,
  ) {
    super(message);
    this.name = 'SessionEndedException';
  }
}

export interface UploadLimits {
  /** How long an upload may go without a byte moving before it counts as failed... */
  readonly idleMs: number;
  /**
   * ...plus, once the whole image is handed to the network, this much time per byte for the
   * answer: the system may still be sending much of it.
   */
  readonly msPerByte: number;
}

// 60 s without progress; after the last byte is handed over, one more second per 16 KB.
const DEFAULT_UPLOAD_LIMITS: UploadLimits = { idleMs: 60_000, msPerByte: 1000 / 16_384 };

// A run started while another is uploading waits for it, so no receipt is uploaded twice.
let runs: Promise<unknown> = Promise.resolve();
// Uploads started beside the runs: a new receipt's own, which does not wait behind the queue.
const besideRuns = new Set<Promise<unknown>>();
// Receipts being uploaded right now; a run that reaches one of them leaves it to that upload.
const uploading = new Set<string>();
// Aborted when the user signs out: the upload in flight ends and no run goes on.
let signOut = new AbortController();

/** Told after every run and every upload of its own, whoever started it. */
export const syncRunEnded = new Broadcast<SyncResult>();

/**
 * Runs `work` once the sync run under way, if any, and any upload beside it have ended; runs asked
 * for meanwhile wait for it. Clearing an account's receipts goes through here, so no run reports
 * them afterwards.
 */
export function afterSyncRuns<T>(work: () => Promise<T>): Promise<T> {
  const done = runs.then(() => Promise.allSettled([...besideRuns])).then(work);
  runs = done.catch(() => undefined);
  return done;
}

/**
 * Signing out: ends the upload in flight and stops every run, then runs `work` (the clearing)
 * once they have let go. Uploads asked for afterwards run as usual.
 */
export function afterStoppingSync<T>(work: () => Promise<T>): Promise<T> {
  signOut.abort();
  return afterSyncRuns(async () => {
    try {
      return await work();
    } finally {
      signOut = new AbortController();
    }
  });
}

// A failed upload's message is shown in a snack bar and logged: an error page of megabytes, or
// JSON nested past the stack's depth, must not come through whole.
const MAX_MESSAGE_LENGTH = 300;
const MAX_DECODED_BODY = 64 * 1024;

/** What a failed upload's answer says: the body itself unless it is a JSON object; cut short. */
function uploadErrorText(body: string): string {
  if (body.length === 0) return 'Failed to upload receipt';
  const object = body.length <= MAX_DECODED_BODY ? decodeJsonObject(body) : undefined;
  const text = object ? (memberText(object, 'error') ?? 'Failed to upload receipt') : body;
  return text.length <= MAX_MESSAGE_LENGTH ? text : `${text.slice(0, MAX_MESSAGE_LENGTH - 1)}…`;
}

/** The shortest text that reads back as the same number; whole numbers keep a ".0". */
const amountField = (amount: number): string =>
  Number.isInteger(amount) ? amount.toFixed(1) : String(amount);

const signedOut = (): SyncResult => {
  log('Sync stopped: signing out');
  return new SyncResult(false, new UploadCancelledException().message, 0);
};

interface UploadFailure {
  readonly kind: 'notReached' | 'serverProblem' | 'refused' | 'other';
  /** The failure as the log keeps it, without "Exception: ". */
  readonly detail: string;
  /** No attempt is left: the receipt waits for Sync Now. */
  readonly givenUp: boolean;
}

function uploadFailure(error: unknown, givenUp: boolean): UploadFailure {
  const detail = errorText(error).replaceAll('Exception: ', '');
  if (neverReachedServer(error)) return { kind: 'notReached', detail, givenUp };
  if (error instanceof UploadRefusedException) {
    if (error.status >= 500) return { kind: 'serverProblem', detail, givenUp };
    if (error.status >= 400) return { kind: 'refused', detail, givenUp };
  }
  return { kind: 'other', detail, givenUp };
}

const theReceipts = (count: number) => (count === 1 ? 'The receipt' : `The ${count} receipts`);

/**
 * What the user is told of a run's failures: what happened, then what happens next. Nothing
 * for the app's own failures, whose messages say so already.
 */
function plainFailureText(failure: UploadFailure, count: number): string | undefined {
  const receipts = theReceipts(count);
  const next = failure.givenUp
    ? `${count === 1 ? 'It' : 'They'} could not upload after ${MAX_ATTEMPTS} attempts. Tap Sync Now to try again.`
    : `${receipts} will be sent again.`;
  switch (failure.kind) {
    case 'notReached':
      return `The company server could not be reached. ${next}`;
    case 'serverProblem':
      return `The company server had a problem. ${next}`;
    case 'refused':
      return `The company server did not accept the receipt (${failure.detail.replace(/ \(HTTP \d+\)$/, '')}). ${next}`;
    case 'other':
      return undefined;
  }
}

/** Uploads the queued receipts, one at a time, and keeps the sync settings. */
export class SyncService {
  constructor(
    private readonly repository: ReceiptRepository,
    private readonly preferences: PreferencesStore,
    private readonly uploadLimits: UploadLimits = DEFAULT_UPLOAD_LIMITS,
  ) {}

  /** A service over the given repository with the preference store's handle. */
  static async forRepository(repository: ReceiptRepository): Promise<SyncService> {
    return new SyncService(repository, await PreferencesStore.instance());
  }

  async isConnected(): Promise<boolean> {
    return isConnected(await platform().network.connectionKind());
  }

  /**
   * One run through the queue; never raises. A run the user asked for (every one but the
   * automatic ones) also retries the deletions parked after five failed attempts; with
   * `retryGivenUp` (Sync Now) every given-up upload is tried again too.
   */
  syncNow({
    notifyOnCompletion = false,
    retryParkedDeletions = true,
    retryGivenUp = false,
  }: {
    notifyOnCompletion?: boolean;
    retryParkedDeletions?: boolean;
    retryGivenUp?: boolean;
  } = {}): Promise<SyncResult> {
    const restart = retryGivenUp ? 'all' : retryParkedDeletions ? 'deletions' : 'none';
    return afterSyncRuns(() => this.#announced(this.#run(notifyOnCompletion, restart)));
  }

  /**
   * Uploads one receipt at once, beside any run under way rather than behind it: a receipt just
   * saved goes first. A run that reaches it meanwhile leaves it alone. Never raises.
   */
  uploadFirst(receiptId: string): Promise<SyncResult> {
    const upload = this.#announced(this.#run(false, 'none', receiptId));
    besideRuns.add(upload);
    const settled = () => besideRuns.delete(upload);
    void upload.then(settled, settled);
    return upload;
  }

  async autoSyncIfNeeded(): Promise<SyncResult | undefined> {
    if (!this.shouldAutoSync() || !(await this.isConnected())) return undefined;
    if ((await this.getPendingSyncCount()) === 0) return undefined;
    log('Running automatic sync...');
    return this.syncNow({ notifyOnCompletion: true, retryParkedDeletions: false });
  }

  /**
   * A run that comes by itself (the connection back, the app opened or shown again, a pause
   * after a failure), in either mode: the automatic one when its interval has passed, with its
   * notification, else a run through what waits. Nothing when nothing waits or the device is
   * offline.
   */
  async uploadWaiting(): Promise<SyncResult | undefined> {
    const periodic = await this.autoSyncIfNeeded();
    if (periodic) return periodic;
    if ((await this.getPendingSyncCount()) === 0 || !(await this.isConnected())) return undefined;
    return this.syncNow({ retryParkedDeletions: false });
  }

  shouldAutoSync(): boolean {
    if (this.getSyncMode() !== SyncMode.automatic) return false;
    const last = this.getLastSyncTime();
    if (!last) return true;
    const now = platform().clock.now().getTime();
    // A last sync stored while the clock ran ahead would otherwise hold every later run back.
    if (last.getTime() > now) return true;
    return now > last.getTime() + this.getAutoSyncInterval() * 60_000;
  }

  /** What has not reached the company; nothing when it cannot be read (logged). */
  async getUnsentReceipts(): Promise<UnsentReceipts> {
    try {
      return await this.repository.getUnsentReceipts();
    } catch (error) {
      log(`Error getting unsent receipts: ${errorText(error)}`);
      return new UnsentReceipts();
    }
  }

  async getPendingSyncCount(): Promise<number> {
    try {
      return (await this.repository.getPendingSyncItems()).length;
    } catch (error) {
      log(`Error getting pending sync count: ${errorText(error)}`);
      return 0;
    }
  }

  /** The receipts whose upload was given up, with their last errors; none if reading fails. */
  async getParkedUploads(): Promise<ParkedUpload[]> {
    try {
      return await this.repository.getParkedUploads();
    } catch (error) {
      log(`Error getting failed uploads: ${errorText(error)}`);
      return [];
    }
  }

  getSyncMode(): SyncMode {
    const stored = this.preferences.getString(PreferenceKeys.syncMode);
    return stored === SyncMode.automatic ? SyncMode.automatic : SyncMode.manual;
  }

  setSyncMode(mode: SyncMode): Promise<void> {
    return this.preferences.setString(PreferenceKeys.syncMode, mode);
  }

  getAutoSyncInterval(): number {
    return this.preferences.getInt(PreferenceKeys.autoSyncInterval) ?? DEFAULT_INTERVAL_MINUTES;
  }

  setAutoSyncInterval(minutes: number): Promise<void> {
    return this.preferences.setInt(PreferenceKeys.autoSyncInterval, minutes);
  }

  getLastSyncTime(): Date | undefined {
    const millis = this.preferences.getInt(PreferenceKeys.lastSyncTimestamp);
    return millis === undefined ? undefined : fromEpochMillis(millis);
  }

  async #announced(run: Promise<SyncResult>): Promise<SyncResult> {
    const result = await run;
    try {
      syncRunEnded.publish(result);
    } catch (error) {
      log(`Could not report the end of a sync run: ${errorText(error)}`);
    }
    return result;
  }

  async #run(
    notifyOnCompletion: boolean,
    restart: 'all' | 'deletions' | 'none',
    onlyReceiptId?: string,
  ): Promise<SyncResult> {
    log(
      onlyReceiptId
        ? `Starting a sync run for receipt ${onlyReceiptId}...`
        : 'Starting a sync run...',
    );
    const { signal } = signOut;
    try {
      if (!(await this.isConnected())) {
        return new SyncResult(false, 'No internet connection available', 0);
      }
      if (restart !== 'none') await this.repository.restartParkedEntries(restart);
      const pending = (await this.repository.getPendingSyncItems()).filter(
        (item) => onlyReceiptId === undefined || item.receiptId === onlyReceiptId,
      );
      if (pending.length === 0) {
        if (onlyReceiptId !== undefined) return new SyncResult(true, 'Nothing to upload', 0);
        await this.#refreshReminder();
        return await this.#nothingPending();
      }
      let synced = 0;
      let failed = 0;
      let last: UploadFailure | undefined;
      for (const [index, item] of pending.entries()) {
        if (signal.aborted) return signedOut();
        try {
          if ((await this.#processSyncItem(item, signal)) === 'elsewhere') continue;
          synced += 1;
        } catch (error) {
          // The receipts are being removed with the account: nothing to count or report. The
          // signal may have been aborted while the upload was awaited.
          // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
          if (signal.aborted) return signedOut();
          if (error instanceof SessionEndedException)
            return await this.#stopAtEndedSession(item, error, synced, pending.length - index);
          log(`Failed to sync item ${item.queueId}: ${errorText(error)}`);
          if (neverReachedServer(error)) {
            // Nothing was learnt of the receipt, so no attempt is used up; the ones after it
            // would meet the same silence, and wait for the next try with it.
            await this.repository.updateSyncQueueItem(
              item.copyWith({ lastAttempt: item.lastAttempt, status: SyncStatus.pending }),
            );
            last = uploadFailure(error, false);
            failed += pending.length - index;
            break;
          }
          const retryCount = item.retryCount + 1;
          const parked = retryCount >= MAX_ATTEMPTS;
          last = uploadFailure(error, parked);
          const attempted = item.copyWith({
            retryCount,
            lastAttempt: platform().clock.now(),
            status: parked ? SyncStatus.failed : SyncStatus.pending,
          });
          await (parked
            ? this.repository.parkSyncQueueItem(attempted, last.detail)
            : this.repository.updateSyncQueueItem(attempted));
          if (parked) log(`Max retries reached for item ${item.queueId}. Marking as failed.`);
          failed += 1;
        }
      }
      if (signal.aborted) return signedOut();
      await this.preferences.setInt(
        PreferenceKeys.lastSyncTimestamp,
        platform().clock.now().getTime(),
      );
      if (notifyOnCompletion) await NotificationService.instance.showSyncResult(failed, synced);
      await this.#refreshReminder();
      if (!last) {
        return new SyncResult(true, `Successfully synced ${synced} receipt(s)`, synced);
      }
      const detail =
        synced === 0
          ? `Sync failed: ${last.detail}`
          : `Synced ${synced} receipt(s), ${failed} failed: ${last.detail}`;
      const plain = plainFailureText(last, failed);
      if (!plain) return new SyncResult(false, detail, synced);
      const message = synced === 0 ? plain : `Synced ${synced} receipt(s). ${plain}`;
      return new SyncResult(false, message, synced, detail);
    } catch (error) {
      if (signal.aborted) return signedOut();
      log(`Sync failed with error: ${errorText(error)}`);
      return new SyncResult(false, `Sync failed: ${errorText(error)}`, 0);
    }
  }

  /** The reminder counts what has not reached the company, the given-up receipts too. */
  async #refreshReminder(): Promise<void> {
    try {
      const { total } = await this.repository.getUnsentReceipts();
      await NotificationService.instance.schedulePendingSyncReminder(total);
    } catch (error) {
      log(`Could not update pending sync reminder: ${errorText(error)}`);
    }
  }

  /**
   * A refused token is no fault of the receipt: the entry goes back as it was, no attempt
   * counted, and the run ends until the same person has signed in again. `waiting` counts the
   * entries of the run not sent, this one included.
   */
  async #stopAtEndedSession(
    item: SyncQueueItem,
    error: SessionEndedException,
    synced: number,
    waiting: number,
  ): Promise<SyncResult> {
    log(`Sync stopped at item ${item.queueId}: the session has ended`);
    await this.repository.updateSyncQueueItem(
      item.copyWith({ lastAttempt: item.lastAttempt, status: SyncStatus.pending }),
    );
    endedSessions.publish(error.token);
    if (synced > 0) await this.#refreshReminder();
    const detail = errorText(error).replaceAll('Exception: ', '');
    const plain = `${SESSION_ENDED} ${theReceipts(waiting)} will be sent once you have signed in again.`;
    return synced === 0
      ? new SyncResult(false, plain, 0, `Sync failed: ${detail}`)
      : new SyncResult(
          false,
          `Synced ${synced} receipt(s). ${plain}`,
          synced,
          `Synced ${synced} receipt(s), then stopped: ${detail}`,
        );
  }

  /**
   * An empty pending list is not all synced when entries were parked after their last failed
   * attempt: those receipts never reached the company.
   */
  async #nothingPending(): Promise<SyncResult> {
    const unsent = await this.repository.getUnsentReceipts();
    if (unsent.givenUp === 0) return new SyncResult(true, 'All receipts are already synced', 0);
    const deletions = unsent.givenUpIds.filter((id) => unsent.deletionIds.includes(id)).length;
    const receipts = unsent.givenUp - deletions;
    const parts = [];
    if (receipts > 0) {
      parts.push(`${receipts} receipt(s) could not be uploaded. Edit them to try again.`);
    }
    if (deletions > 0) parts.push(`${deletions} deletion(s) could not be sent yet.`);
    return new SyncResult(false, parts.join(' '), 0);
  }

  /** Uploads the entry's receipt, unless an upload of it is already under way elsewhere. */
  async #processSyncItem(item: SyncQueueItem, signal: AbortSignal): Promise<'done' | 'elsewhere'> {
    if (uploading.has(item.receiptId)) return 'elsewhere';
    uploading.add(item.receiptId);
    try {
      await this.#processUnclaimed(item, signal);
      return 'done';
    } finally {
      uploading.delete(item.receiptId);
    }
  }

  async #processUnclaimed(item: SyncQueueItem, signal: AbortSignal): Promise<void> {
    log(`=== SYNC SERVICE: Processing item ${item.queueId} via backend upload`);
    const receipt = await this.repository.getReceiptById(item.receiptId);
    if (!receipt) {
      log(
        `=== SYNC SERVICE: Receipt ${item.receiptId} missing from DB. Removing orphaned queue item.`,
      );
      return this.repository.removeSyncQueueItemsForReceipt(item.receiptId);
    }
    // A deletion is sent without the image, so a missing image cannot keep it from the backend.
    const deleted = (await this.repository.getDeletedAt(receipt.id)) !== undefined;
    const imagePath = this.#imagePathOf(receipt);
    if (!deleted && !(await platform().files.exists(imagePath))) {
      log(
        `=== SYNC SERVICE: Receipt image ${imagePath} missing on disk. Removing orphaned queue item.`,
      );
      return this.repository.removeSyncQueueItemsForReceipt(item.receiptId);
    }
    // Only what is queued now is answered by this upload; an edit saved meanwhile queues anew.
    const queuedBefore = await this.repository.getSyncQueueItemsForReceipt(item.receiptId);
    // Uploaded beside this run since it read its list.
    if (queuedBefore.length === 0) return;
    await this.repository.updateSyncQueueItem(
      item.copyWith({
        retryCount: item.retryCount,
        lastAttempt: platform().clock.now(),
        status: SyncStatus.processing,
      }),
    );
    await this.#uploadReceipt(item, signal);
    await this.repository.completeUpload(
      item.receiptId,
      queuedBefore.map((queued) => queued.queueId),
      platform().clock.now(),
    );
  }

  #imagePathOf(receipt: Receipt): string {
    return receipt.croppedImagePath ? receipt.croppedImagePath : receipt.imagePath;
  }

  /** Uploads the receipt as it stands. */
  async #uploadReceipt(item: SyncQueueItem, signal: AbortSignal): Promise<void> {
    const token = this.preferences.getString(PreferenceKeys.authToken);
    if (!token) throw new AppException('No auth token found. Please sign in again.');
    const receipt = await this.repository.getReceiptById(item.receiptId);
    if (!receipt) throw new AppException(`Receipt not found for sync item ${item.queueId}`);
    const deletedAt = await this.repository.getDeletedAt(receipt.id);
    const imagePath = this.#imagePathOf(receipt);
    const { files } = platform();
    if (!deletedAt && !(await files.exists(imagePath))) {
      throw new AppException(`Receipt image file not found: ${imagePath}`);
    }
    const form = new FormData();
    form.append('receiptId', receipt.id);
    form.append('status', 'pending');
    form.append('createdAt', toLocalIsoString(receipt.createdAt));
    form.append('updatedAt', toLocalIsoString(receipt.updatedAt));
    if (receipt.merchantName) form.append('merchantName', receipt.merchantName);
    if (receipt.amount !== undefined) form.append('amount', amountField(receipt.amount));
    form.append('currency', receipt.currency);
    if (receipt.date) form.append('receiptDate', toLocalIsoString(receipt.date));
    if (receipt.category) form.append('category', receipt.category);
    if (receipt.notes) form.append('notes', receipt.notes);
    const userId = this.#userId();
    if (userId) form.append('userId', userId);
    // Whatever entry stands for the receipt, a deleted one is sent as a deletion.
    let imageBytes = 0;
    if (deletedAt) {
      form.append('deletedAt', toLocalIsoString(deletedAt));
    } else {
      const bytes = await files.readBytes(imagePath);
      imageBytes = bytes.length;
      form.append(
        'receiptImage',
        new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
        baseName(imagePath),
      );
    }

    const { status, contentType, body } = await postForm({
      url: AppEndpoints.apiPath('/api/receipts/upload'),
      bearerToken: token,
      form,
      idleMs: this.uploadLimits.idleMs,
      drainMs: Math.ceil(this.uploadLimits.idleMs + imageBytes * this.uploadLimits.msPerByte),
      signal,
    });
    if (isSuccessStatus(status)) {
      const sent = { receiptId: receipt.id, ...(deletedAt ? {} : { imageBytes }) };
      if (uploadReceiptOf({ status, contentType, body }, sent)) return;
      throw new AppException("The server's answer was not an upload receipt");
    }
    const message = `${uploadErrorText(body)} (HTTP ${status})`;
    throw status === 401
      ? new SessionEndedException(message, token)
      : new UploadRefusedException(message, status);
  }

  #userId(): string | undefined {
    const stored = decodeJsonObject(this.preferences.getString(PreferenceKeys.userData) ?? '');
    return (stored && memberText(stored, 'id')) || undefined;
  }
}
