import { randomUUID } from 'node:crypto';
import type { BackendDatabase } from './database';
import { hashPassword, PASSWORD_COST } from './passwords';

export interface SeedSettings {
  readonly demoEmail: string;
  readonly demoPassword: string;
}

export const DEMO_COMPANY = {
  id: 'c0mpany-demo-0001',
  name: 'Tallywren Demo Co.',
  currency: 'USD',
};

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
 * Makes sure the demo company and its accounts exist. Only a missing account is made, with the
 * demo password; one that exists keeps everything, its password above all, which its holder
 * may have changed.
 */
export async function seed(
  db: BackendDatabase,
  settings: SeedSettings,
  cost = PASSWORD_COST,
): Promise<void> {
  const passwordHash = await hashPassword(settings.demoPassword, cost);
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('companies')
      .values(DEMO_COMPANY)
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    await trx
      .insertInto('accounts')
      .values(
        seedAccounts(settings).map((account) => ({
          id: randomUUID(),
          email: account.email.toLowerCase(),
          name: account.name,
          role: account.role,
          company_id: account.companyId,
          password_hash: passwordHash,
          created_at: new Date(),
        })),
      )
      .onConflict((oc) => oc.column('email').doNothing())
      .execute();
  });
}
