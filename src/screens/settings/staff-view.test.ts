/*
 * Pins the exact wording that the staff screen shows for a person's status, their sign-in or
 * invitation line, and the entries of the action history. Two tables of cases feed small builders,
 * `member` and `action`, which fill in the fields a case leaves out, and the results are compared
 * as whole strings.
 */
import { describe, expect, it } from 'vitest';
import type { ManagerAction, StaffMember } from '../../core/services/staff-service';
import { actionText, signInText, statusChip } from './staff-view';

/**
 * `changes` is spread last so that a case overrides the defaults: an active employee who has never
 * signed in.
 */
const member = (changes: Partial<StaffMember>): StaffMember => ({
  id: 'a',
  name: 'Bob Jones',
  email: 'bob@acme.example',
  role: 'employee',
  status: 'active',
  lastSignInAt: null,
  invitationExpiresAt: null,
  ...changes,
});
/**
 * Month 0 is January. Built from local parts, as are the other dates here, and formatted back in
 * local time, so the expected texts do not depend on the machine's time zone. An invitation ending
 * exactly at this moment counts as expired.
 */
const now = new Date(2027, 0, 3, 12, 0);

describe('the staff screen texts', () => {
  it.each([
    [
      { status: 'active', lastSignInAt: new Date(2027, 0, 3, 9, 5).toISOString() },
      'Active',
      'Last signed in Jan 3, 2027, 09:05',
    ],
    [{ status: 'active' }, 'Active', 'Never signed in'],
    [
      { status: 'deactivated', lastSignInAt: new Date(2026, 11, 1, 17, 30).toISOString() },
      'Deactivated',
      'Last signed in Dec 1, 2026, 17:30',
    ],
    [
      { status: 'invited', invitationExpiresAt: new Date(2027, 0, 6, 12, 0).toISOString() },
      'Invited',
      'Invitation valid until Jan 6, 2027, 12:00',
    ],
    [
      { status: 'invited', invitationExpiresAt: now.toISOString() },
      'Invited',
      'Invitation expired: send a new link',
    ],
    [{ status: 'invited' }, 'Invited', 'Invitation expired: send a new link'],
  ] as const)('shows %j as %s, %s', (changes, chip, line) => {
    const shown = member(changes);
    expect([statusChip(shown).label, signInText(shown, now)]).toEqual([chip, line]);
  });

  // The null defaults matter: a review without `merchantName` must fall back to "a receipt", and a
  // null `actorName` to "The administrator".
  const action = (changes: Partial<ManagerAction>): ManagerAction => ({
    id: '1',
    action: 'invite',
    detail: null,
    actedAt: now.toISOString(),
    actorName: 'Alice Smith',
    accountName: 'Bob Jones',
    accountEmail: 'bob@acme.example',
    merchantName: null,
    receiptId: null,
    ...changes,
  });
  it.each([
    [{ action: 'invite', detail: 'employee' }, 'Alice Smith invited bob@acme.example as staff'],
    [
      { action: 'invite', detail: 'manager', actorName: null },
      'The administrator invited bob@acme.example as manager',
    ],
    [{ action: 'role', detail: 'manager' }, 'Alice Smith made Bob Jones a manager'],
    [{ action: 'role', detail: 'employee' }, 'Alice Smith made Bob Jones staff'],
    [{ action: 'deactivate' }, 'Alice Smith deactivated Bob Jones'],
    [{ action: 'reset-link' }, 'Alice Smith sent Bob Jones a password reset link'],
    [
      { action: 'review', detail: 'rejected', merchantName: 'Harbour Ferry', accountName: null },
      'Alice Smith rejected Harbour Ferry',
    ],
    [{ action: 'review', detail: 'approved', accountName: null }, 'Alice Smith approved a receipt'],
  ])('tells %j as "%s"', (changes, text) => {
    expect(actionText(action(changes))).toBe(text);
  });
});
