import { type RawBuilder, sql, type SqlBool } from 'kysely';

/** "contains", case-insensitive, with the user's % and _ taken as plain characters. */
export function containsText(column: string, text: string): RawBuilder<SqlBool> {
  const pattern = `%${text.toLowerCase().replace(/[!%_]/g, (c) => `!${c}`)}%`;
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '!'`;
}

/** "begins with", case-insensitive, with % and _ taken as plain characters. */
export function startsWithText(column: string, text: string): RawBuilder<SqlBool> {
  const pattern = `${text.toLowerCase().replace(/[!%_]/g, (c) => `!${c}`)}%`;
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '!'`;
}

/** The CNIC column with its dashes left out contains the digits. */
export function cnicContains(digits: string): RawBuilder<SqlBool> {
  const pattern = `%${digits.replace(/\D/g, '')}%`;
  return sql<SqlBool>`replace(${sql.ref('cnic')}, '-', '') like ${pattern}`;
}
