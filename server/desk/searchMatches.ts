// Which bookings a desk search matches, found through trigram indexes instead of reading every
// row: PostgreSQL's pg_trgm GIN indexes serve the LIKE patterns themselves; on SQLite the FTS5
// table `bookings_search` names the rows holding a few of the query's trigrams, and those rows
// alone are checked with the same LIKE patterns, so the matches are exactly what a full scan finds.
import type { SqlValue, Store } from '../store/store';

/** The columns a search looks into, as `bookings_search` names them too. */
type SearchedColumn = 'search_key' | 'booking_code' | 'phone_key';

/** One column's test: the text it must contain, and the LIKE pattern that decides. */
export interface ColumnTest {
  readonly column: SearchedColumn;
  /** The characters the column must hold in a row, for the trigram lookup. */
  readonly contains: string;
  readonly pattern: string;
  /** Whether the pattern escapes its `%` and `_` with a backslash. */
  readonly escaped: boolean;
}

const TRIGRAM = 3;
/**
 * A trigram's rows are counted up to this many: past it a trigram is too common to narrow the
 * search, and counting further would cost more than checking the rows.
 */
const PROBE_ROWS = 1000;
/** The rarest trigrams looked up together; more of them cost more than they leave out. */
const LOOKED_UP = 3;

/** The query's distinct trigrams, by code point (as FTS5's trigram tokenizer cuts them). */
function trigramsOf(text: string): string[] {
  const characters = [...text];
  const found = new Set<string>();
  for (let i = 0; i + TRIGRAM <= characters.length; i += 1)
    found.add(characters.slice(i, i + TRIGRAM).join(''));
  return [...found];
}

/** An FTS5 string: the text as itself, quotes doubled. */
const ftsString = (text: string): string => `"${text.replace(/"/g, '""')}"`;

/**
 * The FTS5 query for a column: the rarest of the text's trigrams, all of which a matching row
 * holds (any three when all are common); null when one of them is in no row, so nothing matches.
 */
async function rareTrigrams(
  db: Store,
  column: SearchedColumn,
  text: string,
): Promise<string | null> {
  // Every trigram counted in one statement, each only as far as the cap.
  const counted = await db.all<{ trigram: string; rows: number }>(
    `SELECT t.value AS trigram, (SELECT COUNT(*) FROM (SELECT 1 FROM bookings_search
        WHERE bookings_search MATCH @column || ' : "' || replace(t.value, '"', '""') || '"'
        LIMIT ${PROBE_ROWS})) AS rows
       FROM json_each(@trigrams) t`,
    { column, trigrams: JSON.stringify(trigramsOf(text)) },
  );
  counted.sort((a, b) => a.rows - b.rows);
  if (counted[0].rows === 0) return null;
  const rare = counted.filter(({ rows }) => rows < PROBE_ROWS);
  const chosen = (rare.length > 0 ? rare : counted).slice(0, LOOKED_UP);
  return `${column} : (${chosen.map(({ trigram }) => ftsString(trigram)).join(' AND ')})`;
}

const likeOf = (test: ColumnTest, parameter: string): string =>
  `${test.column} LIKE @${parameter}${test.escaped ? " ESCAPE '\\'" : ''}`;

/**
 * A subquery naming the ids of the bookings any test matches, and its parameters; undefined when
 * none can match.
 */
export async function matchingIds(
  db: Store,
  tests: readonly ColumnTest[],
): Promise<{ readonly sql: string; readonly params: Record<string, SqlValue> } | undefined> {
  const parts: string[] = [];
  const params: Record<string, SqlValue> = {};
  for (const [i, test] of tests.entries()) {
    const pattern = `pattern${i}`;
    params[pattern] = test.pattern;
    if (db.engine === 'postgres' || [...test.contains].length < TRIGRAM) {
      // PostgreSQL's index serves the pattern; on SQLite a text too short for a trigram is
      // looked for in every row.
      parts.push(`SELECT id FROM bookings WHERE ${likeOf(test, pattern)}`);
      continue;
    }
    const lookup = await rareTrigrams(db, test.column, test.contains);
    if (lookup === null) continue;
    const match = `match${i}`;
    params[match] = lookup;
    parts.push(
      `SELECT id FROM bookings WHERE id IN (
         SELECT rowid FROM bookings_search WHERE bookings_search MATCH @${match})
         AND ${likeOf(test, pattern)}`,
    );
  }
  return parts.length === 0 ? undefined : { sql: parts.join(' UNION '), params };
}
