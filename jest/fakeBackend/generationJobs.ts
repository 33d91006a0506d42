// The generation service's job road: a prompt sent with `Prefer: respond-async` becomes a job,
// read with `Prefer: wait=N` long polls. A job ends at once with what the direct road would have
// answered, unless the test holds it; a held job runs until the test finishes it.

import { jsonReply } from './reply';

export const JOBS_PATH = '/nimbra/logo/jobs/';

export type FakeJob = {
  id: string;
  /** The prompt the job was sent with. */
  prompt: string;
  status: 'queued' | 'running' | 'succeeded' | 'failed' | 'canceled';
  /** What the ended job carries beside its id and status: the answer's members, or `error`. */
  members: Record<string, unknown>;
  /** Reads holding for the job's next change. */
  waiting: (() => void)[];
};

export type GenerationJobs = {
  jobs: FakeJob[];
  /** When set, new jobs run until `finish` ends them. */
  hold: boolean;
  /** Ends a held job (the oldest running one when no id is given) with its planned outcome. */
  finish(id?: string): void;
};

type Planned = { ending: FakeJob['status']; members: Record<string, unknown> };

export function createGenerationJobs(): GenerationJobs & {
  accept(prompt: string, reply: Response): Promise<Response>;
  read(id: string, headers: Headers): Response | Promise<Response>;
  cancel(id: string): Response;
} {
  const planned = new Map<string, Planned>();
  let made = 0;

  const body = (job: FakeJob) => ({ id: job.id, status: job.status, ...job.members });
  const wake = (job: FakeJob) => {
    for (const resolve of job.waiting.splice(0)) resolve();
  };
  const end = (job: FakeJob) => {
    const plan = planned.get(job.id);
    if (!plan || job.status !== 'running') return;
    job.status = plan.ending;
    job.members = plan.members;
    wake(job);
  };

  const jobs: GenerationJobs['jobs'] = [];
  const road = {
    jobs,
    hold: false,
    finish(id?: string) {
      const job = id
        ? jobs.find((kept) => kept.id === id)
        : jobs.find((kept) => kept.status === 'running');
      if (job) end(job);
    },

    /** A reply the direct road would have given, as the job road gives it. */
    async accept(prompt: string, reply: Response): Promise<Response> {
      let parsed: unknown;
      try {
        parsed = JSON.parse(await reply.clone().text());
      } catch {
        return reply;
      }
      // Not an answer at all (a proxy's page, a bare value): the road never got to a job.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return reply;
      made += 1;
      const id = `job-${made}`;
      const answer = parsed as Record<string, unknown>;
      const failed = 'error' in answer && !('data' in answer);
      planned.set(id, {
        ending: failed ? 'failed' : 'succeeded',
        members: failed ? { error: answer.error } : answer,
      });
      const job: FakeJob = { id, prompt, status: 'running', members: {}, waiting: [] };
      jobs.push(job);
      if (!road.hold) end(job);
      return jsonReply(202, { id, status: 'queued' }, { Location: `${JOBS_PATH}${id}` });
    },

    read(id: string, headers: Headers): Response | Promise<Response> {
      const job = jobs.find((kept) => kept.id === id);
      if (!job) return jsonReply(404, { error: { type: 'invalid_request_error', message: 'no' } });
      const wait = Number(/wait=(\d+)/.exec(headers.get('Prefer') ?? '')?.[1] ?? 0);
      if (job.status !== 'running' || wait === 0) return jsonReply(200, body(job));
      return new Promise((resolve) => {
        const answer = () => resolve(jsonReply(200, body(job)));
        const timer = setTimeout(answer, wait * 1000);
        job.waiting.push(() => {
          clearTimeout(timer);
          answer();
        });
      });
    },

    cancel(id: string): Response {
      const job = jobs.find((kept) => kept.id === id);
      if (!job) return jsonReply(404, { error: { type: 'invalid_request_error', message: 'no' } });
      if (job.status === 'running') {
        job.status = 'canceled';
        wake(job);
      }
      return jsonReply(200, body(job));
    },
  };
  return road;
}
