import { useSyncExternalStore } from 'react';
import { CaptureQueue } from '../../core/services/capture-queue';

const queue = CaptureQueue.instance;

/** The queue as it changes, and its progress; the first user loads it and resumes its reading. */
export function useCaptureQueue() {
  const captures = useSyncExternalStore(queue.subscribe, queue.snapshot);
  return { captures, progress: queue.progress() };
}
