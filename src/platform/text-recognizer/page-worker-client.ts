import { wrap, type Remote } from 'comlink';
import type { PageWorker } from './page-worker';

/** A handle to a page worker of its own, started with the first page asked of it. */
export function pageWorkerOnDemand(): () => Remote<PageWorker> {
  let pages: Remote<PageWorker> | undefined;
  return () =>
    (pages ??= wrap<PageWorker>(
      new Worker(new URL('./page-worker.ts', import.meta.url), { type: 'module' }),
    ));
}
