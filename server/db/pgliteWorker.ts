import { parentPort, workerData } from 'node:worker_threads';

import type { Queryable, QueryResult } from './database';
import { openPglite } from './pglite';
import { errorFields, type Command, type Reply } from './pgliteMessages';

/**
 * PGlite on a thread of its own, so that its work does not hold up the thread that accepts
 * connections and speaks HTTP. A transaction stays open here while its steps arrive one by one;
 * PGlite's exclusive lock keeps every other transaction waiting until it ends.
 */
type Step = Extract<Command, { op: 'txQuery' | 'txExec' | 'end' }>;

const port = parentPort;
const answer = (reply: Reply) => port?.postMessage(reply);
const fail = (id: number, error: unknown) => answer({ id, ok: false, error: errorFields(error) });
const settle = (id: number, work: Promise<QueryResult<unknown> | void>) =>
  work.then(
    (result) => answer({ id, ok: true, result: result ?? undefined }),
    (error: unknown) => fail(id, error),
  );

/** The steps of one open transaction, in the order they were sent. */
class Steps {
  private queued: Step[] = [];
  private waiting: ((step: Step) => void) | undefined;
  private failure: { error: unknown } | undefined;
  /** The step that ended the transaction: it is answered with the transaction's outcome. */
  endId: number | undefined;

  push(step: Step): void {
    if (this.failure) {
      fail(step.id, this.failure.error);
    } else if (this.waiting) {
      const take = this.waiting;
      this.waiting = undefined;
      take(step);
    } else this.queued.push(step);
  }

  next(): Promise<Step> {
    const step = this.queued.shift();
    if (step) return Promise.resolve(step);
    return new Promise((resolve) => (this.waiting = resolve));
  }

  /** The transaction ended before its caller ended it: every step still to come is refused. */
  abandon(error: unknown): void {
    this.failure = { error };
    for (const step of this.queued.splice(0)) fail(step.id, error);
  }
}

const ROLL_BACK = Symbol('rolled back by the caller');

async function runSteps(tx: Queryable, steps: Steps): Promise<void> {
  for (;;) {
    const step = await steps.next();
    if (step.op === 'end') {
      steps.endId = step.id;
      if (!step.commit) throw ROLL_BACK;
      return;
    }
    // Each step is answered before the next is taken: the caller sends the next one only then.
    await settle(
      step.id,
      step.op === 'txQuery' ? tx.query(step.sql, step.params) : tx.exec(step.sql),
    );
  }
}

async function main(): Promise<void> {
  if (!port) throw new Error('pgliteWorker runs as a worker thread');
  const db = await openPglite(workerData.dataDir as string);
  const transactions = new Map<number, Steps>();

  port.on('message', (command: Command) => {
    switch (command.op) {
      case 'query':
        void settle(command.id, db.query(command.sql, command.params));
        break;
      case 'exec':
        void settle(command.id, db.exec(command.sql));
        break;
      case 'script':
        void settle(
          command.id,
          db.script(command.sql).then((rows) => ({ rows, rowCount: rows.length })),
        );
        break;
      case 'single':
        void settle(command.id, db.single(command.statement, command.opening));
        break;
      case 'begin': {
        const steps = new Steps();
        transactions.set(command.tx, steps);
        db.transaction((tx) => runSteps(tx, steps), command.opening).then(
          () => {
            transactions.delete(command.tx);
            if (steps.endId !== undefined) answer({ id: steps.endId, ok: true });
          },
          (error: unknown) => {
            transactions.delete(command.tx);
            if (steps.endId === undefined) steps.abandon(error);
            else if (error === ROLL_BACK) answer({ id: steps.endId, ok: true });
            else fail(steps.endId, error);
          },
        );
        break;
      }
      case 'txQuery':
      case 'txExec':
      case 'end': {
        const steps = transactions.get(command.tx);
        if (steps) steps.push(command);
        else fail(command.id, new Error('the transaction is no longer open'));
        break;
      }
      case 'close':
        void settle(command.id, db.close()).then(() => port.close());
        break;
    }
  });
  answer({ id: 0, ok: true });
}

main().catch((error: unknown) => fail(0, error));
