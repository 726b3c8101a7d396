/**
 * One engine shared by every recognizer handle: started on first need (or ahead, by a warm-up),
 * started again after a failed start, and given one page at a time.
 */
export class SharedEngine<E> {
  #engine: Promise<E> | undefined;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly startEngine: () => Promise<E>) {}

  start(): Promise<E> {
    this.#engine ??= this.startEngine().catch((error: unknown) => {
      // A failed start is not kept: the next page tries again.
      this.#engine = undefined;
      throw error;
    });
    return this.#engine;
  }

  /** Runs the job on the engine once the pages before it are done, whether they failed or not. */
  run<T>(job: (engine: E) => Promise<T>): Promise<T> {
    const next = () => this.start().then(job);
    const run = this.#queue.then(next, next);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  /** Forgets the engine and hands back what was started, if anything; a later page starts anew. */
  release(): Promise<E> | undefined {
    const engine = this.#engine;
    this.#engine = undefined;
    return engine;
  }
}
