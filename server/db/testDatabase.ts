import { openDatabase, type Queryable } from './database';

/**
 * Tests and benchmarks empty every table they touch, so they never read DATABASE_URL: that is
 * the variable a deployment is run with. They take a PostgreSQL server only from this one.
 */
export const TEST_DATABASE_VARIABLE = 'TEST_DATABASE_URL';

/** A database that holds tables the test tools did not put there; it is left untouched. */
export class ForeignDatabaseError extends Error {
  constructor() {
    super(
      `${TEST_DATABASE_VARIABLE} names a database that already holds tables and was not prepared ` +
        `for tests; the tests empty every table, so they refuse to run on it. Point ` +
        `${TEST_DATABASE_VARIABLE} at an empty database (bash scripts/ci-postgres.sh starts one).`,
    );
    this.name = 'ForeignDatabaseError';
  }
}

const STATE = `
  SELECT to_regclass('korvane_test.prepared') IS NOT NULL AS marked,
    (SELECT count(*)::int FROM pg_catalog.pg_class c
       JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
      WHERE c.relkind IN ('r', 'p', 'v', 'm', 'f')
        AND n.nspname NOT IN ('pg_catalog', 'information_schema')
        AND n.nspname NOT LIKE 'pg\\_toast%'
        AND n.nspname NOT LIKE 'pg\\_temp%') AS tables`;

const MARK = `
  CREATE SCHEMA IF NOT EXISTS korvane_test;
  CREATE TABLE IF NOT EXISTS korvane_test.prepared (prepared_at timestamptz NOT NULL DEFAULT now());
  INSERT INTO korvane_test.prepared DEFAULT VALUES;`;

/**
 * Takes `db` for tests: one the test tools marked earlier, or an empty one, which is marked now,
 * before anything else is created in it. Rejects with a ForeignDatabaseError, having changed
 * nothing, when the database holds tables but no mark.
 */
export async function claimTestDatabase(db: Queryable): Promise<void> {
  const { rows } = await db.query<{ marked: boolean; tables: number }>(STATE);
  const state = rows[0];
  if (state?.marked) return;
  if (!state || state.tables > 0) throw new ForeignDatabaseError();
  await db.exec(MARK);
}

let claimed: Promise<string | undefined> | undefined;

/**
 * The PostgreSQL server of TEST_DATABASE_URL once it is claimed for tests, or undefined when the
 * variable is unset (tests then run on PGlite in memory). Claimed once per process.
 */
export function testDatabaseUrl(): Promise<string | undefined> {
  claimed ??= (async () => {
    const url = process.env.TEST_DATABASE_URL;
    if (!url) return undefined;
    const db = await openDatabase({ databaseUrl: url });
    try {
      await claimTestDatabase(db);
    } finally {
      await db.close();
    }
    return url;
  })();
  return claimed;
}
