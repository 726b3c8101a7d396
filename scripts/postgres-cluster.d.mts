/**
 * Declares starting, restarting and stopping a temporary PostgreSQL server.
 */
export const POSTGRES_BIN: string;
export function postgresInstalled(): boolean;
export function startCluster(): Promise<{
  readonly url: string;
  readonly pid: number;
  restart(): Promise<unknown>;
  /**
   * Deletes the data too, so no restart can follow.
   */
  stop(): void;
}>;
