import { sql, type RawBuilder } from 'kysely'

/** A LIKE pattern matching the text anywhere, lowered, with the pattern's own wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Whether any of the columns, lowered, contains the text. The escape is named: SQLite has no
 * default one, so without it an escaped wildcard would match nothing there.
 */
export function anyContains(columns: readonly string[], text: string): RawBuilder<boolean> {
  const pattern = containsPattern(text)
  const tests = columns.map((column) => sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`)
  return sql<boolean>`(${sql.join(tests, sql` or `)})`
}
