import { randomUUID } from 'node:crypto';
import { EventEmitter, once } from 'node:events';

import { PgBoss, type Job, type SendOptions } from 'pg-boss';

import type { Database } from '../../db/database';
import { bossDatabase } from './bossDatabase';
import {
  hasEnded,
  jobView,
  type GenerationJobRequest,
  type JobOutcome,
  type JobView,
} from './jobStatus';

const QUEUE = 'generation';
/** Time past the generation budget for keeping the picture and recording the outcome. */
const LEASE_MARGIN_MS = 10_000;
/** pg-boss takes no heartbeat lease shorter than this. */
const MIN_LEASE_SECONDS = 10;
/** How many times a job whose instance died is taken up again before it counts as failed. */
const TAKE_UP_LIMIT = 2;
/**
 * How often a waiting request reads its job again, for a job that may run on another instance:
 * soon at first, then less and less often, up to once a second. A job ending here wakes its
 * waiters at once.
 */
const FIRST_READ_AFTER_MS = 150;
const READ_AT_MOST_EVERY_MS = 1000;
/** How long a stopping instance lets its running generations finish before handing them back. */
const STOP_GRACE_MS = 5_000;
/** A job id as this queue makes them: a random (version 4) UUID, 122 random bits. */
const JOB_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The body of a job: one generation, which ends with an outcome and never throws for a failure. */
export type GenerationWork = (
  request: GenerationJobRequest,
  signal: AbortSignal,
  jobId: string,
) => Promise<JobOutcome>;

export type QueueSettings = {
  /** How long one generation may take; a job's lease is this and a margin. */
  budgetMs: number;
  /** How long a job and its answer are kept. */
  retentionDays: number;
  /** Generations this instance runs at once. */
  workers: number;
};

/** How long a job is held by the instance running it before another may take it up, in seconds. */
export function leaseSeconds(budgetMs: number): number {
  return Math.max(MIN_LEASE_SECONDS, Math.ceil((budgetMs + LEASE_MARGIN_MS) / 1000));
}

/**
 * Generation jobs on pg-boss over the service's own database. Any instance may take any job;
 * the running one renews its lease every second, so a job whose instance died is taken up by
 * another once the lease runs out, and the same renewal tells the runner when its job was
 * canceled from another instance.
 */
export class GenerationQueue {
  /** Jobs running on this instance, so a cancel or a reset here stops them at once. */
  private readonly running = new Map<string, AbortController>();
  private readonly workerIds: string[] = [];
  private readonly busy: boolean[] = [];
  /** Where the next wake-up starts looking, so jobs sent together wake different runners. */
  private nextWake = 0;
  /** Tells this instance's waiting requests that a job ended here, by its id. */
  private readonly ended = new EventEmitter().setMaxListeners(0);
  private readonly sendOptions: SendOptions;
  /** The longest a job can take to end: every run it may be given, each to the end of its lease. */
  readonly longestJobMs: number;

  private constructor(
    private readonly boss: PgBoss,
    settings: QueueSettings,
  ) {
    const lease = leaseSeconds(settings.budgetMs);
    this.longestJobMs = (TAKE_UP_LIMIT + 1) * (lease * 1000 + STOP_GRACE_MS);
    const kept = settings.retentionDays * 86_400;
    this.sendOptions = {
      expireInSeconds: lease,
      heartbeatSeconds: lease,
      retryLimit: TAKE_UP_LIMIT,
      retryDelay: 0,
      retentionSeconds: kept,
      deleteAfterSeconds: kept,
    };
  }

  static async start(
    db: Database,
    settings: QueueSettings,
    work: GenerationWork,
    onError: (error: Error) => void,
  ): Promise<GenerationQueue> {
    // Dead instances' jobs are noticed on these passes: a tenth of a lease keeps the wait short.
    const checkSeconds = Math.min(60, Math.ceil(leaseSeconds(settings.budgetMs) / 10));
    const boss = new PgBoss({
      db: bossDatabase(db),
      backend: db.kind === 'pglite' ? 'pglite' : 'postgres',
      schedule: false,
      registerInstance: false,
      superviseIntervalSeconds: checkSeconds,
      monitorIntervalSeconds: checkSeconds,
    });
    boss.on('error', onError);
    await boss.start();
    if (!(await boss.getQueue(QUEUE))) {
      // Instances starting together race to create it; the loser finds it made.
      await boss.createQueue(QUEUE).catch(async (error: unknown) => {
        if (!(await boss.getQueue(QUEUE))) throw error;
      });
    }
    const queue = new GenerationQueue(boss, settings);
    for (let index = 0; index < settings.workers; index += 1) {
      queue.busy.push(false);
      queue.workerIds.push(
        await boss.work<GenerationJobRequest, JobOutcome | undefined>(
          QUEUE,
          { batchSize: 1, heartbeatRefreshSeconds: 1 },
          (jobs) => queue.run(index, jobs, work),
        ),
      );
    }
    return queue;
  }

  private async run(
    worker: number,
    [job]: Job<GenerationJobRequest>[],
    work: GenerationWork,
  ): Promise<JobOutcome | undefined> {
    if (!job) return undefined;
    const here = new AbortController();
    this.running.set(job.id, here);
    this.busy[worker] = true;
    try {
      const outcome = await work(job.data, AbortSignal.any([job.signal, here.signal]), job.id);
      // Recorded here rather than after the return, so that waiters on this instance can be told
      // now. Only for the run that still holds the job; pg-boss's own completion then finds it
      // done, and retries this one if it failed.
      const recorded = await this.boss
        .complete(QUEUE, { id: job.id, retryCount: job.retryCount }, outcome)
        .catch(() => undefined);
      if (recorded?.affected) this.ended.emit(job.id);
      return outcome;
    } finally {
      this.running.delete(job.id);
      this.busy[worker] = false;
    }
  }

  /** Queues one generation and answers its id. */
  async submit(request: GenerationJobRequest): Promise<string> {
    const id = randomUUID();
    await this.boss.send(QUEUE, request, { ...this.sendOptions, id });
    // An idle runner here takes it now rather than at its next look.
    const count = this.workerIds.length;
    for (let step = 0; step < count; step += 1) {
      const index = (this.nextWake + step) % count;
      if (this.busy[index]) continue;
      this.nextWake = index + 1;
      this.boss.notifyWorker(this.workerIds[index] as string);
      break;
    }
    return id;
  }

  /** The job as it stands, or undefined when there is no such job (never made, or expired). */
  async read(id: string): Promise<JobView | undefined> {
    if (!JOB_ID.test(id)) return undefined;
    const [job] = await this.boss.findJobs(QUEUE, { id });
    return job ? jobView(job.id, job.state, job.output) : undefined;
  }

  /**
   * The job once its status is no longer `seen` (or once it has ended, when `seen` is absent),
   * or as it stands when `waitMs` has passed or `signal` aborts.
   */
  async waitForChange(
    id: string,
    seen: JobView['status'] | undefined,
    waitMs: number,
    signal?: AbortSignal,
  ): Promise<JobView | undefined> {
    const until = Date.now() + waitMs;
    let view = await this.read(id);
    const changed = (current: JobView) =>
      seen === undefined ? hasEnded(current.status) : current.status !== seen;
    let pause = FIRST_READ_AFTER_MS;
    while (view && !changed(view) && !hasEnded(view.status) && !signal?.aborted) {
      const left = until - Date.now();
      if (left <= 0) break;
      const stop = AbortSignal.any([
        AbortSignal.timeout(Math.ceil(Math.min(pause, left))),
        ...(signal ? [signal] : []),
      ]);
      await once(this.ended, id, { signal: stop }).catch(() => undefined);
      pause = Math.min(READ_AT_MOST_EVERY_MS, Math.round(pause * 1.5));
      view = await this.read(id);
    }
    return view;
  }

  /**
   * Cancels a job that has not ended and stops its generation, here at once or on the instance
   * running it within a second. Answers the job as it stands afterwards.
   */
  async cancel(id: string): Promise<JobView | undefined> {
    const view = await this.read(id);
    if (!view || hasEnded(view.status)) return view;
    await this.boss.cancel(QUEUE, id);
    this.running.get(id)?.abort(new Error('the job was canceled'));
    return this.read(id);
  }

  /** Forgets every job, stopping those running here (the test controls' reset). */
  async clear(): Promise<void> {
    for (const controller of this.running.values()) controller.abort(new Error('reset'));
    await this.boss.deleteAllJobs(QUEUE);
  }

  /**
   * Takes no new job and lets the running ones finish for a moment; those still running then
   * fail for this instance and are taken up again by another.
   */
  async stop(): Promise<void> {
    await this.boss.stop({ graceful: true, timeout: STOP_GRACE_MS });
  }
}
