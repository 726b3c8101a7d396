import { AppException } from '../base/exception';
import { refuseRedirect } from './http';

export interface FormUpload {
  readonly url: string;
  readonly bearerToken: string;
  readonly form: FormData;
  /** How long no byte of the request or the answer may move before the upload is given up. */
  readonly idleMs: number;
  /**
   * How long the answer may take once the whole body is handed to the network: the system may
   * still hold much of it in its buffers, and nothing tells how it drains.
   */
  readonly drainMs: number;
  /** Ends the upload at once, as when the user signs out. */
  readonly signal?: AbortSignal;
}

export interface UploadAnswer {
  readonly status: number;
  /** The answer's `Content-Type` header; empty when it has none. */
  readonly contentType: string;
  readonly body: string;
}

/** No answer came from the server: the device is offline, or the server refused or dropped the line. */
export class ServerNotReachedException extends AppException {
  constructor(message = 'The upload could not reach the server', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ServerNotReachedException';
  }
}

export class UploadTimeoutException extends AppException {
  /** `answered`: the server had begun its answer when the time ran out. */
  constructor(readonly answered = false) {
    super('The upload timed out. It will be tried again.');
    this.name = 'UploadTimeoutException';
  }
}

/** Whether the upload ended without a word from the server, so the attempt tells nothing of it. */
export const neverReachedServer = (error: unknown): boolean =>
  error instanceof ServerNotReachedException ||
  (error instanceof UploadTimeoutException && !error.answered);

export class UploadCancelledException extends AppException {
  constructor() {
    super('The upload was cancelled.');
    this.name = 'UploadCancelledException';
  }
}

const CHUNK_BYTES = 64 * 1024;

/** A deadline that moves whenever bytes move. */
class InactivityTimer {
  readonly #controller = new AbortController();
  #timer: ReturnType<typeof setTimeout> | undefined;
  expired = false;

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  restart(ms: number, onExpiry?: () => void): void {
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.expired = true;
      this.#controller.abort();
      onExpiry?.();
    }, ms);
  }

  stop(): void {
    clearTimeout(this.#timer);
  }
}

/**
 * Posts a multipart form with the bearer token and reads the answer as text. The time limit is
 * one of inactivity: a slow line that keeps sending finishes. A redirect fails the upload.
 */
export function postForm(upload: FormUpload): Promise<UploadAnswer> {
  // Browsers report upload progress only to XMLHttpRequest; Node has none and streams instead.
  return typeof XMLHttpRequest === 'function' ? postWithXhr(upload) : postWithStream(upload);
}

async function postWithStream(upload: FormUpload): Promise<UploadAnswer> {
  const encoded = new Response(upload.form);
  const contentType = encoded.headers.get('content-type') ?? 'multipart/form-data';
  const bytes = new Uint8Array(await encoded.arrayBuffer());
  const timer = new InactivityTimer();
  let sent = 0;
  // Pulled only as the connection takes bytes, so every pull is progress.
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (sent >= bytes.length) {
          controller.close();
          return;
        }
        const chunk = bytes.subarray(sent, sent + CHUNK_BYTES);
        sent += chunk.length;
        controller.enqueue(chunk);
        timer.restart(sent >= bytes.length ? upload.drainMs : upload.idleMs);
      },
    },
    { highWaterMark: 0 },
  );
  timer.restart(upload.idleMs);
  const cancelled = upload.signal;
  let answered = false;
  try {
    const init: RequestInit & { duplex: 'half' } = {
      method: 'POST',
      headers: { Authorization: `Bearer ${upload.bearerToken}`, 'Content-Type': contentType },
      body,
      duplex: 'half',
      redirect: 'manual',
      signal: cancelled ? AbortSignal.any([timer.signal, cancelled]) : timer.signal,
    };
    const response = await fetch(upload.url, init);
    answered = true;
    refuseRedirect(response);
    timer.restart(upload.idleMs);
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      body: await response.text(),
    };
  } catch (error) {
    if (cancelled?.aborted) throw new UploadCancelledException();
    if (timer.expired) throw new UploadTimeoutException(answered);
    // fetch rejects with a TypeError when the connection fails before an answer.
    if (!answered && error instanceof TypeError) {
      throw new ServerNotReachedException(undefined, { cause: error });
    }
    throw error;
  } finally {
    timer.stop();
  }
}

function postWithXhr(upload: FormUpload): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const timer = new InactivityTimer();
    const restart = (ms: number) => {
      timer.restart(ms, () => {
        const answered = xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED;
        xhr.abort();
        reject(new UploadTimeoutException(answered));
      });
    };
    xhr.open('POST', upload.url);
    xhr.setRequestHeader('Authorization', `Bearer ${upload.bearerToken}`);
    xhr.upload.onprogress = (event) => {
      restart(
        event.lengthComputable && event.loaded >= event.total ? upload.drainMs : upload.idleMs,
      );
    };
    xhr.onprogress = () => {
      restart(upload.idleMs);
    };
    xhr.onload = () => {
      timer.stop();
      // XMLHttpRequest follows redirects itself; one that happened still fails the upload.
      if (xhr.responseURL !== new URL(upload.url, globalThis.location.href).href) {
        reject(new AppException('The server answered with a redirect'));
      } else {
        resolve({
          status: xhr.status,
          contentType: xhr.getResponseHeader('content-type') ?? '',
          body: xhr.responseText,
        });
      }
    };
    xhr.onerror = () => {
      timer.stop();
      reject(new ServerNotReachedException());
    };
    const cancel = () => {
      timer.stop();
      xhr.abort();
      reject(new UploadCancelledException());
    };
    if (upload.signal?.aborted) return cancel();
    upload.signal?.addEventListener('abort', cancel, { once: true });
    xhr.onloadend = () => upload.signal?.removeEventListener('abort', cancel);
    restart(upload.idleMs);
    xhr.send(upload.form);
  });
}
