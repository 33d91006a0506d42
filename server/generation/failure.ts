import type { FastifyReply } from 'fastify';

export type ErrorType =
  'invalid_request_error' | 'rate_limit_error' | 'server_error' | 'upstream_error';

/** Errors in the shape image APIs use: an `error` object and never a `data` member. */
export function fail(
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
