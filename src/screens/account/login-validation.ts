// The sign-in form's checks, run only when "Sign In" is pressed; undefined means valid.

import { SIGN_IN_ADDRESS as emailPattern } from '../../core/constants/sign-in-address';

export function validateLoginEmail(text: string): string | undefined {
  if (text.length === 0) return 'Please enter your email';
  // Checked as typed: blanks around the address fail.
  if (!emailPattern.test(text)) return 'Please enter a valid email';
  return undefined;
}

export function validateLoginPassword(text: string): string | undefined {
  if (text.length === 0) return 'Please enter your password';
  if (text.length < 6) return 'Password must be at least 6 characters';
  return undefined;
}
