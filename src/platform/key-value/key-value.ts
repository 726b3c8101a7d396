/** The device's persistent key/value store for small settings; values are texts. */
export interface KeyValueStore {
  /** Every stored entry, read once when the preference store first loads. */
  readAll(): Promise<ReadonlyMap<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
