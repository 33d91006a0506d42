import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { pictureHash, renderPicture } from './renderer';

const PATH = '/nimbra/logo/new_logo.php';

type ErrorType = 'invalid_request_error' | 'rate_limit_error' | 'server_error' | 'upstream_error';

/** Errors in the shape image APIs use: an `error` object and never a `data` member. */
function fail(reply: FastifyReply, status: number, type: ErrorType, message: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'application/json; charset=utf-8')
    .send({ error: { type, message } });
}

/** Fixed-window counter per client address. */
export class RateLimiter {
  private windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds to wait when over the limit, otherwise 0. */
  take(client: string, now = Date.now()): number {
    const current = this.windows.get(client);
    if (!current || now - current.start >= this.windowMs) {
      if (this.windows.size > 10_000) this.sweep(now);
      this.windows.set(client, { start: now, count: 1 });
      return 0;
    }
    if (current.count >= this.limit) return current.start + this.windowMs - now;
    current.count += 1;
    return 0;
  }

  clear(): void {
    this.windows.clear();
  }

  private sweep(now: number): void {
    for (const [client, window] of this.windows) {
      if (now - window.start >= this.windowMs) this.windows.delete(client);
    }
  }
}

type Answer = { created: number; data: { url: string; revised_prompt: string }[] };

/** Keeps the most recently drawn pictures so a result screen and its thumbnail job do not redraw. */
class PictureCache {
  private entries = new Map<string, Buffer>();

  constructor(private readonly capacity: number) {}

  get(hash: string): Buffer | undefined {
    const hit = this.entries.get(hash);
    if (hit) {
      this.entries.delete(hash);
      this.entries.set(hash, hit);
    }
    return hit;
  }

  set(hash: string, png: Buffer): void {
    this.entries.set(hash, png);
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }
}

function revisedPrompt(prompt: string): string {
  return `A clean vector logo: ${prompt.trim().replace(/\s+/g, ' ')}`;
}

async function drawLocally(
  context: ServerContext,
  cache: PictureCache,
  prompt: string,
): Promise<Answer> {
  const hash = pictureHash(prompt);
  if (!cache.get(hash)) cache.set(hash, await renderPicture(prompt));
  await context.db.query(
    'INSERT INTO korvane_local.generated (hash, prompt) VALUES ($1, $2) ON CONFLICT (hash) DO NOTHING',
    [hash, prompt.trim()],
  );
  return {
    created: Math.floor(Date.now() / 1000),
    data: [
      {
        url: `${context.publicOrigin()}/generated/${hash}.png`,
        revised_prompt: revisedPrompt(prompt),
      },
    ],
  };
}

class UpstreamError extends Error {}

async function askProvider(context: ServerContext, prompt: string): Promise<Answer> {
  const api = context.config.imageApi;
  if (!api) throw new UpstreamError('no provider');
  let response: Response;
  try {
    response = await fetch(`${api.baseUrl}/images/generations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${api.key}` },
      body: JSON.stringify({ model: api.model, prompt, n: 1, size: '1024x1024' }),
      signal: AbortSignal.timeout(api.timeoutMs),
    });
  } catch (error) {
    throw new UpstreamError(error instanceof Error ? error.name : 'fetch failed');
  }
  if (!response.ok) throw new UpstreamError(`provider answered ${response.status}`);
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new UpstreamError('provider answered something other than JSON');
  }
  const first = (body as { data?: unknown }).data;
  const item = Array.isArray(first) ? (first[0] as Record<string, unknown> | undefined) : undefined;
  if (!item) throw new UpstreamError('provider answered without data');
  const created =
    typeof (body as { created?: unknown }).created === 'number'
      ? (body as { created: number }).created
      : Math.floor(Date.now() / 1000);
  const revised = typeof item.revised_prompt === 'string' ? item.revised_prompt : prompt;
  if (typeof item.url === 'string' && /^https?:\/\//.test(item.url)) {
    return { created, data: [{ url: item.url, revised_prompt: revised }] };
  }
  if (typeof item.b64_json === 'string') {
    const png = Buffer.from(item.b64_json, 'base64');
    const hash = pictureHash(`${prompt}\u0000${created}`);
    await context.db.query(
      'INSERT INTO korvane_local.generated (hash, prompt, png) VALUES ($1, $2, $3) ON CONFLICT (hash) DO UPDATE SET png = EXCLUDED.png',
      [hash, prompt.trim(), png],
    );
    return {
      created,
      data: [{ url: `${context.publicOrigin()}/generated/${hash}.png`, revised_prompt: revised }],
    };
  }
  throw new UpstreamError('provider answered without a picture');
}

export async function generationRoutes(
  app: FastifyInstance,
  context: ServerContext,
): Promise<void> {
  const { generation } = context.config;
  const limiter = new RateLimiter(generation.rateLimit, generation.rateWindowMs);
  context.onReset.push(() => limiter.clear());
  const cache = new PictureCache(64);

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

  app.post(PATH, async (request: FastifyRequest, reply) => {
    const wait = limiter.take(request.ip);
    if (wait > 0) {
      void reply.header('retry-after', String(Math.ceil(wait / 1000)));
      return fail(
        reply,
        429,
        'rate_limit_error',
        'Too many requests. Please wait a moment and try again.',
      );
    }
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

    try {
      const answer = context.config.imageApi
        ? await askProvider(context, prompt)
        : await drawLocally(context, cache, prompt);
      return reply.code(200).send(answer);
    } catch (error) {
      if (error instanceof UpstreamError) {
        request.log.warn(`image provider failed: ${error.message}`);
        return fail(
          reply,
          502,
          'upstream_error',
          'The image service is unavailable. Please try again.',
        );
      }
      throw error;
    }
  });

  app.get(
    '/generated/:file',
    async (request: FastifyRequest<{ Params: { file: string } }>, reply) => {
      const match = /^([0-9a-f]{32})\.png$/.exec(request.params.file);
      if (!match) return reply.code(404).send({ error: 'not found' });
      const hash = match[1] as string;
      let png = cache.get(hash);
      if (!png) {
        const { rows } = await context.db.query<{ prompt: string; png: Uint8Array | null }>(
          'SELECT prompt, png FROM korvane_local.generated WHERE hash = $1',
          [hash],
        );
        const row = rows[0];
        if (!row) return reply.code(404).send({ error: 'not found' });
        png = row.png ? Buffer.from(row.png) : await renderPicture(row.prompt);
        cache.set(hash, png);
      }
      return reply
        .code(200)
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(png);
    },
  );
}
