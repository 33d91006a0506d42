/*
 * Turns a job id from the address into a call on the queue, and the view it returns into a JSON
 * answer. A read may be held open until the job's status changes, while a delete cancels the job.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { fail } from '../failure';
import type { GenerationQueue } from './generationQueue';
import { hasEnded, jobBody } from './jobStatus';
import { readPreferences } from './prefer';

export const JOBS_PATH = '/nimbra/logo/jobs';

type JobRequest = FastifyRequest<{ Params: { id: string } }>;

const unknownJob = (reply: FastifyReply) =>
  fail(reply, 404, 'invalid_request_error', 'There is no such job.');

/** Reading and canceling a generation job by the id its `202` answer gave. */
export async function jobRoutes(app: FastifyInstance, queue: GenerationQueue): Promise<void> {
  app.get(`${JOBS_PATH}/:id`, async (request: JobRequest, reply) => {
    const { id } = request.params;
    let view = await queue.read(id);
    if (!view) return unknownJob(reply);
    const { waitSeconds } = readPreferences(request.headers.prefer);
    // `wait=0` answers at once, like no `wait`; `wait=60` arrives here as 30.
    if (waitSeconds && !hasEnded(view.status)) {
      // A client that goes away stops the wait with it.
      const gone = new AbortController();
      reply.raw.once('close', () => gone.abort());
      // Going from queued to running already ends the wait. Should the job vanish meanwhile, the
      // earlier view is sent.
      view = (await queue.waitForChange(id, view.status, waitSeconds * 1000, gone.signal)) ?? view;
    }
    return reply.header('cache-control', 'no-store').send(jobBody(view));
  });

  app.delete(`${JOBS_PATH}/:id`, async (request: JobRequest, reply) => {
    const view = await queue.cancel(request.params.id);
    if (!view) return unknownJob(reply);
    // Canceling twice succeeds both times, since an ended job comes back unchanged; succeeded or
    // failed gives 409.
    if (view.status !== 'canceled')
      return fail(reply, 409, 'invalid_request_error', 'The job has already ended.');
    return reply.header('cache-control', 'no-store').send(jobBody(view));
  });
}
