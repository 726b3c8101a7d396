import type { UnsentReceipts } from '../../core/database/unsent-receipts';
import { signOutWarning } from '../settings/sync-settings-text';

/**
 * The question before a sign-in as another account: it signs the previous one out, which loses
 * what signing out loses, told in the sign-out warning's own words.
 */
export function accountChangeQuestion(change: {
  readonly unsent: UnsentReceipts;
  readonly previousEmail: string | undefined;
  readonly newEmail: string;
}): string {
  const { unsent, previousEmail, newEmail } = change;
  const signsOut = `Signing in as ${newEmail} signs ${previousEmail ?? 'the previous account'} out.`;
  return [signsOut, signOutWarning(unsent)].filter(Boolean).join(' ');
}
