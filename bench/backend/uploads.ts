// One receipt upload and a driver that keeps some in flight, for the backend bench and its
// client threads.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { smallJpeg } from '../../test/image-bytes';

// The backend walks the structure of what it stores, never its pixels.
const photo = smallJpeg(1200, 1600, 300 * 1024, 0x5a);

export async function upload(url: string, token: string): Promise<void> {
  const form = new FormData();
  const now = '2026-12-21T09:00:00.000';
  form.append('receiptId', randomUUID());
  form.append('createdAt', now);
  form.append('updatedAt', now);
  form.append('merchantName', 'Bench Cafe');
  form.append('amount', '12.5');
  form.append('receiptImage', new Blob([photo], { type: 'image/jpeg' }), 'r.jpg');
  const answer = await fetch(`${url}/api/receipts/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  if (answer.status !== 200) throw new Error(`an upload was answered ${answer.status}`);
  await answer.arrayBuffer();
}

export const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;

export interface Run {
  readonly perSecond: number;
  readonly p50: number;
  readonly p99: number;
}

/** `count` calls of `work`, `inFlight` at a time: the milliseconds of each. */
export async function timedCalls(
  count: number,
  inFlight: number,
  work: () => Promise<void>,
): Promise<number[]> {
  const latencies: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < count) {
        next += 1;
        const at = performance.now();
        await work();
        latencies.push(performance.now() - at);
      }
    }),
  );
  return latencies;
}

/** A run's rate and latencies from the calls' milliseconds and the run's seconds. */
export function summary(latencies: number[], seconds: number): Run {
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    perSecond: latencies.length / seconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
  };
}

/** `count` calls of `work`, `inFlight` at a time. */
export async function drive(
  count: number,
  inFlight: number,
  work: () => Promise<void>,
): Promise<Run> {
  const started = performance.now();
  const latencies = await timedCalls(count, inFlight, work);
  return summary(latencies, (performance.now() - started) / 1000);
}
