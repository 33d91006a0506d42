import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyBaseLogger } from 'fastify';

import type { ServerContext } from '../context';
import { generate } from './generate';
import type { GenerationWork } from './jobs/generationQueue';
import type { JobOutcome } from './jobs/jobStatus';
import { QuotaSpent, type GenerationLimits } from './limits';
import type { PictureStore } from './pictureStore';
import { ProviderError, type ImageProviders } from './providers';
import type { TextReader } from './textCheck/ocr';

const NOT_GENERATED: JobOutcome = {
  ok: false,
  status: 500,
  error: { type: 'server_error', message: 'The image could not be generated.' },
};

const REFUSED: JobOutcome = {
  ok: false,
  status: 400,
  error: {
    type: 'invalid_request_error',
    message: 'The image service refused this prompt. Please change it and try again.',
    code: 'content_policy_violation',
  },
};

/** The outcome of a generation whose sender has had all of the day's pictures. */
export const quotaSpent = (dailyQuota: number) =>
  ({
    ok: false,
    status: 429,
    error: {
      type: 'rate_limit_error',
      message: `The daily limit of ${dailyQuota} pictures is reached. Please try again tomorrow.`,
    },
  }) satisfies JobOutcome;

const upstream = (status: number): JobOutcome => ({
  ok: false,
  status,
  error: { type: 'upstream_error', message: 'The image service is unavailable. Please try again.' },
});

type Services = {
  context: ServerContext;
  store: PictureStore;
  providers: ImageProviders;
  reader: TextReader | undefined;
  /** Where each picture drawn is taken from its sender's daily quota. */
  limits: GenerationLimits;
  log: FastifyBaseLogger;
};

/**
 * The body of every generation job, whichever road asked for it: the test switches of the
 * instance running it, then `generate()` within the generation budget. A failure ends the job
 * with its outcome; nothing here throws for one.
 */
export function generationWork({
  context,
  store,
  providers,
  reader,
  limits,
  log,
}: Services): GenerationWork {
  return async (request, signal, jobId) => {
    const { budgetMs, dailyQuota } = context.config.generation;
    const deadline = Date.now() + budgetMs;
    const stop = AbortSignal.any([signal, AbortSignal.timeout(budgetMs)]);
    const { quotaSubject } = request;
    const created = Math.floor(Date.now() / 1000);
    const { generation: mode, generationDelayMs } = context.settings;
    if (mode === 'fail') return NOT_GENERATED;
    if (mode === 'no_data') return { ok: true, answer: { created } };
    if (mode === 'empty_data') return { ok: true, answer: { created, data: [] } };
    if (mode === 'slow') {
      await sleep(generationDelayMs, undefined, { signal: stop }).catch(() => undefined);
      if (stop.aborted) return upstream(504);
    }
    try {
      const answer = await generate(
        {
          config: context.config,
          store: store.forJob(jobId),
          providers,
          reader,
          pictureOrigin: `${context.publicOrigin()}/generated/`,
          ...(quotaSubject ? { beforeDraw: () => limits.takePicture(quotaSubject) } : {}),
        },
        request.prompt,
        { model: request.model, signal: stop, deadline },
      );
      log.info({ model: answer.model }, 'picture drawn');
      return { ok: true, answer };
    } catch (error) {
      if (error instanceof QuotaSpent) return quotaSpent(dailyQuota);
      if (error instanceof ProviderError) {
        log.warn(`image provider failed: ${error.message}`);
        return error.refused ? REFUSED : upstream(error.status);
      }
      log.error({ err: error }, 'generation failed');
      return NOT_GENERATED;
    }
  };
}
