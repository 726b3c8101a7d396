/*
 * Pins down, as tables of examples, how the profile card words and colours a role, which letter
 * the avatar shows, and which messages the password checks give for which input.
 */
import { describe, expect, it } from 'vitest';
import { isValidChange, validatePasswordChange } from './change-password-validation';
import { avatarLetter, formatRole, isManagerRole, roleColor } from './profile-format';

describe('the profile card', () => {
  // Columns: role, label, colour, and whether the role counts as manager. The two spellings of
  // manager show that case does not matter, and the representative and admin rows show the
  // fallback colour.
  it.each([
    ['primary_representative', 'Primary Representative', '#1976D2', false],
    ['company_representative', 'Company Representative', '#1976D2', false],
    ['MASTER_ADMIN', 'Master Admin', '#1976D2', false],
    ['manager', 'Manager', '#B85C00', true],
    ['Manager', 'Manager', '#B85C00', true],
    ['supervisor', 'Supervisor', '#8E24AA', false],
  ])('role %j reads %j in %s', (role, label, colour, shield) => {
    expect(formatRole(role)).toBe(label);
    expect(roleColor(role)).toBe(colour);
    expect(isManagerRole(role)).toBe(shield);
  });

  it.each([
    ['alice', 'A'],
    ['', 'U'],
    ['émile', 'É'],
  ])('name %j shows %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('the change-password checks', () => {
  // Fills in what a case leaves out: the confirmation repeats the new password and the current one
  // is non-empty, so an error can come only from the value under test.
  const change = (next: string, confirm = next, current = 'old-secret') =>
    validatePasswordChange({ current, next, confirm });

  it('asks for both passwords when they are empty', () => {
    // No `confirm` error is expected here, because an empty confirmation equals the empty new
    // password.
    expect(change('', '', '')).toEqual({
      current: 'Please enter current password',
      next: 'Please enter new password',
    });
  });

  it.each([
    ['secret1', 'secret1', { next: 'Password must be at least 8 characters' }],
    ['secret12', 'secret12', {}],
    ['Secret12', 'secret12', { confirm: 'Passwords do not match' }],
    [' secret12', ' secret12', { next: 'Password cannot start or end with a space' }],
    ['secret12 ', 'secret12 ', { next: 'Password cannot start or end with a space' }],
    ['          ', '          ', { next: 'Password cannot start or end with a space' }],
    ['two words', 'two words', {}],
  ])('new %j, confirmed %j', (next, confirm, errors) => {
    expect(change(next, confirm)).toEqual(errors);
    // Ties the two functions together: a change is valid exactly when the error object has no
    // keys.
    expect(isValidChange(change(next, confirm))).toBe(Object.keys(errors).length === 0);
  });
});
