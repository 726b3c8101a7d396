/**
 * Whether the platform keeps the app's stored data (receipts, photos, the database) under
 * storage pressure, and the request to keep it.
 */
export interface StoragePersistence {
  /** True when kept, false when it may be cleared; undefined where the platform always keeps it. */
  isPersisted(): Promise<boolean | undefined>;
  /** Asks to keep it; answers as `isPersisted` does afterwards. */
  requestPersistence(): Promise<boolean | undefined>;
}
