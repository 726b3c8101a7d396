// One receipt upload and a driver that keeps some in flight, for the backend bench and its
// client processes.
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { smallJpeg } from '../../test/image-bytes';

// The backend walks the structure of what it stores, never its pixels.
const photo = smallJpeg(1200, 1600, 300 * 1024, 0x5a);

// The form is encoded once and only its receipt id changes (a UUID, always as long): encoding
// 300 KB per upload cost the bench's own processes more CPU than the servers they load.
const BOUNDARY = 'tallywren-bench-boundary';
const ID_PLACEHOLDER = randomUUID();
const now = '2026-12-21T09:00:00.000';
const fieldPart = (name: string, value: string) =>
  `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const form = Buffer.concat([
  Buffer.from(
    fieldPart('receiptId', ID_PLACEHOLDER) +
      fieldPart('createdAt', now) +
      fieldPart('updatedAt', now) +
      fieldPart('merchantName', 'Bench Cafe') +
      fieldPart('amount', '12.5') +
      `--${BOUNDARY}\r\ncontent-disposition: form-data; name="receiptImage"; filename="r.jpg"\r\n` +
      'content-type: image/jpeg\r\n\r\n',
  ),
  photo,
  Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
]);
const idAt = form.indexOf(ID_PLACEHOLDER);
const agent = new Agent({ keepAlive: true });

export function upload(url: string, token: string): Promise<void> {
  const body = Buffer.from(form);
  body.write(randomUUID(), idAt);
  return new Promise((resolve, reject) => {
    const call = request(
      `${url}/api/receipts/upload`,
      {
        method: 'POST',
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': body.length,
        },
      },
      (answer) => {
        answer.resume();
        answer.once('end', () =>
          answer.statusCode === 200
            ? resolve()
            : reject(new Error(`an upload was answered ${answer.statusCode}`)),
        );
      },
    );
    call.once('error', reject);
    call.end(body);
  });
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
