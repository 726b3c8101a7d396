/*
 * Checks which receipt the round through the queue offers next, and how the reading progress is
 * worded.
 */
import { describe, expect, it } from 'vitest';
import type { CaptureStage, QueuedCapture } from '../../core/services/capture-queue';
import { nextToCheck, progressText } from './check-queue';

/**
 * Builds one capture per letter, with its position as id: 'rwr' gives 0 read, 1 waiting, 2 read.
 * An unlisted letter counts as read.
 */
const queue = (stages: string): QueuedCapture[] =>
  [...stages].map((mark, i) => ({
    id: String(i),
    photoPath: `/p/${i}.jpg`,
    croppedPath: undefined,
    stage:
      ({ r: 'read', f: 'failed', w: 'waiting' } as Record<string, CaptureStage>)[mark] ?? 'read',
    reading: undefined,
    finding: undefined,
    note: undefined,
    createdAt: new Date(0),
  }));

describe('going through the queue', () => {
  // Columns: case name, stages, the id just checked, the expected id. 'gone' matches no capture,
  // so its index is -1 and the search starts at the front.
  it.each([
    ['the next one after it', 'rrr', '0', '1'],
    ['a failed reading is checked too', 'rfr', '0', '1'],
    ['one still waiting is passed over', 'rwr', '0', '2'],
    ['from the end, back to the first one ready', 'rrr', '2', '0'],
    ['after one that has left the queue, the first ready', 'wr', 'gone', '1'],
    ['nothing when only it and waiting ones are left', 'rw', '0', undefined],
  ])('%s', (_case, stages, after, next) => {
    expect(nextToCheck(queue(stages), after)?.id).toBe(next);
  });

  it('says how far the reading has come', () => {
    expect(progressText({ done: 3, total: 7 })).toBe('3 of 7 read');
  });
});
