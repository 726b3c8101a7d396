import { buildApp } from './app';
import { smtpMailer } from './mailer';
import { runMaintenance } from './maintenance';
import { openBackendDatabase } from './open-backend-database';
import { seed, seedAccounts } from './seed';
import { readSettings } from './settings';
import { openStore } from './storage/open-store';

const settings = readSettings();
const db = await openBackendDatabase(settings);
// The demo accounts belong to the development start; a production one seeds nothing.
if (settings.demo) await seed(db, settings);
const store = await openStore(settings);
const mailer = settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.mailFrom) : undefined;
const app = await buildApp({
  db,
  store,
  staticDir: settings.staticDir,
  logger: true,
  trustProxy: settings.trustProxy,
  corsOrigins: settings.corsOrigins,
  mailer,
  publicUrl: settings.publicUrl,
});
const address = await app.listen({ host: settings.host, port: settings.port });

const maintain = () =>
  runMaintenance(db, store, { analyze: !settings.databaseUrl }).catch((error: unknown) => {
    app.log.error(error, 'maintenance failed');
  });
void maintain();
const maintenance = setInterval(() => void maintain(), 3_600_000);
maintenance.unref();

console.log(`Tallywren is running at ${address}`);
if (settings.demo) {
  // The development backend: its demo sign-in is meant to be read off the console.
  console.log(`Demo sign-in: ${settings.demoEmail} / ${settings.demoPassword}`);
  console.log(
    `Same password: ${seedAccounts(settings)
      .slice(1)
      .map(
        (account) => `${account.email} (${account.role}${account.companyId ? '' : ', no company'})`,
      )
      .join(', ')}`,
  );
} else {
  console.log('No demo accounts: add a company with `npm run admin -- create-company`.');
}
console.log(
  mailer
    ? 'Invitation and reset links are mailed.'
    : 'No mail server (TALLYWREN_SMTP_URL): managers pass invitation and reset links on themselves.',
);

const stop = () => {
  clearInterval(maintenance);
  mailer?.close();
  void app
    .close()
    .then(() => db.destroy())
    .then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
