/*
 * Turns each call into a numbered message to the worker and keeps its promise in a map until the
 * reply with that number settles it. A transaction is a begin message, queries carrying the
 * transaction's number, then a commit or a rollback. The same map decides whether the worker keeps
 * the process alive.
 */
import { Worker } from 'node:worker_threads';
import type { PGlite, PGliteQueryOptions, PGliteQueryResults, PGliteTransaction } from 'kysely';

interface Reply {
  id: number;
  result?: unknown;
  error?: { message: string };
}

/**
 * The embedded engine on a worker thread, shaped as Kysely's PGlite dialect expects. Queries and
 * transactions are forwarded in order; the engine is one connection, so it runs them one at a time.
 */
export class EmbeddedDatabase implements PGlite {
  readonly #worker: Worker;
  readonly #pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  /**
   * Numbers requests and transactions alike. The constructor's ready request takes 1, so a
   * transaction started next is 2 and its begin request 3.
   */
  #lastId = 0;
  closed = false;
  ready = false;
  readonly waitReady: Promise<void>;

  /** Without a folder the database lives in memory. */
  constructor(dataDir?: string) {
    this.#worker = new Worker(new URL('./embedded-database-worker.mjs', import.meta.url), {
      workerData: { dataDir },
    });
    // An idle database does not keep the process alive; a request waiting for its answer does.
    this.#worker.unref();
    this.#worker.on('message', (reply: Reply) => this.#settle(reply));
    this.#worker.on('error', (error) => this.#failAll(error));
    // An exit also follows an error; the map is empty by then, so nothing is rejected twice.
    this.#worker.on('exit', () => this.#failAll(new Error('The embedded database stopped.')));
    this.waitReady = this.#request('ready').then(() => {
      this.ready = true;
    });
  }

  async query<T>(
    sql: string,
    params?: unknown[],
    options?: PGliteQueryOptions,
  ): Promise<PGliteQueryResults<T>> {
    return (await this.#request('query', { sql, params, options })) as PGliteQueryResults<T>;
  }

  async transaction<T>(callback: (tx: PGliteTransaction) => Promise<T>): Promise<T> {
    const tx = ++this.#lastId;
    // Waits until the worker has the transaction open, since queries look it up there by number.
    // If this fails, the callback never runs.
    await this.#request('begin', { tx });
    let result: T;
    try {
      result = await callback({
        query: async <R>(sql: string, params?: unknown[], options?: PGliteQueryOptions) =>
          (await this.#request('query', { tx, sql, params, options })) as PGliteQueryResults<R>,
        rollback: () => Promise.reject(new Error('Throw from the transaction to roll it back.')),
      });
    } catch (error) {
      await this.#request('rollback', { tx });
      throw error;
    }
    // Stands outside the try: the worker forgets the transaction before committing, so a failed
    // commit must not be followed by a rollback.
    await this.#request('commit', { tx });
    return result;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before waiting, so a second call sends no second close.
    this.closed = true;
    await this.#request('close');
  }

  #request(op: string, fields: object = {}): Promise<unknown> {
    const id = ++this.#lastId;
    // Only the step from none waiting to one takes hold of the worker; #settle lets go when the
    // last reply is in.
    if (this.#pending.size === 0) this.#worker.ref();
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#worker.postMessage({ id, op, ...fields });
    });
  }

  #settle({ id, result, error }: Reply): void {
    const waiting = this.#pending.get(id);
    if (!waiting) return;
    this.#pending.delete(id);
    if (this.#pending.size === 0) this.#worker.unref();
    // The error arrives as a plain object. Copying its fields onto a real Error keeps the engine's
    // code, such as 23505 for a duplicate key, readable by callers.
    if (error) waiting.reject(Object.assign(new Error(error.message), error));
    else waiting.resolve(result);
  }

  #failAll(error: Error): void {
    for (const waiting of this.#pending.values()) waiting.reject(error);
    this.#pending.clear();
  }
}
