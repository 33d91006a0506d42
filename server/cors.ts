import fastifyCors from '@fastify/cors';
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
  'x-korvane-model',
  'range',
  'cache-control',
  'if-none-match',
  'x-supabase-api-version',
  'x-firebase-gmpid',
  'content-encoding',
].join(', ');

/**
 * Every answer carries the open CORS headers hosted Supabase sends, so the browser build can
 * call every route and capture pictures served from here.
 */
export async function registerCors(app: FastifyInstance): Promise<void> {
  // A preflight gets back the headers it asks for when they are a plain list of header names;
  // anything else could not be written into an answer, so it gets the headers the clients use.
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'OPTIONS') return;
    const asked = request.headers['access-control-request-headers'];
    if (typeof asked !== 'string' || !/^[A-Za-z0-9\-_, ]{1,1024}$/.test(asked))
      request.headers['access-control-request-headers'] = ALLOWED_HEADERS;
  });
  await app.register(fastifyCors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    exposedHeaders: [
      'Content-Range',
      'ETag',
      'Content-Length',
      'Content-Type',
      'Retry-After',
      'Content-Disposition',
      // Where a generation job that was answered 202 is followed.
      'Location',
      'Preference-Applied',
    ],
    maxAge: 86400,
    // Any OPTIONS request is a preflight here, with or without the headers browsers add.
    strictPreflight: false,
  });
}
