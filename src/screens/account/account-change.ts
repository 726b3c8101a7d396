/** The question before a sign-in as another account removes receipts not yet uploaded. */
export function accountChangeQuestion(change: {
  readonly notUploaded: number;
  readonly previousEmail: string | undefined;
  readonly newEmail: string;
}): string {
  const { notUploaded, previousEmail, newEmail } = change;
  const one = notUploaded === 1;
  const whose = previousEmail ?? 'the previous account';
  return (
    `${notUploaded} ${one ? 'receipt' : 'receipts'} of ${whose} ${one ? 'has' : 'have'} not ` +
    `uploaded yet. Signing in as ${newEmail} removes ${one ? 'it' : 'them'} from this device.`
  );
}
