import type { FastifyInstance } from 'fastify';

const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'content-type',
  'prefer',
  'x-upsert',
  'accept-profile',
  'content-profile',
  'x-device-id',
  'range',
  'cache-control',
  'if-none-match',
  'x-supabase-api-version',
  'x-firebase-gmpid',
  'content-encoding',
];

/**
 * Every answer carries the open CORS headers hosted Supabase sends, so the browser build can
 * call every route and capture pictures served from here.
 */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    void reply
      .header('access-control-allow-origin', '*')
      .header(
        'access-control-expose-headers',
        'Content-Range, ETag, Content-Length, Content-Type, Retry-After',
      );
    if (request.method !== 'OPTIONS') return;
    const asked = request.headers['access-control-request-headers'];
    // Echo what the browser asks for when it is a plain list of header names.
    const headers =
      typeof asked === 'string' && /^[A-Za-z0-9\-_, ]{1,1024}$/.test(asked)
        ? asked
        : ALLOWED_HEADERS.join(', ');
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS')
      .header('access-control-allow-headers', headers)
      .header('access-control-max-age', '86400')
      .send();
  });
}
