import { sql, type Expression, type SqlBool } from 'kysely';

/** The trigram indexes find nothing shorter than three characters; such searches read the texts instead. */
export const INDEXED_SEARCH_LENGTH = 3;

/** A LIKE pattern for a text anywhere inside a column, wildcards escaped so a typed "%" or "_" matches itself. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;
}

/** The column matches the LIKE pattern, with the escape `likePattern` writes. */
export function like(column: string, pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`;
}

/** The column holds the text (compared as the database compares LIKE). */
export function contains(column: string, text: string): Expression<SqlBool> {
  return like(column, likePattern(text));
}

/** A phrase of SQLite's full-text query language: the text taken literally, quotes doubled. */
export function phrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}
