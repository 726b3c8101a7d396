import { format } from 'date-fns';
import type { ManagerAction, StaffMember } from '../../core/services/staff-service';
import { formatRole } from './profile-format';

export type StatusTone = 'warning' | 'success' | 'medium';

/** "Staff" for the backend's employees; other roles as the profile card names them. */
export const roleText = (role: string): string =>
  role === 'employee' ? 'Staff' : formatRole(role);

/** Whether the staff screen can make the person staff or a manager. */
export const isCompanyRole = (role: string): boolean => role === 'employee' || role === 'manager';

/** "Jan 3, 2027, 10:05". */
export const momentText = (iso: string): string => format(new Date(iso), 'MMM d, yyyy, HH:mm');

export function statusChip(member: StaffMember): { label: string; tone: StatusTone } {
  if (member.status === 'deactivated') return { label: 'Deactivated', tone: 'medium' };
  if (member.status === 'invited') return { label: 'Invited', tone: 'warning' };
  return { label: 'Active', tone: 'success' };
}

/** The line under a person's address: their last sign-in, or where their invitation stands. */
export function signInText(member: StaffMember, now: Date): string {
  if (member.status === 'invited') {
    const until = member.invitationExpiresAt;
    if (!until || new Date(until) <= now) return 'Invitation expired: send a new link';
    return `Invitation valid until ${momentText(until)}`;
  }
  return member.lastSignInAt
    ? `Last signed in ${momentText(member.lastSignInAt)}`
    : 'Never signed in';
}

/** "Demo Manager deactivated Bob Jones" and the like, for the history. */
export function actionText(action: ManagerAction): string {
  const who = action.actorName ?? 'The administrator';
  const whom = action.accountName ?? action.accountEmail ?? 'an account';
  const receipt = action.merchantName?.trim() || 'a receipt';
  switch (action.action) {
    case 'invite':
      return `${who} invited ${action.accountEmail ?? whom} as ${roleText(action.detail ?? '').toLowerCase()}`;
    case 'invite-again':
      return `${who} sent ${whom} a new invitation link`;
    case 'reset-link':
      return `${who} sent ${whom} a password reset link`;
    case 'deactivate':
      return `${who} deactivated ${whom}`;
    case 'reactivate':
      return `${who} reactivated ${whom}`;
    case 'role':
      return `${who} made ${whom} ${action.detail === 'manager' ? 'a manager' : 'staff'}`;
    case 'review':
      return `${who} ${action.detail === 'approved' ? 'approved' : 'rejected'} ${receipt}`;
    default:
      return `${who}: ${action.action}`;
  }
}
