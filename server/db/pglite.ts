import { PGlite, parse, protocol, type Results } from '@electric-sql/pglite';

import type { Database, Queryable, Statement } from './database';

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
function pgliteTransactions(db: PGlite): Pick<Database, 'transaction' | 'single' | 'script'> {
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

  const run = async (
    steps: Statement[],
    syncToFs = false,
  ): Promise<{ results: Results[]; lastTag?: string }> => {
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
    const { messages, failure } = await send(joined(parts), syncToFs);
    // A statement that failed to parse was never prepared: only those that did are kept.
    const completed = messages.filter((item) => item.name === 'parseComplete').length;
    for (const [sql] of parsed.slice(completed)) prepared.delete(sql);
    while (prepared.size > PREPARED_STATEMENTS) {
      const [oldest, name] = prepared.entries().next().value as [string, string];
      prepared.delete(oldest);
      closing.push(name);
    }
    if (failure) throw failure;
    const done = messages.filter((item) => item.name === 'commandComplete').at(-1);
    return {
      results: parse.parseResults(messages, db.parsers),
      lastTag: (done as { text?: string } | undefined)?.text,
    };
  };

  const rolledBack = () => new Error('the transaction was rolled back after a failed statement');

  const transaction: Database['transaction'] = (fn, opening) =>
    db.runExclusive(async () => {
      let begun = false;
      const tx: Queryable = {
        async query<T>(sql: string, params: unknown[] = []) {
          const steps: Statement[] = begun ? [] : [BEGIN, ...(opening ? [opening] : [])];
          begun = true;
          const result = (await run([...steps, { sql, params }])).results.at(-1);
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
        if (begun && (await simple('COMMIT', true)) === 'ROLLBACK') throw rolledBack();
        return value;
      } catch (error) {
        if (begun) await simple('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });

  // The opening, the statement and the commit go to PGlite in one message.
  const single: Database['single'] = (statement, opening) =>
    db.runExclusive(async () => {
      const steps = [BEGIN, ...(opening ? [opening] : []), statement, COMMIT];
      let outcome;
      try {
        outcome = await run(steps, true);
      } catch (error) {
        // A failed statement leaves its transaction open and aborted; a failed commit has
        // already ended it, and this finds nothing to roll back.
        await simple('ROLLBACK').catch(() => undefined);
        throw error;
      }
      if (outcome.lastTag === 'ROLLBACK') throw rolledBack();
      const result = outcome.results.at(-2);
      const rows = (result?.rows ?? []) as never[];
      return { rows, rowCount: result?.affectedRows ?? rows.length };
    });

  // One connection serves everyone: a script that fails inside its own BEGIN is rolled back before
  // the lock is let go, so no other caller's statement lands in its aborted transaction.
  const script: Database['script'] = (sql) =>
    db.runExclusive(async () => {
      const { messages, failure } = await send(wire.query(sql), true);
      if (failure) {
        await simple('ROLLBACK').catch(() => undefined);
        throw failure;
      }
      return parse
        .parseResults(messages, db.parsers)
        .flatMap((result) => result.rows as Record<string, unknown>[]);
    });

  return { transaction, single, script };
}

const BEGIN: Statement = { sql: 'BEGIN', params: [] };
const COMMIT: Statement = { sql: 'COMMIT', params: [] };

export async function openPglite(dataDir: string | 'memory'): Promise<Database> {
  const db = await PGlite.create(dataDir === 'memory' ? undefined : dataDir);
  // PGlite runs one statement at a time; keeping activity and table counters for every
  // statement costs it more than a short query does, and nothing here reads them.
  // Request statements are prepared once and run with new values: planning them anew for each
  // run's values costs more than it saves on these short indexed reads. A plan made under one
  // role's row-level security is still made again for another role.
  await db.exec(
    'SET track_activities = off; SET track_counts = off; SET plan_cache_mode = force_generic_plan',
  );
  const wrap = (target: Pick<PGlite, 'query' | 'exec'>): Queryable => ({
    async query<T>(sql: string, params: unknown[] = []) {
      const result = await target.query<T>(sql, params);
      return { rows: result.rows, rowCount: result.affectedRows ?? result.rows.length };
    },
    async exec(sql: string) {
      await target.exec(sql);
    },
  });
  const { transaction, single, script } = pgliteTransactions(db);
  return {
    kind: 'pglite',
    ...wrap(db),
    transaction,
    single,
    script,
    // A PGlite folder is open in one process only: there is nobody else to hold the lock against.
    whileLocked: (_name, fn) => fn(),
    close: () => db.close(),
  };
}
