import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { generate } from './generate';
import { deviceIdOf, GenerationLimits, QuotaSpent, quotaSubject } from './limits';
import { PictureStore } from './pictureStore';
import { imageProviders, ProviderError } from './providers';
import { TextReader } from './textCheck/ocr';

const PATH = '/nimbra/logo/new_logo.php';
/** The model name the user picked; a client that never sends it gets the default model. */
const MODEL_HEADER = 'x-korvane-model';

type ErrorType = 'invalid_request_error' | 'rate_limit_error' | 'server_error' | 'upstream_error';

/** Errors in the shape image APIs use: an `error` object and never a `data` member. */
function fail(
  reply: FastifyReply,
  status: number,
  type: ErrorType,
  message: string,
  code?: string,
): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'application/json; charset=utf-8')
    .send({ error: { type, message, ...(code ? { code } : {}) } });
}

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
    const gone = clientGone(reply);

    const mode = context.settings.generation;
    if (mode === 'fail')
      return fail(reply, 500, 'server_error', 'The image could not be generated.');
    if (mode === 'non_json') {
      return reply
        .code(200)
        .header('content-type', 'text/html; charset=utf-8')
        .send('<html><body><h1>502 Bad Gateway</h1></body></html>');
    }
    if (mode === 'no_data') return reply.code(200).send({ created: Math.floor(Date.now() / 1000) });
    if (mode === 'empty_data')
      return reply.code(200).send({ created: Math.floor(Date.now() / 1000), data: [] });
    if (mode === 'slow') {
      try {
        await sleep(context.settings.generationDelayMs, undefined, { signal: gone });
      } catch {
        // Nobody is listening any more; the answer only closes the request.
        return fail(reply, 504, 'server_error', 'The client went away.');
      }
    }

    const subject = quotaSubject(deviceId, request.ip);
    const model = request.headers[MODEL_HEADER];
    try {
      const answer = await generate(
        {
          config: context.config,
          store,
          providers,
          reader,
          pictureOrigin: `${context.publicOrigin()}/generated/`,
          beforeDraw: () => limits.takePicture(subject),
        },
        prompt,
        { model: typeof model === 'string' ? model : undefined, signal: gone },
      );
      request.log.info({ model: answer.model }, 'picture drawn');
      return reply.code(200).send(answer);
    } catch (error) {
      if (error instanceof QuotaSpent) {
        void reply.header('retry-after', String(error.retryAfterSeconds));
        return fail(
          reply,
          429,
          'rate_limit_error',
          `The daily limit of ${generation.dailyQuota} pictures is reached. Please try again tomorrow.`,
        );
      }
      if (!(error instanceof ProviderError)) throw error;
      request.log.warn(`image provider failed: ${error.message}`);
      if (error.refused)
        return fail(
          reply,
          400,
          'invalid_request_error',
          'The image service refused this prompt. Please change it and try again.',
          'content_policy_violation',
        );
      return fail(
        reply,
        error.status,
        'upstream_error',
        'The image service is unavailable. Please try again.',
      );
    }
  });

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
