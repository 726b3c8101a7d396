import { buildApp } from './app';
import { openDatabase } from './database';
import { seed, seedAccounts } from './seed';
import { readSettings } from './settings';

const settings = readSettings();
const db = openDatabase(settings.databasePath);
await seed(db, settings);
const app = await buildApp({
  db,
  staticDir: settings.staticDir,
  logger: true,
  receipts: { uploadDir: settings.uploadDir },
});
const address = await app.listen({ host: settings.host, port: settings.port });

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
  void app.close().then(() => {
    db.close();
    process.exit(0);
  });
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
