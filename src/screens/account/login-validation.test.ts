/*
 * Pins down the messages and the limits of both checks, with undefined for a valid value.
 */
import { describe, expect, it } from 'vitest';
import { validateLoginEmail, validateLoginPassword } from './login-validation';

describe('sign-in form checks', () => {
  // The ending takes two to four characters, so "abcde" and "c" both fail. The plus sign is
  // outside the accepted set, and "localhost" lacks a dot.
  it.each([
    ['', 'Please enter your email'],
    ['jo@example.co', undefined],
    ['first.last-name_1@mail.example.io', undefined],
    ['jo@example.abcde', 'Please enter a valid email'],
    ['jo@example.c', 'Please enter a valid email'],
    [' jo@example.com', 'Please enter a valid email'],
    ['jo@example.com ', 'Please enter a valid email'],
    ['jo+tag@example.com', 'Please enter a valid email'],
    ['jo@localhost', 'Please enter a valid email'],
  ])('e-mail %j gives %j', (email, message) => {
    expect(validateLoginEmail(email)).toBe(message);
  });

  // Only length counts: five characters fail, six pass, even six blanks.
  it.each([
    ['', 'Please enter your password'],
    ['12345', 'Password must be at least 6 characters'],
    ['123456', undefined],
    ['      ', undefined],
  ])('password %j gives %j', (password, message) => {
    expect(validateLoginPassword(password)).toBe(message);
  });
});
