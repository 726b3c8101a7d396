/*
 * Carries out the administrator's commands on companies, managers and password links, and returns
 * the text to print instead of printing it. The arguments are first split into words and options;
 * the first word picks the command. Commands that bring in a person end in a one-time link, which
 * the administrator passes on by hand. Refusals are thrown as AdminError, so a caller needs to
 * handle just a returned text or an exception.
 */
import { randomUUID } from 'node:crypto';
import type { BackendDatabase } from './database';
import { issuePasswordLink, passwordLinkUrl, type IssuedLink } from './password-links';
import { inviteAccount } from './staff-accounts';

export const ADMIN_USAGE = `Usage: npm run admin -- <command>
  create-company "Acme Ltd" --manager alice@acme.test [--name "Alice Smith"]
  add-manager "Acme Ltd" bob@acme.test [--name "Bob Jones"]   (the company by name or id)
  reset-link alice@acme.test                                   (a password reset link for anyone)
  list-companies`;

/**
 * Its message is written for the administrator to read as it stands, without a stack trace.
 */
export class AdminError extends Error {}

/** The words of a command line with its --options taken out. */
function parse(args: readonly string[]) {
  const words: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? '';
    if (arg.startsWith('--')) {
      // An option always takes the next argument, so "--manager" at the end or before another
      // option is refused. The value is stepped over and does not land among the words; a repeated
      // option keeps its last value.
      const value = args[i + 1];
      if (value === undefined || value.startsWith('--')) {
        throw new AdminError(`${arg} needs a value`);
      }
      options.set(arg.slice(2), value);
      i += 1;
    } else words.push(arg);
  }
  return { words, options };
}

/**
 * Cuts the ISO text after the minutes: 2027-01-06T10:00:00.000Z becomes "2027-01-06 10:00 UTC".
 */
const whenText = (at: Date) => `${at.toISOString().slice(0, 16).replace('T', ' ')} UTC`;

/**
 * Matches the id exactly or the name in any case. Several matches are refused with their ids
 * listed, so a manager is never added to a company picked by chance.
 */
async function companyNamed(db: BackendDatabase, nameOrId: string) {
  const found = await db
    .selectFrom('companies')
    .select(['id', 'name'])
    .where((eb) =>
      eb.or([eb('id', '=', nameOrId), eb(eb.fn('lower', ['name']), '=', nameOrId.toLowerCase())]),
    )
    .execute();
  if (found.length === 0) throw new AdminError(`No company is named "${nameOrId}"`);
  if (found.length > 1) {
    throw new AdminError(
      `Several companies are named "${nameOrId}"; give one of their ids: ${found.map((c) => c.id).join(', ')}`,
    );
  }
  return found[0] as { id: string; name: string };
}

/**
 * Runs one command of the company administrator against the database and gives what to print.
 * Every link it prints works once.
 */
export async function runAdmin(
  db: BackendDatabase,
  args: readonly string[],
  publicUrl: string,
): Promise<string> {
  const { words, options } = parse(args);
  const [command, ...rest] = words;
  const linkLines = (email: string, what: string, link: IssuedLink) => [
    `Send ${email} this link to ${what}; it works once, until ${whenText(link.expiresAt)}:`,
    passwordLinkUrl(publicUrl, link.token),
  ];
  // Shared by create-company and add-manager; the --name option is read here for both.
  const addManager = async (company: { id: string; name: string }, email: string) => {
    const invited = await inviteAccount(db, {
      companyId: company.id,
      email,
      role: 'manager',
      name: options.get('name'),
    });
    // inviteAccount reports a refusal as a value. Throwing it is what makes create-company take
    // its new company back.
    if (!invited.ok) throw new AdminError(invited.error);
    return [
      `${invited.email} is a manager of "${company.name}".`,
      ...linkLines(invited.email, 'set their password', invited.link),
    ];
  };

  switch (command) {
    case 'create-company': {
      const name = rest[0]?.trim();
      const manager = options.get('manager');
      // An unquoted name such as Acme Ltd arrives as two words, so a surplus word gets the usage
      // text instead of a company called "Acme".
      if (!name || !manager || rest.length > 1) throw new AdminError(ADMIN_USAGE);
      const taken = await db
        .selectFrom('companies')
        .select('id')
        .where((eb) => eb(eb.fn('lower', ['name']), '=', name.toLowerCase()))
        .executeTakeFirst();
      if (taken) throw new AdminError(`A company named "${name}" exists already (id ${taken.id})`);
      // The id is made here because the insert, the printed text and the removal after a failure
      // all need it.
      const company = { id: randomUUID(), name };
      await db.insertInto('companies').values(company).execute();
      try {
        return [
          `Created "${name}" (id ${company.id}).`,
          ...(await addManager(company, manager)),
        ].join('\n');
      } catch (error) {
        // A company nobody can manage is of no use: it goes again.
        await db.deleteFrom('companies').where('id', '=', company.id).execute();
        // The administrator still sees why the manager was refused.
        throw error;
      }
    }
    case 'add-manager': {
      const [nameOrId, email] = rest;
      if (!nameOrId || !email || rest.length > 2) throw new AdminError(ADMIN_USAGE);
      // The company is looked up first, so an unknown or ambiguous name stops the command before
      // anyone is invited.
      return (await addManager(await companyNamed(db, nameOrId), email)).join('\n');
    }
    case 'reset-link': {
      const [email] = rest;
      if (!email || rest.length > 1) throw new AdminError(ADMIN_USAGE);
      const account = await db
        .selectFrom('accounts')
        .select(['id', 'email', 'is_active as isActive', 'password_hash'])
        .where('email', '=', email.trim().toLowerCase())
        .executeTakeFirst();
      if (!account) throw new AdminError(`No account has the address ${email}`);
      if (!account.isActive) throw new AdminError(`${account.email} is deactivated`);
      // An account that never set a password is still waiting on its invitation, so it gets a new
      // link of that kind.
      const purpose = account.password_hash === null ? 'invitation' : 'reset';
      const link = await issuePasswordLink(db, account.id, purpose);
      return linkLines(account.email, 'set a new password', link).join('\n');
    }
    case 'list-companies': {
      // The left join keeps companies without accounts; counting a.id, which is null for them,
      // gives 0 and not 1. The second count takes only active managers with a password. The counts
      // are typed as strings, which is enough for printing.
      const companies = await db
        .selectFrom('companies as c')
        .leftJoin('accounts as a', 'a.company_id', 'c.id')
        .select([
          'c.id',
          'c.name',
          (eb) => eb.fn.count<string>('a.id').as('people'),
          (eb) =>
            eb.fn
              .count<string>('a.id')
              .filterWhere(
                eb.and([
                  eb('a.role', '=', 'manager'),
                  eb('a.is_active', '=', true),
                  eb('a.password_hash', 'is not', null),
                ]),
              )
              .as('managers'),
        ])
        .groupBy(['c.id', 'c.name'])
        .orderBy('c.name')
        .execute();
      if (companies.length === 0) return 'No companies yet.';
      return companies
        .map(
          (c) =>
            `${c.name}  (id ${c.id}): ${c.people} accounts, ${c.managers} managers who can sign in`,
        )
        .join('\n');
    }
    // Also reached when no command is given.
    default:
      throw new AdminError(ADMIN_USAGE);
  }
}
