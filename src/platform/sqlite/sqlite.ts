export type SqlValue = string | number | bigint | Uint8Array | null;

export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
}

/** Runs parameterised statements; `?` placeholders take `params` in order. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** The result rows as objects keyed by column name (PRAGMAs included). */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/**
 * One open database. It serializes its work: while a transaction is open, every other statement
 * waits for it, so no other caller can see or join it.
 */
export interface SqliteConnection extends SqlExecutor {
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws.
   * Inside it, use only `tx`: a statement on the connection itself waits for the transaction.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  userVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

export interface Sqlite {
  /**
   * Opens (creating when missing) the database file at the path. Overlapping opens of one path
   * share one connection until it is closed.
   */
  open(path: string): Promise<SqliteConnection>;
  /**
   * Takes this app's hold on its databases for as long as it runs. Where another window of the
   * app holds them (a second browser tab), calls `whileWaiting` and resolves once it lets go.
   */
  claim(whileWaiting: () => void): Promise<void>;
}
