import { BACKEND_REQUEST_TIMEOUT_MS } from '#/config/timeouts';

import { readAnswer, type GenerationAnswer } from './generation';
import { timedFetch } from './timedFetch';

/** What one read of a generation job tells. */
export type JobReading =
  | { status: 'queued' | 'running' }
  | { status: 'succeeded'; answer: GenerationAnswer }
  /** Ended without a picture: failed, canceled, or an answer without `data`. */
  | { status: 'failed' }
  /** The service knows no such job: never made, or kept past its retention. */
  | { status: 'gone' };

/**
 * Reads the job at `address`, asking the service to hold the answer up to `waitSeconds` until
 * its status changes, and giving up after `limitMs`. Resolves null when the service could not be
 * reached or answered something unreadable; never rejects.
 */
export async function readGenerationJob(
  address: string,
  waitSeconds: number,
  limitMs: number,
  signal?: AbortSignal,
): Promise<JobReading | null> {
  try {
    const reply = await timedFetch(
      address,
      { method: 'GET', headers: { Prefer: `wait=${waitSeconds}` }, signal },
      limitMs,
    );
    if (reply.status === 404) return { status: 'gone' };
    const parsed: unknown = JSON.parse(await reply.text());
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { id: _id, status, ...members } = parsed as Record<string, unknown>;
    switch (status) {
      case 'queued':
      case 'running':
        return { status };
      case 'succeeded': {
        // The direct road's answer, member for member: without `data` it is a failure there too.
        const answer = readAnswer(members);
        return answer ? { status, answer } : { status: 'failed' };
      }
      case 'failed':
      case 'canceled':
        return { status: 'failed' };
      default:
        return null;
    }
  } catch {
    return null;
  }
}

/** Asks the service to stop a job nobody waits for any more; the outcome changes nothing here. */
export function cancelGenerationJob(address: string): void {
  timedFetch(address, { method: 'DELETE' }, BACKEND_REQUEST_TIMEOUT_MS).catch(() => undefined);
}
