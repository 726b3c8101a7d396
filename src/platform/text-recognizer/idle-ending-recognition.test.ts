/*
 * Checks when the idle wrapper ends its engine and when it starts it again, on a clock the tests
 * move by hand. `countedEngine` puts the real `IdleEndingRecognition` and `NeuralTextRecognition`
 * over a fake photo reader that counts starts and ends. A reading stays pending until the test
 * calls `finishReading`, so time can pass in the middle of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdleEndingRecognition } from './idle-ending-recognition';
import { NeuralTextRecognition, type PhotoReader } from './neural-recognition';

const idleMs = 30_000;

/** The PP-OCR composition over an engine that counts its starts and ends. */
function countedEngine() {
  const counts = { started: 0, ended: 0 };
  let finishReading: (() => void) | undefined;
  const engine: PhotoReader = {
    readRows: () =>
      new Promise((resolve) => {
        finishReading = () =>
          resolve([{ text: 'TOTAL 4.20', left: 0, top: 0, right: 9, bottom: 2 }]);
      }),
    findText: () => Promise.resolve([]),
    close: () => {
      counts.ended++;
      return Promise.resolve();
    },
  };
  const recognition = new IdleEndingRecognition(
    new NeuralTextRecognition({
      startEngine: () => {
        counts.started++;
        return Promise.resolve(engine);
      },
      readBytes: () => Promise.resolve(new Uint8Array([1])),
    }),
    idleMs,
  );
  // Wrapped in a function because the resolver is set only once `readRows` has run; returning the
  // variable itself would hand out undefined.
  return { recognition, counts, finishReading: () => finishReading?.() };
}

describe('IdleEndingRecognition', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('keeps the engine while a screen holds it and ends it a while after the last lets go', async () => {
    const { recognition, counts } = countedEngine();
    const first = recognition.hold();
    const second = recognition.hold();
    await recognition.warmUp();
    first();
    // Releasing the same hold twice must count once; otherwise the holder count would reach 0 and
    // the engine would end while the second hold stands.
    first();
    await vi.advanceTimersByTimeAsync(2 * idleMs);
    expect(counts).toEqual({ started: 1, ended: 0 });

    second();
    // The wait starts at the last release: after 29,999 ms the timer is still pending, and one
    // more millisecond fires it.
    await vi.advanceTimersByTimeAsync(idleMs - 1);
    expect(counts.ended).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(counts).toEqual({ started: 1, ended: 1 });

    // Coming back to capture starts it again.
    const again = recognition.hold();
    await recognition.warmUp();
    expect(counts).toEqual({ started: 2, ended: 1 });
    again();
  });

  it('never ends the engine under a reading, and counts the wait from its end', async () => {
    const { recognition, counts, finishReading } = countedEngine();
    // Taking and releasing a hold at once starts the idle timer, which the reading below then has
    // to cancel.
    recognition.hold()();
    const recognizer = recognition.createRecognizer();
    const read = recognizer.processImage('/documents/receipt.jpg');
    await vi.advanceTimersByTimeAsync(3 * idleMs);
    expect(counts).toEqual({ started: 1, ended: 0 });

    finishReading();
    expect((await read)[0]?.lines[0]?.text).toBe('TOTAL 4.20');
    // Closing does not count as a reading, so the wait still runs from the end of `processImage`.
    await recognizer.close();
    await vi.advanceTimersByTimeAsync(idleMs);
    expect(counts).toEqual({ started: 1, ended: 1 });
  });
});
