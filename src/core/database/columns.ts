import { AppException } from '../../base/exception';
import type { SqlRow, SqlValue } from '../../platform/sqlite/sqlite';
import { parseIsoDateTime } from '../local-date-time';

// Readers of stored columns shared by the records: a missing required value or unreadable
// date-time text makes the row unreadable.

export function requiredText(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new AppException(`Column ${column} is missing`);
  return value;
}

export function optionalText(value: SqlValue | undefined): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

export function optionalDate(value: SqlValue | undefined, column: string): Date | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new AppException(`Column ${column} is not date-time text`);
  return parseIsoDateTime(value);
}
