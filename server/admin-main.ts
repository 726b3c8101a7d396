/*
 * Runs one administrator command from the command line, prints its result and exits with 0, or
 * with 1 and the error's message.
 */
import { runAdmin } from './admin';
import { openBackendDatabase } from './open-backend-database';
import { readSettings } from './settings';

const settings = readSettings();
let exitCode = 0;
try {
  const db = await openBackendDatabase(settings);
  try {
    const host = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : settings.host;
    const publicUrl = settings.publicUrl ?? `http://${host}:${settings.port}`;
    console.log(await runAdmin(db, process.argv.slice(2), publicUrl));
    if (!settings.publicUrl) {
      console.log(
        `(Links lead to ${publicUrl}: set TALLYWREN_PUBLIC_URL to where people open it.)`,
      );
    }
  } finally {
    // Runs on failure too; the exit waits until the end because process.exit would skip this.
    await db.destroy();
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  exitCode = 1;
}
process.exit(exitCode);
