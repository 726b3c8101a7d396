export interface Clock {
  /** The current instant; shown and stored as local time. */
  now(): Date;
}
