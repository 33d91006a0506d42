import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { fail } from './failure';
import { GenerationQueue } from './jobs/generationQueue';
import { JOBS_PATH, jobRoutes } from './jobs/jobRoutes';
import { hasEnded } from './jobs/jobStatus';
import { readPreferences } from './jobs/prefer';
import { deviceIdOf, GenerationLimits, quotaSubject } from './limits';
import { PictureStore } from './pictureStore';
import { imageProviders } from './providers';
import { generationWork, quotaSpent } from './runGeneration';
import { TextReader } from './textCheck/ocr';

const PATH = '/nimbra/logo/new_logo.php';
/** The model name the user picked; a client that never sends it gets the default model. */
const MODEL_HEADER = 'x-korvane-model';
// Expired pictures are let go of, and spent counts dropped, this often on every instance.
const SWEEP_INTERVAL_MS = 60 * 60 * 1000;

/** A signal that aborts once the client has gone away before its answer was sent. */
function clientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}

export async function generationRoutes(
  app: FastifyInstance,
  context: ServerContext,
): Promise<void> {
  const { generation } = context.config;
  const store = new PictureStore(context.db, generation.retentionDays);
  const limits = new GenerationLimits(context.db, generation);
  const providers = imageProviders(context.config.images);
  const reader = context.config.textCheck ? new TextReader() : undefined;
  if (reader) {
    // Starting the reader takes longer than a reading: it starts with the server, not the first
    // request. A reader that cannot start leaves each picture served unchecked.
    reader.warmUp().catch((error: unknown) => {
      app.log.warn(
        `the text reader did not start: ${error instanceof Error ? error.message : error}`,
      );
    });
    app.addHook('onClose', () => reader.close());
  }
  const queue = await GenerationQueue.start(
    context.db,
    generation,
    generationWork({ context, store, providers, reader, limits, log: app.log }),
    (error) => app.log.error({ err: error }, 'generation queue'),
  );
  // Before the database closes: running generations get their moment to finish.
  app.addHook('onClose', () => queue.stop());
  context.onReset.push(() => queue.clear());

  let sweeping: Promise<unknown> = Promise.resolve();
  const sweep = () => {
    sweeping = Promise.all([store.expireOld(), limits.forgetOld()]).catch((error: unknown) => {
      app.log.warn(
        `the generation sweep failed: ${error instanceof Error ? error.message : error}`,
      );
    });
  };
  sweep();
  const sweeper = setInterval(sweep, SWEEP_INTERVAL_MS);
  sweeper.unref();
  // The database closes after the routes: a sweep under way finishes first.
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await sweeping;
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'string', bodyLimit: generation.maxBodyBytes },
    (_req, body, done) => done(null, body),
  );
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error.statusCode === 413)
      return fail(reply, 413, 'invalid_request_error', 'The request body is too large.');
    if (error.statusCode && error.statusCode < 500)
      return fail(reply, error.statusCode, 'invalid_request_error', 'Bad request.');
    request.log.error({ err: error }, 'generation failed');
    return fail(reply, 500, 'server_error', 'The image could not be generated.');
  });

  // Counted before the body is read, so that refused and malformed requests count as well.
  const countRequest = async (request: FastifyRequest, reply: FastifyReply) => {
    const count = await limits.countRequest(request.ip);
    if (count.allowed) return undefined;
    void reply.header('retry-after', String(count.retryAfterSeconds));
    return fail(
      reply,
      429,
      'rate_limit_error',
      'Too many requests. Please wait a moment and try again.',
    );
  };

  app.post(PATH, { onRequest: countRequest }, async (request: FastifyRequest, reply) => {
    const type = String(request.headers['content-type'] ?? '');
    if (!/^application\/json\b/i.test(type)) {
      return fail(reply, 415, 'invalid_request_error', 'The request body must be JSON.');
    }
    let body: unknown;
    try {
      body = JSON.parse(typeof request.body === 'string' ? request.body : '');
    } catch {
      return fail(reply, 400, 'invalid_request_error', 'The request body is not valid JSON.');
    }
    const { name, prompt } = (typeof body === 'object' && body !== null ? body : {}) as Record<
      string,
      unknown
    >;
    if (name !== generation.senderName) {
      return fail(reply, 403, 'invalid_request_error', 'Unknown sender.');
    }
    if (typeof prompt !== 'string' || prompt.trim() === '') {
      return fail(reply, 400, 'invalid_request_error', 'A prompt is required.');
    }
    if (prompt.trim().length > generation.maxPromptChars) {
      return fail(
        reply,
        400,
        'invalid_request_error',
        `The prompt must be at most ${generation.maxPromptChars} characters.`,
      );
    }

    // Builds that send no device header are still served; their quota is their address's.
    const deviceId = deviceIdOf(request.headers);
    if (deviceId !== undefined && (await limits.isBlocked(deviceId))) {
      return fail(reply, 403, 'invalid_request_error', 'This device is blocked.');
    }
    const subject = quotaSubject(deviceId, request.ip);
    // A spent quota is told at once rather than after a wait in the queue; the job itself takes
    // each picture it draws, so two requests at once never both take the last one.
    const left = await limits.picturesLeft(subject);
    if (left.count === 0) {
      void reply.header('retry-after', String(left.retryAfterSeconds));
      const { error } = quotaSpent(generation.dailyQuota);
      return fail(reply, 429, error.type, error.message);
    }

    // A proxy's error page in place of any answer, on both roads.
    if (context.settings.generation === 'non_json') {
      return reply
        .code(200)
        .header('content-type', 'text/html; charset=utf-8')
        .send('<html><body><h1>502 Bad Gateway</h1></body></html>');
    }

    const model = request.headers[MODEL_HEADER];
    const id = await queue.submit({
      prompt,
      ...(typeof model === 'string' ? { model } : {}),
      quotaSubject: subject,
    });
    if (readPreferences(request.headers.prefer).respondAsync) {
      return reply
        .code(202)
        .header('location', `${JOBS_PATH}/${id}`)
        .header('preference-applied', 'respond-async')
        .send({ id, status: 'queued' });
    }
    // The direct road is the job road with the waiting done here. A client that goes away takes
    // its job with it: the provider call under way is aborted, nothing is kept.
    const gone = clientGone(reply);
    gone.addEventListener('abort', () => void queue.cancel(id).catch(() => undefined), {
      once: true,
    });
    const view = await queue.waitForChange(id, undefined, queue.longestJobMs, gone);
    if (!view || !hasEnded(view.status)) {
      await queue.cancel(id);
      return fail(
        reply,
        504,
        'upstream_error',
        'The image service is unavailable. Please try again.',
      );
    }
    const outcome = view.outcome;
    if (outcome?.ok) return reply.code(200).send(outcome.answer);
    if (!outcome) return fail(reply, 500, 'server_error', 'The image could not be generated.');
    const { error } = outcome;
    return fail(reply, outcome.status, error.type, error.message, error.code);
  });

  await jobRoutes(app, queue);

  app.get(
    '/generated/:file',
    async (request: FastifyRequest<{ Params: { file: string } }>, reply) => {
      const picture = await store.get(request.params.file);
      if (!picture) return reply.code(404).send({ error: 'not found' });
      if (picture.status === 'expired') return reply.code(410).send({ error: 'expired' });
      // No cache may keep a picture longer than this service does.
      const maxAge = Math.max(0, Math.floor((picture.expiresAt - Date.now()) / 1000));
      return reply
        .code(200)
        .header('content-type', 'image/png')
        .header('cache-control', `public, max-age=${maxAge}, immutable`)
        .header('x-content-type-options', 'nosniff')
        .send(picture.png);
    },
  );
}
