import { randomUUID } from 'node:crypto';
import type { BackendDatabase } from './database';
import { hashPassword, PASSWORD_COST } from './passwords';

export interface SeedSettings {
  readonly demoEmail: string;
  readonly demoPassword: string;
}

export const DEMO_COMPANY = { id: 'c0mpany-demo-0001', name: 'Tallywren Demo Co.' };

/**
 * The demo accounts: a staff member and a manager of the demo company, and two the app must
 * refuse — a customer, and a staff member whose account is linked to no company.
 */
export function seedAccounts(settings: SeedSettings) {
  const domain = settings.demoEmail.split('@')[1] ?? 'tallywren.test';
  return [
    { email: settings.demoEmail, name: 'Demo Staff', role: 'employee', companyId: DEMO_COMPANY.id },
    {
      email: `manager@${domain}`,
      name: 'Demo Manager',
      role: 'manager',
      companyId: DEMO_COMPANY.id,
    },
    {
      email: `customer@${domain}`,
      name: 'Demo Customer',
      role: 'customer',
      companyId: DEMO_COMPANY.id,
    },
    { email: `unlinked@${domain}`, name: 'Unlinked Staff', role: 'employee', companyId: null },
  ];
}

/**
 * Makes sure the demo company and its accounts exist. An account that exists already keeps
 * everything but its password, which follows the settings, so a changed demo password applies
 * at the next start.
 */
export async function seed(
  db: BackendDatabase,
  settings: SeedSettings,
  cost = PASSWORD_COST,
): Promise<void> {
  db.prepare('INSERT OR IGNORE INTO companies (id, name) VALUES (?, ?)').run(
    DEMO_COMPANY.id,
    DEMO_COMPANY.name,
  );
  const passwordHash = await hashPassword(settings.demoPassword, cost);
  const upsert = db.prepare(
    `INSERT INTO accounts (id, email, name, role, company_id, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (email) DO UPDATE SET password_hash = excluded.password_hash`,
  );
  db.transaction(() => {
    for (const account of seedAccounts(settings)) {
      upsert.run(
        randomUUID(),
        account.email,
        account.name,
        account.role,
        account.companyId,
        passwordHash,
        new Date().toISOString(),
      );
    }
  })();
}
