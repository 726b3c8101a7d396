/*
 * Table-driven checks of two pure functions: the messages for a set-password form and the token
 * read from an address fragment.
 */
import { describe, expect, it } from 'vitest';
import { tokenOfFragment } from '../../core/services/password-link-service';
import { validateSetPassword } from './set-password-form';

describe('the set-password form', () => {
  it.each([
    [{ password: '', confirm: '' }, { password: 'Choose a password' }],
    [{ password: 'seven77', confirm: 'seven77' }, { password: 'Use at least 8 characters' }],
    [
      { password: ' eight888', confirm: ' eight888' },
      { password: 'The password must not begin or end with a blank' },
    ],
    [{ password: 'eight888', confirm: 'eight889' }, { confirm: 'The passwords do not match' }],
    [{ name: '  ', password: 'eight888', confirm: 'eight888' }, { name: 'Enter your name' }],
    [{ name: 'Bob', password: 'eight888', confirm: 'eight888' }, {}],
  ])('answers %j with %j', (fields, errors) => {
    // Compares the whole object, so each row also proves that no other field is blamed; 'seven77'
    // has 7 characters, one short of the minimum.
    expect(validateSetPassword(fields)).toEqual(errors);
  });

  // A token that is present but empty counts as no token.
  it.each([
    ['#token=abc-DEF_123', 'abc-DEF_123'],
    ['#other=1&token=t', 't'],
    ['', undefined],
    ['#token=', undefined],
  ])('reads the token of %j', (hash, token) => {
    expect(tokenOfFragment(hash)).toBe(token);
  });
});
