/*
 * Serves a picture's export kit as a zip over one POST route. A request passes the rate limit
 * first, then the content type and address checks, then takes the client's single place for a kit.
 * Only after that is the picture read from storage and handed to the builder under a time limit.
 * Refusals and failures leave as JSON errors of one shape, and the client's place is given back
 * once the work has really ended, which can be after the reply.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ServerContext } from '../../context';
import { buildKit, UnreadablePicture } from './buildKit';
import { kitLimits } from './kitLimits';
import { kitName } from './kitName';
import { KitSource } from './kitSource';
import { pictureAddress } from './pictureAddress';

export const KIT_PATH = '/nimbra/logo/kit';
const BUCKET = 'Images_generated';
const MAX_BODY_BYTES = 4096;

type ErrorType = 'invalid_request_error' | 'rate_limit_error' | 'server_error';

/** Errors in the generation service's shape: an `error` object with a type and a message. */
function fail(reply: FastifyReply, status: number, type: ErrorType, message: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'application/json; charset=utf-8')
    .send({ error: { type, message } });
}

/**
 * Told apart by `instanceof` in the route, so running out of time becomes a 503 while other build
 * errors keep their own handling.
 */
class TimeLimitReached extends Error {}

/** `work` within `limitMs`: past it the signal is aborted and the answer is a TimeLimitReached. */
function withinTime<T>(limitMs: number, work: (signal: AbortSignal) => Promise<T>) {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimeLimitReached('time limit'));
    }, limitMs);
  });
  // Aborting only signals the work and doesn't settle its promise, so two promises are handed
  // back: `answer` for the reply, and `settled` for the moment the work really stops. `settled`
  // fulfils even when the work fails.
  const running = work(controller.signal);
  const answer = Promise.race([running, expired]).finally(() => clearTimeout(timer));
  return {
    answer,
    settled: running.then(
      () => undefined,
      () => undefined,
    ),
  };
}

/**
 * `POST /nimbra/logo/kit` with `{ "url": <picture address> }`: the export kit of a picture this
 * service keeps, as a zip download.
 */
export async function kitRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  const limits = kitLimits(context, (reply) =>
    fail(reply, 429, 'rate_limit_error', 'Too many requests. Please wait a moment and try again.'),
  );
  const source = new KitSource(
    context.db,
    context.config.kit.maxPictureBytes,
    context.config.generation.retentionDays,
  );

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error.statusCode === 413)
      return fail(reply, 413, 'invalid_request_error', 'The request body is too large.');
    // Client errors raised before the handler, such as malformed JSON, keep their status but get a
    // general message. Errors with no status, or with 500 and above, are logged and answered as
    // 500 without their details.
    if (error.statusCode && error.statusCode < 500)
      return fail(reply, error.statusCode, 'invalid_request_error', 'Bad request.');
    request.log.error({ err: error }, 'kit failed');
    return fail(reply, 500, 'server_error', 'The kit could not be made.');
  });

  app.post(
    KIT_PATH,
    { ...limits.routeOptions, bodyLimit: MAX_BODY_BYTES },
    async (request, reply) => {
      // Fastify parses text/plain by default too, so a body that isn't JSON can get this far.
      if (!/^application\/json\b/i.test(String(request.headers['content-type'] ?? '')))
        return fail(reply, 415, 'invalid_request_error', 'The request body must be JSON.');
      const { url } = (
        typeof request.body === 'object' && request.body !== null ? request.body : {}
      ) as Record<string, unknown>;
      const address = pictureAddress(url, context.publicOrigin(), BUCKET);
      // The type test also narrows `url` to a string for the read below.
      if (!address || typeof url !== 'string')
        return fail(
          reply,
          400,
          'invalid_request_error',
          'Only pictures of this service can be exported.',
        );

      // Taken after the address checks, so a refused address never occupies the place.
      const release = limits.hold(request);
      if (!release)
        return fail(
          reply,
          429,
          'rate_limit_error',
          'A kit is already being made. Please wait for it.',
        );
      // True while this handler must release the place itself: an early return or a failed read
      // goes through the outer `finally`. Once the build starts, `settled` takes over that duty.
      let held = true;
      try {
        const picture = await source.read(address, url);
        if (picture === 'missing')
          return fail(reply, 404, 'invalid_request_error', 'The picture was not found.');
        if (picture === 'expired')
          return fail(reply, 410, 'invalid_request_error', 'The picture is no longer kept.');
        if (picture === 'too_large')
          return fail(reply, 413, 'invalid_request_error', 'The picture is too large.');
        const { answer, settled } = withinTime(context.config.kit.timeLimitMs, (signal) =>
          buildKit(picture, signal),
        );
        // Work past the time limit may still be finishing: the client's place is kept until it has.
        held = false;
        void settled.finally(release);
        let zip: Buffer;
        try {
          zip = await answer;
        } catch (error) {
          if (error instanceof TimeLimitReached)
            return fail(
              reply,
              503,
              'server_error',
              'The kit took too long to make. Please try again.',
            );
          if (error instanceof UnreadablePicture)
            return fail(reply, 422, 'invalid_request_error', 'The picture cannot be read.');
          throw error;
        }
        // The name holds only lower-case letters, digits and hyphens, so it can't break out of the
        // quoted header value.
        return reply
          .code(200)
          .header('content-type', 'application/zip')
          .header(
            'content-disposition',
            `attachment; filename="${kitName(picture.prompt)}-logo-kit.zip"`,
          )
          .header('cache-control', 'no-store')
          .send(zip);
      } finally {
        if (held) release();
      }
    },
  );
}
