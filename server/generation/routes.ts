import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { generate } from './generate';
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
    if (mode === 'slow')
      await new Promise((resolve) => setTimeout(resolve, context.settings.generationDelayMs));

    const model = request.headers[MODEL_HEADER];
    try {
      const answer = await generate(
        {
          config: context.config,
          store,
          providers,
          reader,
          pictureOrigin: `${context.publicOrigin()}/generated/`,
        },
        prompt,
        { model: typeof model === 'string' ? model : undefined },
      );
      request.log.info({ model: answer.model }, 'picture drawn');
      return reply.code(200).send(answer);
    } catch (error) {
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
