/*
 * Starts the backend in a fixed order: settings, migrated database, seed, object store, and only
 * then the listening app. Once it listens, maintenance runs straight away and then hourly, and the
 * address and demo sign-ins are printed. A stop signal ends the timer, closes the app and then the
 * database, and exits.
 */
import { buildApp } from './app';
import { openDatabase } from './database';
import { runMaintenance } from './maintenance';
import { seed, seedAccounts } from './seed';
import { readSettings } from './settings';
import { openStore } from './storage/open-store';

const settings = readSettings();
const db = await openDatabase({
  databaseUrl: settings.databaseUrl,
  dataDir: settings.embeddedDatabaseDir,
});
await seed(db, settings);
const store = await openStore(settings);
const app = await buildApp({
  db,
  store,
  staticDir: settings.staticDir,
  logger: true,
  trustProxy: settings.trustProxy,
  corsOrigins: settings.corsOrigins,
});
const address = await app.listen({ host: settings.host, port: settings.port });

const maintain = () =>
  runMaintenance(db, store).catch((error: unknown) => {
    // The failure is logged and goes no further, so a failed run neither ends the process nor
    // stops the later ones.
    app.log.error(error, 'maintenance failed');
  });
void maintain();
const maintenance = setInterval(() => void maintain(), 3_600_000);
maintenance.unref();

// This is the development backend: its demo sign-in is meant to be read off the console.
console.log(`Tallywren is running at ${address}`);
console.log(`Demo sign-in: ${settings.demoEmail} / ${settings.demoPassword}`);
console.log(
  `Same password: ${seedAccounts(settings)
    .slice(1)
    .map(
      (account) => `${account.email} (${account.role}${account.companyId ? '' : ', no company'})`,
    )
    .join(', ')}`,
);

const stop = () => {
  clearInterval(maintenance);
  void app
    .close()
    .then(() => db.destroy())
    .then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
