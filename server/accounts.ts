import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BackendDatabase } from './database';
import { accountIdForToken } from './sessions';

export interface Account {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly role: string;
  readonly companyId: string | null;
  readonly companyName: string | null;
  readonly isActive: boolean;
  readonly passwordHash: string;
}

interface AccountRow {
  id: string;
  email: string;
  name: string;
  role: string;
  company_id: string | null;
  company_name: string | null;
  is_active: number;
  password_hash: string;
}

const SELECT_ACCOUNT = `SELECT a.id, a.email, a.name, a.role, a.company_id, c.name AS company_name,
  a.is_active, a.password_hash FROM accounts a LEFT JOIN companies c ON c.id = a.company_id`;

const toAccount = (row: AccountRow | undefined): Account | undefined =>
  row && {
    id: row.id,
    email: row.email,
    name: row.name,
    role: row.role,
    companyId: row.company_id,
    companyName: row.company_name,
    isActive: row.is_active === 1,
    passwordHash: row.password_hash,
  };

export const accountByEmail = (db: BackendDatabase, email: string): Account | undefined =>
  toAccount(db.prepare(`${SELECT_ACCOUNT} WHERE a.email = ?`).get(email) as AccountRow | undefined);

export const accountById = (db: BackendDatabase, id: string): Account | undefined =>
  toAccount(db.prepare(`${SELECT_ACCOUNT} WHERE a.id = ?`).get(id) as AccountRow | undefined);

/** The bearer token of a request, or undefined without a well-formed Authorization header. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
  return match?.[1];
}

/** The signed-in account of the request; answers 401 itself and gives undefined otherwise. */
export function requireAccount(
  db: BackendDatabase,
  request: FastifyRequest,
  reply: FastifyReply,
): { account: Account; token: string } | undefined {
  const token = bearerToken(request);
  const accountId = token && accountIdForToken(db, token);
  const account = accountId ? accountById(db, accountId) : undefined;
  if (!token || !account?.isActive) {
    void reply.status(401).send({ error: 'Your session has ended. Sign in again.' });
    return undefined;
  }
  return { account, token };
}
