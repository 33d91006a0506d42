import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { fail } from './failure';
import { GenerationQueue } from './jobs/generationQueue';
import { JOBS_PATH, jobRoutes } from './jobs/jobRoutes';
import { hasEnded } from './jobs/jobStatus';
import { readPreferences } from './jobs/prefer';
import { PictureStore } from './pictureStore';
import { imageProviders } from './providers';
import { generationWork } from './runGeneration';
import { TextReader } from './textCheck/ocr';

const PATH = '/nimbra/logo/new_logo.php';
/** The model name the user picked; a client that never sends it gets the default model. */
const MODEL_HEADER = 'x-korvane-model';

class RateLimited extends Error {
  readonly statusCode = 429;
}

export async function generationRoutes(
  app: FastifyInstance,
  context: ServerContext,
): Promise<void> {
  const { generation } = context.config;
  const store = new PictureStore(context.db);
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
    generationWork({ context, store, providers, reader, log: app.log }),
    (error) => app.log.error({ err: error }, 'generation queue'),
  );
  // Before the database closes: running generations get their moment to finish.
  app.addHook('onClose', () => queue.stop());
  context.onReset.push(() => queue.clear());

  // A reset starts every client's count afresh: earlier counts are left under an old key to expire.
  let epoch = 0;
  context.onReset.push(() => {
    epoch += 1;
  });
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => `${epoch}|${request.ip}`,
    errorResponseBuilder: () => new RateLimited('rate limited'),
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'string', bodyLimit: generation.maxBodyBytes },
    (_req, body, done) => done(null, body),
  );
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof RateLimited)
      return fail(
        reply,
        429,
        'rate_limit_error',
        'Too many requests. Please wait a moment and try again.',
      );
    if (error.statusCode === 413)
      return fail(reply, 413, 'invalid_request_error', 'The request body is too large.');
    if (error.statusCode && error.statusCode < 500)
      return fail(reply, error.statusCode, 'invalid_request_error', 'Bad request.');
    request.log.error({ err: error }, 'generation failed');
    return fail(reply, 500, 'server_error', 'The image could not be generated.');
  });

  const limit = { rateLimit: { max: generation.rateLimit, timeWindow: generation.rateWindowMs } };
  app.post(PATH, { config: limit }, async (request: FastifyRequest, reply) => {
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

    // A proxy's error page in place of any answer, on both roads.
    if (context.settings.generation === 'non_json') {
      return reply
        .code(200)
        .header('content-type', 'text/html; charset=utf-8')
        .send('<html><body><h1>502 Bad Gateway</h1></body></html>');
    }

    const model = request.headers[MODEL_HEADER];
    const id = await queue.submit({ prompt, ...(typeof model === 'string' ? { model } : {}) });
    if (readPreferences(request.headers.prefer).respondAsync) {
      return reply
        .code(202)
        .header('location', `${JOBS_PATH}/${id}`)
        .header('preference-applied', 'respond-async')
        .send({ id, status: 'queued' });
    }
    // The direct road is the job road with the waiting done here.
    const view = await queue.waitForChange(id, undefined, queue.longestJobMs);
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
      const png = await store.get(request.params.file);
      if (!png) return reply.code(404).send({ error: 'not found' });
      return reply
        .code(200)
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(png);
    },
  );
}
