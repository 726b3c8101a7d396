export interface SetPasswordFields {
  readonly name?: string;
  readonly password: string;
  readonly confirm: string;
}

export type SetPasswordErrors = Partial<Record<keyof SetPasswordFields, string>>;

const MIN_LENGTH = 8;

/** The form's messages, as the backend would refuse the same password. */
export function validateSetPassword(fields: SetPasswordFields): SetPasswordErrors {
  const errors: SetPasswordErrors = {};
  if (fields.name !== undefined && fields.name.trim() === '') errors.name = 'Enter your name';
  if (fields.password === '') errors.password = 'Choose a password';
  else if (fields.password.trim() !== fields.password) {
    // Sign-in trims what is typed, so such a password could never be given.
    errors.password = 'The password must not begin or end with a blank';
  } else if (fields.password.length < MIN_LENGTH) {
    errors.password = `Use at least ${MIN_LENGTH} characters`;
  }
  if (!errors.password && fields.confirm !== fields.password) {
    errors.confirm = 'The passwords do not match';
  }
  return errors;
}
