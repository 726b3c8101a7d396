import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BackendDatabase } from './database';
import { tokenKey } from './sessions';

export interface Account {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly role: string;
  readonly companyId: string | null;
  readonly companyName: string | null;
  /** The company's own currency, an ISO 4217 code; null without a company. */
  readonly companyCurrency: string | null;
  readonly isActive: boolean;
  /** Null while the account's invitation waits for a password. */
  readonly passwordHash: string | null;
}

/** What a deactivated account is told, at sign-in and when a session of it is used. */
export const DEACTIVATED =
  'This account has been deactivated. Ask your manager if you need access again.';

const selectAccount = (db: BackendDatabase) =>
  db
    .selectFrom('accounts as a')
    .leftJoin('companies as c', 'c.id', 'a.company_id')
    .select([
      'a.id',
      'a.email',
      'a.name',
      'a.role',
      'a.company_id as companyId',
      'c.name as companyName',
      'c.currency as companyCurrency',
      'a.is_active as isActive',
      'a.password_hash as passwordHash',
    ]);

/**
 * Lowercases just the argument, so it finds rows whose stored address is lowercase. Inactive
 * accounts are returned too.
 */
export const accountByEmail = (db: BackendDatabase, email: string): Promise<Account | undefined> =>
  selectAccount(db).where('a.email', '=', email.toLowerCase()).executeTakeFirst();

/** The bearer token of a request, or undefined without a well-formed Authorization header. */
export function bearerToken(request: FastifyRequest): string | undefined {
  // "Bearer abc" gives "abc"; "bearer abc" and "Bearer a b" give undefined.
  const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
  return match?.[1];
}

/** The signed-in account of the request; answers 401 itself and gives undefined otherwise. */
export async function requireAccount(
  db: BackendDatabase,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<{ account: Account; token: string } | undefined> {
  const token = bearerToken(request);
  // One query per request: the session and its account together. A deactivated account's
  // sessions are ended by their expiry; they are still found, to tell their holder why.
  const found = token
    ? await selectAccount(db)
        .innerJoin('sessions as s', 's.account_id', 'a.id')
        .select('s.expires_at as sessionExpiresAt')
        .where('s.token_hash', '=', tokenKey(token))
        .executeTakeFirst()
    : undefined;
  if (!token || !found) return sessionEnded(reply);
  const { sessionExpiresAt, ...account } = found;
  if (!account.isActive) return sessionEnded(reply, DEACTIVATED);
  if (sessionExpiresAt <= new Date()) return sessionEnded(reply);
  return { account, token };
}

function sessionEnded(reply: FastifyReply, error = 'Your session has ended. Sign in again.') {
  void reply.status(401).send({ error });
  return undefined;
}
