import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { SIGN_IN_ADDRESS } from '../src/core/constants/sign-in-address';
import type { BackendDatabase } from './database';
import {
  closeOpenLinks,
  issuePasswordLink,
  type IssuedLink,
  type LinkPurpose,
} from './password-links';

/** The roles a company gives its people; the wire names are the backend's own. */
export const COMPANY_ROLES = { employee: 'staff', manager: 'manager' } as const;
export type CompanyRole = keyof typeof COMPANY_ROLES;

export type Refusal = { readonly status: number; readonly error: string };
export type Outcome<T> = ({ readonly ok: true } & T) | ({ readonly ok: false } & Refusal);

const refused = (status: number, error: string): { ok: false } & Refusal => ({
  ok: false,
  status,
  error,
});

// What mail servers deliver to: one @, a dotted domain, no blanks; the length SMTP allows.
const EMAIL = /^[^\s@"<>,;]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** The address as stored (trimmed, lower case), or why it is not one. */
export function emailOf(text: string): Outcome<{ email: string }> {
  const email = text.trim().toLowerCase();
  if (email.length > 254 || !EMAIL.test(email)) {
    return refused(400, `"${text.trim()}" is not an e-mail address`);
  }
  if (!SIGN_IN_ADDRESS.test(email)) {
    return refused(
      400,
      `The app cannot sign in with "${email}": it takes addresses of ASCII letters, digits, "_", "-" and "." whose last part has 2 to 4 characters`,
    );
  }
  return { ok: true, email };
}

export function roleOf(text: string): Outcome<{ role: CompanyRole }> {
  if (text in COMPANY_ROLES) return { ok: true, role: text as CompanyRole };
  return refused(400, `A company has no role "${text}": invite as staff (employee) or manager`);
}

// Until the person sets a name of their own, the address's first part stands for it.
const nameFrom = (email: string) => email.split('@')[0] ?? email;

export interface Invited {
  readonly accountId: string;
  readonly email: string;
  readonly link: IssuedLink;
}

/** Makes an account waiting for its password, and the invitation link that sets it. */
export async function inviteAccount(
  db: BackendDatabase,
  invitation: {
    readonly companyId: string;
    readonly email: string;
    readonly role: string;
    readonly name?: string;
    readonly actorId?: string;
  },
  now = new Date(),
): Promise<Outcome<Invited>> {
  const address = emailOf(invitation.email);
  if (!address.ok) return address;
  const role = roleOf(invitation.role);
  if (!role.ok) return role;
  const { email } = address;
  return db.transaction().execute(async (trx) => {
    const existing = await trx
      .selectFrom('accounts')
      .select(['company_id'])
      .where('email', '=', email)
      .executeTakeFirst();
    if (existing) {
      return existing.company_id === invitation.companyId
        ? refused(409, `${email} already has an account in this company`)
        : refused(409, `${email} belongs to an account of another company`);
    }
    const accountId = randomUUID();
    await trx
      .insertInto('accounts')
      .values({
        id: accountId,
        email,
        name: invitation.name?.trim() || nameFrom(email),
        role: role.role,
        company_id: invitation.companyId,
        password_hash: null,
        created_at: now,
      })
      .execute();
    const link = await issuePasswordLink(trx, accountId, 'invitation', now);
    await recordAction(trx, {
      companyId: invitation.companyId,
      actorId: invitation.actorId ?? null,
      action: 'invite',
      accountId,
      detail: role.role,
      now,
    });
    return { ok: true as const, accountId, email, link };
  });
}

export async function recordAction(
  db: BackendDatabase,
  action: {
    readonly companyId: string;
    readonly actorId: string | null;
    readonly action: string;
    readonly accountId?: string | null;
    readonly receiptId?: string | null;
    readonly detail?: string | null;
    readonly now?: Date;
  },
): Promise<void> {
  await db
    .insertInto('manager_actions')
    .values({
      company_id: action.companyId,
      actor_id: action.actorId,
      action: action.action,
      account_id: action.accountId ?? null,
      receipt_id: action.receiptId ?? null,
      detail: action.detail ?? null,
      acted_at: action.now ?? new Date(),
    })
    .execute();
}

interface Target {
  readonly id: string;
  readonly role: string;
  readonly isActive: boolean;
  readonly hasPassword: boolean;
}

/**
 * Runs a change of one account of the company, under the company's lock so that two managers
 * cannot take away the last manager together. The change sees the account as it is then.
 */
async function changeAccount<T>(
  db: BackendDatabase,
  companyId: string,
  accountId: string,
  change: (trx: BackendDatabase, target: Target) => Promise<Outcome<T>>,
): Promise<Outcome<T>> {
  return db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(hashtext(${`company managers\n${companyId}`}))`.execute(
      trx,
    );
    const target = await trx
      .selectFrom('accounts')
      .select(['id', 'role', 'is_active as isActive', 'password_hash'])
      .where('id', '=', accountId)
      .where('company_id', '=', companyId)
      .executeTakeFirst();
    if (!target) return refused(404, 'No such account in this company');
    return change(trx, { ...target, hasPassword: target.password_hash !== null });
  });
}

/** Whether the company keeps a manager who can sign in once `exceptId` is no longer one. */
async function keepsAManager(trx: BackendDatabase, companyId: string, exceptId: string) {
  const other = await trx
    .selectFrom('accounts')
    .select('id')
    .where('company_id', '=', companyId)
    .where('role', '=', 'manager')
    .where('is_active', '=', true)
    .where('password_hash', 'is not', null)
    .where('id', '<>', exceptId)
    .limit(1)
    .executeTakeFirst();
  return other !== undefined;
}

const LAST_MANAGER = 'The company needs a manager: make someone else a manager first';

export interface Actor {
  readonly id: string;
  readonly companyId: string;
}

/** Turns the account off: its sessions end at once and its open links stop working. */
export function deactivate(db: BackendDatabase, actor: Actor, accountId: string, now = new Date()) {
  return changeAccount<object>(db, actor.companyId, accountId, async (trx, target) => {
    if (target.id === actor.id) return refused(409, 'You cannot deactivate your own account');
    if (!target.isActive) return refused(409, 'This account is already deactivated');
    if (target.role === 'manager' && !(await keepsAManager(trx, actor.companyId, target.id))) {
      return refused(409, LAST_MANAGER);
    }
    await trx
      .updateTable('accounts')
      .set({ is_active: false })
      .where('id', '=', target.id)
      .execute();
    // Ended by their expiry rather than removed, so that their holder is told why.
    await trx
      .updateTable('sessions')
      .set({ expires_at: now })
      .where('account_id', '=', target.id)
      .where('expires_at', '>', now)
      .execute();
    await closeOpenLinks(trx, target.id, now);
    await recordAction(trx, {
      ...actionBy(actor, now),
      action: 'deactivate',
      accountId: target.id,
    });
    return { ok: true as const };
  });
}

export function reactivate(db: BackendDatabase, actor: Actor, accountId: string, now = new Date()) {
  return changeAccount<object>(db, actor.companyId, accountId, async (trx, target) => {
    if (target.isActive) return refused(409, 'This account is already active');
    await trx
      .updateTable('accounts')
      .set({ is_active: true })
      .where('id', '=', target.id)
      .execute();
    await recordAction(trx, {
      ...actionBy(actor, now),
      action: 'reactivate',
      accountId: target.id,
    });
    return { ok: true as const };
  });
}

export function changeRole(
  db: BackendDatabase,
  actor: Actor,
  accountId: string,
  roleText: string,
  now = new Date(),
) {
  const role = roleOf(roleText);
  if (!role.ok) return Promise.resolve(role);
  return changeAccount<object>(db, actor.companyId, accountId, async (trx, target) => {
    if (target.id === actor.id) return refused(409, 'You cannot change your own role');
    if (!(target.role in COMPANY_ROLES)) {
      return refused(409, 'This account is not staff or a manager; its role stays as it is');
    }
    if (target.role === role.role) return { ok: true as const };
    if (target.role === 'manager' && !(await keepsAManager(trx, actor.companyId, target.id))) {
      return refused(409, LAST_MANAGER);
    }
    await trx
      .updateTable('accounts')
      .set({ role: role.role })
      .where('id', '=', target.id)
      .execute();
    await recordAction(trx, {
      ...actionBy(actor, now),
      action: 'role',
      accountId: target.id,
      detail: role.role,
    });
    return { ok: true as const };
  });
}

/**
 * A new link for the account: another invitation while it has no password, else a reset link.
 */
export function newLink(db: BackendDatabase, actor: Actor, accountId: string, now = new Date()) {
  return changeAccount<{ purpose: LinkPurpose; link: IssuedLink }>(
    db,
    actor.companyId,
    accountId,
    async (trx, target) => {
      if (!target.isActive) return refused(409, 'Reactivate the account before sending it a link');
      const purpose: LinkPurpose = target.hasPassword ? 'reset' : 'invitation';
      const link = await issuePasswordLink(trx, target.id, purpose, now);
      await recordAction(trx, {
        ...actionBy(actor, now),
        action: purpose === 'reset' ? 'reset-link' : 'invite-again',
        accountId: target.id,
      });
      return { ok: true as const, purpose, link };
    },
  );
}

const actionBy = (actor: Actor, now: Date) => ({
  companyId: actor.companyId,
  actorId: actor.id,
  now,
});
