/*
 * Checks how a User turns into JSON and back, what reading fills in for absent members, and which
 * values it refuses. The first case writes a user, passes the result through real JSON text and
 * reads it again; the others start from hand-made objects. A test platform set up before each case
 * supplies the clock that an absent createdAt falls back to.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestPlatform } from '../../../test/platform';
import { User } from './user';

beforeEach(() => {
  useTestPlatform();
});

describe('User', () => {
  it('reads back what it writes, and compares by id alone', () => {
    const user = new User(
      'u1',
      'a@b.c',
      'Ann',
      'manager',
      'Acme',
      'c9',
      false,
      new Date(2026, 0, 2, 3, 4, 5, 6),
    );
    const json = user.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'email',
      'name',
      'role',
      'organization',
      'companyId',
      'isActive',
      'createdAt',
      'updatedAt',
    ]);
    // Month 0 is January. The text holds local time without a zone, so the expectation is the same
    // in whichever time zone the tests run.
    expect(json.createdAt).toBe('2026-01-02T03:04:05.006');
    expect(json.updatedAt).toBeNull();
    const read = User.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>);
    expect(read).toEqual(user);
    expect(user.copyWith({ organization: 'Other' }).equals(user)).toBe(true);
    expect(
      user.equals(new User('u2', 'a@b.c', 'Ann', 'manager', 'Acme', 'c9', false, new Date())),
    ).toBe(false);
    expect(String(user)).toBe('User{id: u1, email: a@b.c, name: Ann, role: manager}');
  });

  it('fills absent members with their defaults and takes any companyId as text', () => {
    const user = User.fromJson({ companyId: 4711, updatedAt: null });
    expect([user.id, user.role, user.companyId, user.isActive, user.updatedAt]).toEqual([
      '',
      'employee',
      '4711',
      true,
      undefined,
    ]);
    // With no createdAt in the JSON, this is the time of the test platform's clock.
    expect(user.createdAt).toEqual(new Date(2026, 11, 21, 9, 30));
  });

  it.each([
    [{ id: 7 }, /"id" is not a text/],
    [{ role: true }, /"role" is not a text/],
    [{ isActive: 'yes' }, /"isActive" is not a flag/],
    [{ createdAt: 'last week' }, /Invalid date-time text/],
  ])('refuses %j', (json, error) => {
    expect(() => User.fromJson(json)).toThrow(error);
  });
});
