/*
 * Turns a staff member's JSON into a read-only object and back. Reading fills absent or null
 * members with defaults and, the company id apart, throws on a wrong type, so only the update time
 * can be missing afterwards. Writing uses the same member names, so its result can be read in
 * again.
 */
import { AppException } from '../../base/exception';
import { platform } from '../../platform';
import type { JsonObject } from '../http';
import { memberText } from '../http';
import { parseIsoDateTime, toLocalIsoString } from '../local-date-time';

/** A text member, or undefined when absent or null; any other type is an error. */
const textMember = (json: JsonObject, name: string): string | undefined => {
  const value = json[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new AppException(`User member "${name}" is not a text`);
  return value;
};

/**
 * An empty text is not absent: it reaches the parser and throws there.
 */
const dateMember = (json: JsonObject, name: string): Date | undefined => {
  const text = textMember(json, name);
  return text === undefined ? undefined : parseIsoDateTime(text);
};

/** The signed-in staff member. Two users are equal when their ids are. */
export class User {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly name: string,
    readonly role: string,
    readonly organization: string,
    readonly companyId: string,
    readonly isActive: boolean,
    readonly createdAt: Date,
    readonly updatedAt?: Date,
  ) {}

  /** Fails on a member of the wrong type or a date-time that cannot be read. */
  static fromJson(json: JsonObject): User {
    // Null counts as absent and means active; the text "false" is refused, not taken as a flag.
    const isActive = json.isActive ?? true;
    if (typeof isActive !== 'boolean')
      throw new AppException('User member "isActive" is not a flag');
    // A numeric company id such as 42 is kept as "42", while a numeric id throws. Without a
    // creation time the moment of reading is used, so two readings can differ.
    return new User(
      textMember(json, 'id') ?? '',
      textMember(json, 'email') ?? '',
      textMember(json, 'name') ?? '',
      textMember(json, 'role') ?? 'employee',
      textMember(json, 'organization') ?? '',
      memberText(json, 'companyId') ?? '',
      isActive,
      dateMember(json, 'createdAt') ?? platform().clock.now(),
      dateMember(json, 'updatedAt'),
    );
  }

  /**
   * Dates are written as local time without a zone, so they name the same instant only when read
   * back in the same time zone.
   */
  toJson(): Record<string, string | boolean | null> {
    return {
      id: this.id,
      email: this.email,
      name: this.name,
      role: this.role,
      organization: this.organization,
      companyId: this.companyId,
      isActive: this.isActive,
      createdAt: toLocalIsoString(this.createdAt),
      updatedAt: this.updatedAt ? toLocalIsoString(this.updatedAt) : null,
    };
  }

  copyWith({ organization }: { organization: string }): User {
    return new User(
      this.id,
      this.email,
      this.name,
      this.role,
      organization,
      this.companyId,
      this.isActive,
      this.createdAt,
      this.updatedAt,
    );
  }

  /**
   * Users read without an id all hold the empty text and so equal each other.
   */
  equals(other: unknown): boolean {
    return other instanceof User && other.id === this.id;
  }

  toString(): string {
    return `User{id: ${this.id}, email: ${this.email}, name: ${this.name}, role: ${this.role}}`;
  }
}
