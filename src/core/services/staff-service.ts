import { signedInJson, type Outcome } from './signed-in-calls';

/** The roles a manager gives; the backend's names for staff and manager. */
export type StaffRole = 'employee' | 'manager';
export type StaffStatus = 'invited' | 'active' | 'deactivated';

/** One person of the company as the staff screen shows them. */
export interface StaffMember {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly role: string;
  readonly status: StaffStatus;
  readonly lastSignInAt: string | null;
  readonly invitationExpiresAt: string | null;
}

/** One thing a manager did, newest first. */
export interface ManagerAction {
  readonly id: string;
  readonly action: string;
  readonly detail: string | null;
  readonly actedAt: string;
  readonly actorName: string | null;
  readonly accountName: string | null;
  readonly accountEmail: string | null;
  readonly merchantName: string | null;
  readonly receiptId: string | null;
}

export interface StaffOverview {
  readonly members: readonly StaffMember[];
  readonly actions: readonly ManagerAction[];
  /** Links go out by mail; otherwise the manager is handed them to pass on. */
  readonly mailConfigured: boolean;
}

/** An invitation or reset link: mailed, or handed over to copy. */
export interface HandedLink {
  readonly mailed: boolean;
  readonly link?: string;
  readonly expiresAt: string;
  readonly purpose: 'invitation' | 'reset';
  /** Mail is set up, but the mail server refused this one: the link is handed over instead. */
  readonly mailFailed?: boolean;
}

const asArray = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const done = () => undefined;
const staffPath = (id: string, what: string) =>
  `/api/company/staff/${encodeURIComponent(id)}/${what}`;

/** The company's people at the backend, run by managers; never throws to a screen. */
export class StaffService {
  static readonly instance = new StaffService();

  overview(): Promise<Outcome<StaffOverview>> {
    return signedInJson('GET', '/api/company/staff', (body) => ({
      members: asArray<StaffMember>(body.members),
      actions: asArray<ManagerAction>(body.actions),
      mailConfigured: body.mailConfigured === true,
    }));
  }

  invite(email: string, role: StaffRole, name: string): Promise<Outcome<HandedLink>> {
    const body: Record<string, string> = { email: email.trim(), role };
    if (name.trim()) body.name = name.trim();
    return signedInJson(
      'POST',
      '/api/company/staff',
      (answer) => answer as unknown as HandedLink,
      body,
    );
  }

  deactivate(id: string): Promise<Outcome<void>> {
    return signedInJson('POST', staffPath(id, 'deactivate'), done);
  }

  reactivate(id: string): Promise<Outcome<void>> {
    return signedInJson('POST', staffPath(id, 'reactivate'), done);
  }

  setRole(id: string, role: StaffRole): Promise<Outcome<void>> {
    return signedInJson('POST', staffPath(id, 'role'), done, { role });
  }

  /** A new invitation while the person has no password yet, else a reset link. */
  newLink(id: string): Promise<Outcome<HandedLink>> {
    return signedInJson('POST', staffPath(id, 'link'), (answer) => answer as unknown as HandedLink);
  }
}
