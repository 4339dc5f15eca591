// A piece of text found anywhere in a column, as the search boxes ask, along an index. The names
// searched are Chinese and have no spaces to cut words at, so both dialects index every run of
// three characters (trigrams): SQLite in an FTS5 table with the trigram tokenizer beside the
// table (`<table>_search`, kept in step by triggers), PostgreSQL in a GIN index of pg_trgm on
// each column, which serves LIKE itself. The migration of a searched column makes both.
// `textSearch` decides how a text is looked for, `containsText` is the condition a query adds.
//
// A text of one or two characters holds no trigram, and neither index can find it: it is matched
// with LIKE along the rest of the query's filter. The app always sends the district it shows, so
// the walk is one district's communities at most, and it ends with the page's last find. A prefix
// match on an indexed column would cost less but find less: "花园" typed into the selection box
// is meant to find "锦江花园", and a one-character name part is what an owner types first.
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { Database } from './schema.js';
import { isPostgres } from './database.js';

/** The columns searched by part of their text, by table (as the code names them). */
const SEARCHED = { communities: ['name'], users: ['email', 'nickName'] } as const;

/** The shortest text the trigram indexes find. */
const TRIGRAM = 3;

/** How a text is looked for: through the trigram table or with LIKE, and the term for either
 * (a phrase of the text for FTS5, a pattern for LIKE). Plain data, so that a prepared query can
 * take the way as its shape and the term as a value. */
export interface TextSearch {
  way: 'trigrams' | 'like';
  term: string;
}

export function textSearch(db: Kysely<Database>, text: string): TextSearch {
  if (!isPostgres(db) && Array.from(text).length >= TRIGRAM) {
    // One phrase: the text as typed, its quotes doubled; the trigram tokenizer finds it anywhere.
    return { way: 'trigrams', term: `"${text.replaceAll('"', '""')}"` };
  }
  return { way: 'like', term: likePattern(text) };
}

/** A LIKE pattern that finds `text` anywhere, its own %, _ and \ taken literally: the LIKE names
 * \ as its escape character. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The column (or expression) holds `text` as typed, found with LIKE along the query's other
 * filters: for columns no trigram index serves. */
export function holdsText(column: Expression<string>, text: string): Expression<SqlBool> {
  return sql<SqlBool>`${column} like ${likePattern(text)} escape '\\'`;
}

/** Rows of `table` whose searched columns hold the text `term` was made from (see textSearch). */
export function containsText(table: keyof typeof SEARCHED, way: TextSearch['way'], term: string): Expression<SqlBool> {
  if (way === 'trigrams') {
    const search = sql.table(`${table}_search`);
    return sql<SqlBool>`${sql.ref(`${table}.id`)} in (select rowid from ${search} where ${search} match ${term})`;
  }
  // The escape character written out: SQLite knows no default one for LIKE.
  const matches = SEARCHED[table].map((column) => sql`${sql.ref(`${table}.${column}`)} like ${term} escape '\\'`);
  return sql<SqlBool>`(${sql.join(matches, sql` or `)})`;
}
