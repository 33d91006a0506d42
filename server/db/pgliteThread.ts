import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Database, QueryResult, Queryable, Statement } from './database';
import { errorFrom, type Command, type Reply } from './pgliteMessages';

type Pending = {
  resolve: (result: QueryResult<unknown> | undefined) => void;
  reject: (error: Error) => void;
};

// Distributive, so that each command keeps its own fields once its id is left out.
type Request = Command extends infer C ? (C extends Command ? Omit<C, 'id'> : never) : never;

const WORKER_FILE = path.join(__dirname, `pgliteWorker${path.extname(__filename)}`);

/** Run from TypeScript sources, the worker needs the same loader as this thread. */
const WORKER_SOURCE = WORKER_FILE.endsWith('.ts')
  ? `require('tsx/cjs/api').register(); require(${JSON.stringify(WORKER_FILE)});`
  : undefined;

/**
 * PGlite on a worker thread, behind the same interface as in-process databases. Nothing holds
 * the process open while no call is waiting for the database.
 */
export function openPgliteThread(dataDir: string): Promise<Database> {
  const worker = WORKER_SOURCE
    ? new Worker(WORKER_SOURCE, { eval: true, workerData: { dataDir } })
    : new Worker(WORKER_FILE, { workerData: { dataDir } });
  const pending = new Map<number, Pending>();
  let lastId = 0;
  let lastTransaction = 0;
  let gone: Error | undefined;

  const settle = (id: number, outcome: (waiting: Pending) => void) => {
    const waiting = pending.get(id);
    if (!waiting) return;
    pending.delete(id);
    if (pending.size === 0) worker.unref();
    outcome(waiting);
  };
  const stop = (error: Error) => {
    gone ??= error;
    for (const id of [...pending.keys()]) settle(id, (waiting) => waiting.reject(error));
  };

  const post = (request: Request): number => {
    lastId += 1;
    worker.postMessage({ ...request, id: lastId } as Command);
    return lastId;
  };
  const call = (request: Request): Promise<QueryResult<unknown> | undefined> => {
    if (gone) return Promise.reject(gone);
    return new Promise((resolve, reject) => {
      if (pending.size === 0) worker.ref();
      pending.set(post(request), { resolve, reject });
    });
  };

  const ready = new Promise<void>((resolve, reject) => {
    pending.set(0, { resolve: () => resolve(), reject });
  });
  worker.on('message', (reply: Reply) =>
    settle(reply.id, (waiting) =>
      reply.ok ? waiting.resolve(reply.result) : waiting.reject(errorFrom(reply.error)),
    ),
  );
  worker.on('error', stop);
  worker.on('exit', (code) => stop(new Error(`the database thread stopped (code ${code})`)));

  const query = async <T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> =>
    (await call({ op: 'query', sql, params })) as QueryResult<T>;
  const database: Database = {
    kind: 'pglite',
    query,
    exec: async (sql) => {
      await call({ op: 'exec', sql });
    },
    whileLocked: (_name, fn) => fn(),
    script: async (sql) =>
      ((await call({ op: 'script', sql })) as QueryResult<Record<string, unknown>>).rows,
    single: async <T>(statement: Statement, opening?: Statement) =>
      (await call({ op: 'single', statement, opening })) as QueryResult<T>,
    async transaction(fn, opening) {
      lastTransaction += 1;
      const tx = lastTransaction;
      if (gone) throw gone;
      // Not answered itself: the step that ends the transaction is answered with its outcome.
      post({ op: 'begin', tx, opening });
      const steps: Queryable = {
        query: async <T>(sql: string, params: unknown[] = []) =>
          (await call({ op: 'txQuery', tx, sql, params })) as QueryResult<T>,
        exec: async (sql) => {
          await call({ op: 'txExec', tx, sql });
        },
      };
      let value;
      try {
        value = await fn(steps);
      } catch (error) {
        await call({ op: 'end', tx, commit: false }).catch(() => undefined);
        throw error;
      }
      await call({ op: 'end', tx, commit: true });
      return value;
    },
    async close() {
      if (!gone) await call({ op: 'close' });
      gone ??= new Error('the database is closed');
      await worker.terminate();
    },
  };
  return ready.then(
    () => database,
    async (error: unknown) => {
      await worker.terminate();
      throw error;
    },
  );
}
