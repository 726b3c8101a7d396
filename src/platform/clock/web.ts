/*
 * Reads the system time afresh on every call to `now`.
 */
import type { Clock } from './clock';

export const systemClock: Clock = { now: () => new Date() };
