import { runAdmin } from './admin';
import { openBackendDatabase } from './open-backend-database';
import { readSettings } from './settings';

const settings = readSettings();
let exitCode = 0;
try {
  const db = await openBackendDatabase(settings);
  try {
    const publicUrl = settings.publicUrl ?? `http://${settings.host}:${settings.port}`;
    console.log(await runAdmin(db, process.argv.slice(2), publicUrl));
  } finally {
    await db.destroy();
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  exitCode = 1;
}
process.exit(exitCode);
