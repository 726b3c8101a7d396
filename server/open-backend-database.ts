import { openDatabase, type BackendDatabase } from './database';
import { claimEmbeddedDatabase } from './embedded-lock';
import type { BackendSettings } from './settings';

/** The database the settings name, claimed for this process when it is the embedded one. */
export async function openBackendDatabase(settings: BackendSettings): Promise<BackendDatabase> {
  if (!settings.databaseUrl) claimEmbeddedDatabase(settings.embeddedDatabaseDir);
  return openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.embeddedDatabaseDir,
    pool: settings.pool,
  });
}
