import type { ErrorType } from '../failure';

/** What a client reads of a job. */
export type JobStatus = 'queued' | 'running' | 'succeeded' | 'failed' | 'canceled';

/** What the job was asked to do: the prompt as sent and the request's options. */
export type GenerationJobRequest = {
  prompt: string;
  /** The model name the user picked (`X-Korvane-Model`), when the request named one. */
  model?: string;
  /** Whose daily quota each picture drawn for the job is taken from: a device, or an address. */
  quotaSubject?: string;
};

/** How one generation ended: the direct answer's body, or its error and HTTP status. */
export type JobOutcome =
  | { ok: true; answer: Record<string, unknown> }
  | { ok: false; status: number; error: { type: ErrorType; message: string; code?: string } };

export type JobView = { id: string; status: JobStatus; outcome?: JobOutcome };

type BossState = 'created' | 'retry' | 'active' | 'completed' | 'cancelled' | 'failed';

/** A job the queue gave up on (its instances kept dying under it) ends like a server error. */
const GAVE_UP: JobOutcome = {
  ok: false,
  status: 500,
  error: { type: 'server_error', message: 'The image could not be generated.' },
};

function isOutcome(value: unknown): value is JobOutcome {
  if (typeof value !== 'object' || value === null) return false;
  const { ok, answer, status, error } = value as Record<string, unknown>;
  if (ok === true) return typeof answer === 'object' && answer !== null;
  return ok === false && typeof status === 'number' && typeof error === 'object' && error !== null;
}

/**
 * A stored job as clients see it. A run that ended its job with a failure still completes it for
 * the queue (only a run that never ended is tried again), so a completed job may have failed.
 */
export function jobView(id: string, state: BossState, output: unknown): JobView {
  switch (state) {
    case 'created':
    case 'retry':
      return { id, status: 'queued' };
    case 'active':
      return { id, status: 'running' };
    case 'cancelled':
      return { id, status: 'canceled' };
    case 'failed':
      return { id, status: 'failed', outcome: isOutcome(output) ? output : GAVE_UP };
    case 'completed': {
      const outcome = isOutcome(output) ? output : GAVE_UP;
      return { id, status: outcome.ok ? 'succeeded' : 'failed', outcome };
    }
  }
}

export function hasEnded(status: JobStatus): boolean {
  return status === 'succeeded' || status === 'failed' || status === 'canceled';
}

/** The body of `GET` on a job: a succeeded one carries every member of the direct answer. */
export function jobBody(view: JobView): Record<string, unknown> {
  const head = { id: view.id, status: view.status };
  if (view.outcome?.ok) {
    const members = Object.entries(view.outcome.answer).filter(([key]) => !(key in head));
    return { ...head, ...Object.fromEntries(members) };
  }
  if (view.outcome) return { ...head, error: view.outcome.error };
  return head;
}
