import type { Db, Statement } from './connection.ts';

/** A statement of the database (`?` placeholders), prepared once per database and reused. */
export function sql(db: Db, text: string): Statement {
  return db.statement(text);
}

/**
 * The rows of a statement as objects, like `sql(db, text).all(...args)` but with the keys of every
 * row in the same order, which is quicker on SQLite when rows are wide (a person has some thirty
 * columns).
 */
export function allRows<T>(db: Db, text: string, args: unknown[]): Promise<T[]> {
  return db.rows<T>(text, args);
}
