import pg from 'pg';

import { openPgliteThread } from './pgliteThread';

export type QueryResult<T> = { rows: T[]; rowCount: number };

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
}

/** A statement with its parameters. */
export type Statement = { sql: string; params: unknown[] };

/** `single` for a database that runs transactions in this thread. */
export function singleOf(transaction: Database['transaction']): Database['single'] {
  return (statement, opening) =>
    transaction((tx) => tx.query(statement.sql, statement.params), opening);
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /**
   * Runs `fn` inside one transaction; a throw rolls everything back. `opening` runs first, in
   * the same trip to the database as the first query of `fn`.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, opening?: Statement): Promise<T>;
  /**
   * One statement in a transaction of its own, after `opening`: handed over whole, so that a
   * database on another thread is held for that transaction alone, never for a trip back.
   */
  single<T = Record<string, unknown>>(
    statement: Statement,
    opening?: Statement,
  ): Promise<QueryResult<T>>;
  /**
   * Runs a script of several statements without parameters, as one message, and answers the rows
   * of all of them in order. A failure leaves no transaction of the script's open behind it.
   */
  script(sql: string): Promise<Record<string, unknown>[]>;
  /**
   * Runs `fn` while holding the lock named `name` against every other process on this database,
   * so that instances starting together do one-time work once.
   */
  whileLocked<T>(name: string, fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export type DatabaseOptions = { databaseUrl?: string; dataDir?: string | 'memory' };

async function openPostgres(databaseUrl: string): Promise<Database> {
  // Pipelining sends a transaction's opening statements with its first query instead of
  // waiting for each answer in turn.
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 10, pipeline: true });
  // An idle client that loses its connection must not take the process down with it.
  pool.on('error', (error) => console.error('postgres pool:', error.message));
  const run = async <T>(target: pg.Pool | pg.PoolClient, sql: string, params: unknown[] = []) => {
    const result = await target.query(sql, params);
    return { rows: result.rows as T[], rowCount: result.rowCount ?? result.rows.length };
  };
  const transaction: Database['transaction'] = async (fn, opening) => {
    const client = await pool.connect();
    let first: Promise<unknown>[] | undefined = [
      client.query('BEGIN'),
      ...(opening ? [client.query(opening.sql, opening.params)] : []),
    ];
    // Each answer is awaited with the first query; a failure before then is reported there.
    for (const pending of first) pending.catch(() => undefined);
    const opened = async <T>(next: Promise<T>): Promise<T> => {
      if (!first) return next;
      const waiting = first;
      first = undefined;
      const [opening] = await Promise.allSettled([Promise.all(waiting)]);
      if (opening.status === 'rejected') {
        next.catch(() => undefined);
        throw opening.reason;
      }
      return next;
    };
    try {
      const value = await fn({
        query: (sql, params) => opened(run(client, sql, params)),
        exec: async (sql) => {
          await opened(client.query(sql));
        },
      });
      if (first) await Promise.all(first);
      const done = await client.query('COMMIT');
      // COMMIT answers ROLLBACK when a statement failed and the failure was caught: nothing
      // was kept, so the caller must not learn otherwise.
      if (done.command === 'ROLLBACK')
        throw new Error('the transaction was rolled back after a failed statement');
      return value;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  };
  return {
    kind: 'postgres',
    query: (sql, params) => run(pool, sql, params),
    transaction,
    single: singleOf(transaction),
    exec: async (sql) => {
      await pool.query(sql);
    },
    // The pool drops a connection whose query failed, so an aborted transaction goes with it.
    script: async (sql) => {
      const result: pg.QueryResult | pg.QueryResult[] = await pool.query(sql);
      return (Array.isArray(result) ? result : [result]).flatMap(
        (part) => part.rows as Record<string, unknown>[],
      );
    },
    // A session lock on a connection of its own: `fn` runs its statements on the others.
    whileLocked: async (name, fn) => {
      const client = await pool.connect();
      let held = false;
      try {
        await client.query('SELECT pg_advisory_lock(hashtext($1))', [name]);
        held = true;
        return await fn();
      } finally {
        if (held)
          await client
            .query('SELECT pg_advisory_unlock(hashtext($1))', [name])
            .catch(() => undefined);
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

export function openDatabase(options: DatabaseOptions): Promise<Database> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl);
  return openPgliteThread(options.dataDir ?? 'memory');
}

/** Quotes an identifier that has already been checked against the schema. */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export type PgError = Error & {
  code?: string;
  detail?: string;
  hint?: string;
  constraint?: string;
};

export function isPgError(error: unknown): error is PgError {
  return error instanceof Error && typeof (error as PgError).code === 'string';
}
