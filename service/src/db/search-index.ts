import { placeholders, type Queryable, type SqlValue } from './database';

/** What a search term points at: the `tabId`s of the keyword search's answer. */
export const BIZ_LANDLORD = 1;
export const BIZ_HOUSING = 2;

/** The keyword screen's hot words: parts of the demo lodgings' names, so each one finds some. */
export const HOT_WORDS = ['小院', '山居', '荷塘', '桃源', '客栈', '老宅', '稻香', '木屋'] as const;

/**
 * The terms a text is found by: each character and each pair of neighbouring characters. A
 * word of one character is looked up as itself, a longer one by its pairs, so a search reads
 * the terms' index instead of every name.
 */
export function termsOf(text: string): string[] {
  const chars = Array.from(text.replace(/\s+/g, '').toLowerCase());
  const terms = new Set<string>(chars);
  for (let i = 0; i + 1 < chars.length; i++) terms.add(chars[i] + chars[i + 1]);
  return [...terms];
}

/** The terms a search word must all have: its character alone, or its pairs of characters. */
export function wordTerms(word: string): string[] {
  const chars = Array.from(word.replace(/\s+/g, '').toLowerCase());
  if (chars.length <= 1) return chars;
  const pairs = new Set<string>();
  for (let i = 0; i + 1 < chars.length; i++) pairs.add(chars[i] + chars[i + 1]);
  return [...pairs];
}

async function insertTerms(tx: Queryable, rows: SqlValue[][]): Promise<void> {
  const perStatement = 1000;
  for (let i = 0; i < rows.length; i += perStatement) {
    const chunk = rows.slice(i, i + perStatement);
    await tx.run(
      `INSERT INTO search_terms (term, biz_type, ref_id) VALUES ${chunk.map(() => `(${placeholders(3)})`).join(', ')}`,
      chunk.flat(),
    );
  }
}

/** Indexes the names of every lodging and landlord; run once the demo content is written. */
export async function writeSearchTerms(tx: Queryable): Promise<void> {
  const rows: SqlValue[][] = [];
  const housings = await tx.all<{ id: number; name: string; location: string }>(
    'SELECT id, name, location FROM housings',
  );
  for (const h of housings) {
    for (const term of new Set([...termsOf(h.name), ...termsOf(h.location)])) rows.push([term, BIZ_HOUSING, h.id]);
  }
  const landlords = await tx.all<{ id: number; alias: string; name: string }>('SELECT id, alias, name FROM landlords');
  for (const l of landlords) {
    for (const term of new Set([...termsOf(l.alias), ...termsOf(l.name)])) rows.push([term, BIZ_LANDLORD, l.id]);
  }
  await insertTerms(tx, rows);
}

export async function writeHotWords(tx: Queryable): Promise<void> {
  await tx.run(
    `INSERT INTO hot_words (word, sort_order) VALUES ${HOT_WORDS.map(() => '(?, ?)').join(', ')}`,
    HOT_WORDS.flatMap((word, i) => [word, i + 1]),
  );
}

/** The tables of the keyword search: its hot words and the terms' index. */
export const SEARCH_TABLES = `
CREATE TABLE IF NOT EXISTS hot_words (
  word TEXT PRIMARY KEY,
  sort_order INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS search_terms (
  term TEXT NOT NULL,
  biz_type INTEGER NOT NULL,
  ref_id INTEGER NOT NULL,
  PRIMARY KEY (term, biz_type, ref_id)
);
CREATE INDEX IF NOT EXISTS housings_offer_province ON housings (province_code, status);
`;
