import { PGlite, parse, protocol, type Results } from '@electric-sql/pglite';
import pg from 'pg';

export type QueryResult<T> = { rows: T[]; rowCount: number };

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
}

/** A statement that opens a transaction, sent to the database together with the first query. */
export type Statement = { sql: string; params: unknown[] };

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /**
   * Runs `fn` inside one transaction; a throw rolls everything back. `opening` runs first, in
   * the same trip to the database as the first query of `fn`.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, opening?: Statement): Promise<T>;
  close(): Promise<void>;
}

export type DatabaseOptions = { databaseUrl?: string; dataDir?: string | 'memory' };

/** A parameter in the text form PostgreSQL reads, or bytes for `bytea`, as `pg` sends them. */
function wireValue(value: unknown): string | Uint8Array | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Uint8Array) return value;
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) {
    const items = value.map((item) => {
      const text = wireValue(item);
      if (text === null) return 'NULL';
      if (typeof text !== 'string') throw new TypeError('arrays of bytes are not supported');
      return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
    });
    return `{${items.join(',')}}`;
  }
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function joined(parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

// Planning a statement costs PGlite more than running it: each distinct statement of the
// request path is prepared once under a name and reused, the oldest forgotten past this many.
const PREPARED_STATEMENTS = 256;

/**
 * Request transactions speak the extended protocol to PGlite directly: the opening statement,
 * the first query and their Sync go in one message, statements are prepared once, and nothing
 * else can run in between because the whole transaction holds PGlite's exclusive lock.
 */
function pgliteTransactions(db: PGlite): Database['transaction'] {
  const wire = protocol.serialize;
  const prepared = new Map<string, string>();
  let closing: string[] = [];
  let counter = 0;

  const send = async (message: Uint8Array, syncToFs: boolean) => {
    const { messages } = await db.execProtocol(message, { throwOnError: false, syncToFs });
    const failure = messages.find((item) => item.name === 'error');
    return { messages, failure };
  };

  const simple = async (sql: string, syncToFs = false): Promise<string | undefined> => {
    const { messages, failure } = await send(wire.query(sql), syncToFs);
    if (failure) throw failure;
    const done = messages.filter((item) => item.name === 'commandComplete').at(-1);
    return (done as { text?: string } | undefined)?.text;
  };

  const run = async (steps: Statement[]): Promise<Results[]> => {
    const parts = closing.map((name) => wire.close({ type: 'S', name }));
    closing = [];
    const parsed: [string, string][] = [];
    for (const step of steps) {
      let name = prepared.get(step.sql);
      if (name) {
        prepared.delete(step.sql);
      } else {
        counter += 1;
        name = `korvane_${counter}`;
        parts.push(wire.parse({ name, text: step.sql }));
        parsed.push([step.sql, name]);
      }
      prepared.set(step.sql, name);
      parts.push(
        wire.bind({ statement: name, values: step.params.map(wireValue) }),
        wire.describe({ type: 'P' }),
        wire.execute({}),
      );
    }
    parts.push(wire.sync());
    const { messages, failure } = await send(joined(parts), false);
    // A statement that failed to parse was never prepared: only those that did are kept.
    const completed = messages.filter((item) => item.name === 'parseComplete').length;
    for (const [sql] of parsed.slice(completed)) prepared.delete(sql);
    while (prepared.size > PREPARED_STATEMENTS) {
      const [oldest, name] = prepared.entries().next().value as [string, string];
      prepared.delete(oldest);
      closing.push(name);
    }
    if (failure) throw failure;
    return parse.parseResults(messages, db.parsers);
  };

  return (fn, opening) =>
    db.runExclusive(async () => {
      let begun = false;
      const tx: Queryable = {
        async query<T>(sql: string, params: unknown[] = []) {
          const steps: Statement[] = begun
            ? []
            : [{ sql: 'BEGIN', params: [] }, ...(opening ? [opening] : [])];
          begun = true;
          const result = (await run([...steps, { sql, params }])).at(-1);
          const rows = (result?.rows ?? []) as T[];
          return { rows, rowCount: result?.affectedRows ?? rows.length };
        },
        async exec(sql: string) {
          if (!begun) {
            await simple('BEGIN');
            begun = true;
            if (opening) await run([opening]);
          }
          await simple(sql);
        },
      };
      try {
        const value = await fn(tx);
        // COMMIT answers ROLLBACK when a statement failed and the failure was caught: nothing
        // was kept, so the caller must not learn otherwise.
        if (begun && (await simple('COMMIT', true)) === 'ROLLBACK') {
          throw new Error('the transaction was rolled back after a failed statement');
        }
        return value;
      } catch (error) {
        if (begun) await simple('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
}

async function openPglite(dataDir: string | 'memory'): Promise<Database> {
  const db = await PGlite.create(dataDir === 'memory' ? undefined : dataDir);
  // PGlite runs one statement at a time; keeping activity and table counters for every
  // statement costs it more than a short query does, and nothing here reads them.
  await db.exec('SET track_activities = off; SET track_counts = off');
  const wrap = (target: Pick<PGlite, 'query' | 'exec'>): Queryable => ({
    async query<T>(sql: string, params: unknown[] = []) {
      const result = await target.query<T>(sql, params);
      return { rows: result.rows, rowCount: result.affectedRows ?? result.rows.length };
    },
    async exec(sql: string) {
      await target.exec(sql);
    },
  });
  return {
    kind: 'pglite',
    ...wrap(db),
    transaction: pgliteTransactions(db),
    close: () => db.close(),
  };
}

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
  return {
    kind: 'postgres',
    query: (sql, params) => run(pool, sql, params),
    async transaction(fn, opening) {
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
    },
    exec: async (sql) => {
      await pool.query(sql);
    },
    close: () => pool.end(),
  };
}

export function openDatabase(options: DatabaseOptions): Promise<Database> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl);
  return openPglite(options.dataDir ?? 'memory');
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
