import { CaptureQueue, type QueuedCapture } from '../../core/services/capture-queue';
import { ReceiptOcrResult } from '../../core/services/receipt-ocr-service';
import { lazyScreen } from '../../shared/navigation/lazy-screen';
import type { Navigator } from '../../shared/navigation/navigator';
import type { CheckResult, QueuedCheck } from './queued-check';

export const ReceiptDetailsScreen = lazyScreen<
  { imagePath: string; check?: QueuedCheck },
  'ReceiptDetailsScreen'
>(() => import('./receipt-details-screen'), 'ReceiptDetailsScreen');

export const AdvancedCropScreen = lazyScreen<{ imagePath: string }, 'AdvancedCropScreen'>(
  () => import('./advanced-crop-screen'),
  'AdvancedCropScreen',
);

/** "3 of 7 read". */
export const progressText = ({ done, total }: { done: number; total: number }) =>
  `${done} of ${total} read`;

/** The next receipt after `id` that is ready to check, else the first ready one before it. */
export function nextToCheck(
  captures: readonly QueuedCapture[],
  afterId: string,
): QueuedCapture | undefined {
  const ready = captures.filter((c) => c.stage !== 'waiting' && c.id !== afterId);
  const at = captures.findIndex((c) => c.id === afterId);
  return ready.find((c) => captures.indexOf(c) > at) ?? ready[0];
}

/**
 * Goes through the queue one receipt at a time from `first`: its details screen, then the next
 * once it is sent or discarded. "Adjust corners" opens the corner screen on the photo as taken and
 * checks the receipt again with its new reading. Back ends the round.
 */
export async function checkQueue(navigator: Navigator, first: QueuedCapture): Promise<void> {
  const queue = CaptureQueue.instance;
  let capture: QueuedCapture | undefined = first;
  while (capture) {
    const { id, note } = capture;
    const settled = await queue.settled(id);
    if (!settled) return;
    const result = await navigator.push<CheckResult, { imagePath: string; check?: QueuedCheck }>(
      ReceiptDetailsScreen,
      {
        imagePath: settled.croppedPath ?? settled.photoPath,
        check: {
          reading: () => Promise.resolve(settled.reading ?? ReceiptOcrResult.empty),
          saved: () => queue.checked(id),
          note,
        },
      },
    );
    if (result === 'adjust') {
      const cropped = await navigator.push<string, { imagePath: string }>(AdvancedCropScreen, {
        imagePath: settled.photoPath,
      });
      if (cropped !== undefined) await queue.recropped(id, cropped);
      continue;
    }
    if (result === 'discard') await queue.discard(id);
    if (result === undefined) return;
    capture = nextToCheck(queue.snapshot(), id);
  }
}
