// The change-password dialog's checks; undefined means the field is valid.

export interface PasswordChange {
  readonly current: string;
  readonly next: string;
  readonly confirm: string;
}

export type PasswordChangeErrors = Partial<Record<keyof PasswordChange, string>>;

export function validatePasswordChange({
  current,
  next,
  confirm,
}: PasswordChange): PasswordChangeErrors {
  const errors: { -readonly [K in keyof PasswordChange]?: string } = {};
  if (current.length === 0) errors.current = 'Please enter current password';
  if (next.length === 0) errors.next = 'Please enter new password';
  else if (next.length < 8) errors.next = 'Password must be at least 8 characters';
  // Sign-in trims the password, so one with blank edges could never be typed back in.
  else if (next.trim() !== next) errors.next = 'Password cannot start or end with a space';
  if (confirm !== next) errors.confirm = 'Passwords do not match';
  return errors;
}

export const isValidChange = (errors: PasswordChangeErrors): boolean =>
  errors.current === undefined && errors.next === undefined && errors.confirm === undefined;

/** Which field the backend's refusal is about, so its message stands under that field. */
export function fieldOfRefusal(message: string): keyof PasswordChange | undefined {
  if (/current password/i.test(message)) return 'current';
  if (/new password/i.test(message)) return 'next';
  return undefined;
}
