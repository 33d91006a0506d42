import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { authenticate, gatewayFailureBody, tokenProblemText, type Caller } from '../auth';
import type { ServerContext } from '../context';
import { boundaryOf, parseMultipart } from './multipart';
import { decodeObjectName } from './objectName';
import { readRenditionOptions } from './renditionOptions';
import { Renditions } from './renditions';
import { StorageError, denied, getPublicObject, putObject, removeObjects, tooLarge } from './store';

const PREFIX = '/storage/v1/object/';
const RENDER_PREFIX = '/storage/v1/render/image/public/';
// A rendition's address names its size and its source never changes under it (objects are not
// overwritten), so clients and caches in between may keep it as long as they like.
const RENDITION_CACHE_CONTROL = 'public, max-age=31536000, immutable';
// Room for the multipart framing around a picture at the bucket's 10 MB limit.
const MAX_REQUEST_BYTES = 11 * 1024 * 1024;

function sendError(reply: FastifyReply, error: StorageError): FastifyReply {
  return reply.code(error.httpStatus).send(error.body());
}

/** Bucket and decoded object name from the raw request path after `prefix`. */
function target(request: FastifyRequest, prefix: string): { bucket: string; name: string } {
  const path = request.url.split('?')[0] ?? '';
  const rest = path.slice(prefix.length);
  const slash = rest.indexOf('/');
  const rawBucket = slash >= 0 ? rest.slice(0, slash) : rest;
  let bucket: string;
  try {
    bucket = decodeURIComponent(rawBucket);
  } catch {
    bucket = '';
  }
  const checked = decodeObjectName(slash >= 0 ? rest.slice(slash + 1) : '');
  if (!checked.ok) throw new StorageError(400, '400', 'InvalidKey', `Invalid key: ${checked.name}`);
  if (!/^[\w.\- ]{1,100}$/.test(bucket))
    throw new StorageError(400, '404', 'Bucket not found', 'Bucket not found');
  return { bucket, name: checked.name };
}

async function authorize(
  context: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Caller | undefined> {
  const result = await authenticate(request.headers, context.config.jwtSecret);
  if (result.ok) return result.caller;
  if (result.failure.where === 'apikey') {
    void reply.code(401).send(gatewayFailureBody(result.failure));
  } else {
    void reply.code(401).send({
      statusCode: '401',
      error: 'Unauthorized',
      message: tokenProblemText(result.failure.problem),
    });
  }
  return undefined;
}

type FileBody = { bytes: Buffer; contentType: string; cacheControl: string };

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function fileBody(request: FastifyRequest): FileBody {
  const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
  const type = header(request, 'content-type') ?? 'application/octet-stream';
  if (/^multipart\/form-data/i.test(type)) {
    const boundary = boundaryOf(type);
    const parts = boundary ? parseMultipart(body, boundary) : undefined;
    const file =
      parts?.find((part) => part.filename !== undefined) ?? parts?.find((part) => part.name === '');
    if (!parts || !file)
      throw new StorageError(
        400,
        '400',
        'Invalid Input',
        'The request body is not a valid form with a file',
      );
    const cacheControl = parts.find((part) => part.name === 'cacheControl')?.data.toString('utf8');
    return {
      bytes: file.data,
      contentType: file.contentType ?? 'application/octet-stream',
      cacheControl: cacheControl ? `max-age=${cacheControl}` : 'no-cache',
    };
  }
  return {
    bytes: body,
    contentType: type,
    cacheControl: header(request, 'cache-control') ?? 'no-cache',
  };
}

export async function storageRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: MAX_REQUEST_BYTES },
    (_req, body, done) => done(null, body),
  );

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof StorageError) return sendError(reply, error);
    if (error.statusCode === 413) return sendError(reply, tooLarge());
    if (error.statusCode && error.statusCode < 500) {
      return sendError(
        reply,
        new StorageError(
          error.statusCode,
          String(error.statusCode),
          'Invalid Input',
          error.message,
        ),
      );
    }
    request.log.error({ err: error }, 'storage request failed');
    return sendError(reply, new StorageError(500, '500', 'Internal', 'Internal Server Error'));
  });

  const upload =
    (mode: 'create' | 'update') => async (request: FastifyRequest, reply: FastifyReply) => {
      const caller = await authorize(context, request, reply);
      if (!caller) return reply;
      const { bucket, name } = target(request, PREFIX);
      const file = fileBody(request);
      if (caller.role === 'anon' && context.settings.storage === 'refuse') throw denied();
      const stored = await putObject(
        context.db,
        caller,
        { method: request.method, path: request.url.split('?')[0] ?? '', headers: request.headers },
        { bucket, name, ...file, upsert: header(request, 'x-upsert') === 'true', mode },
      );
      return reply.code(200).send({ Key: stored.key, Id: stored.id });
    };

  app.post(`${PREFIX}*`, upload('create'));
  app.put(`${PREFIX}*`, upload('update'));

  app.delete(
    `${PREFIX}:bucket`,
    async (request: FastifyRequest<{ Params: { bucket: string } }>, reply) => {
      const caller = await authorize(context, request, reply);
      if (!caller) return reply;
      let prefixes: unknown;
      try {
        prefixes = (
          JSON.parse(Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '{}') as {
            prefixes?: unknown;
          }
        ).prefixes;
      } catch {
        prefixes = undefined;
      }
      if (!Array.isArray(prefixes) || !prefixes.every((item) => typeof item === 'string')) {
        throw new StorageError(400, '400', 'Invalid Input', 'body must have a list of prefixes');
      }
      const removed = await removeObjects(
        context.db,
        caller,
        { method: request.method, path: request.url.split('?')[0] ?? '', headers: request.headers },
        request.params.bucket,
        prefixes,
      );
      return reply.code(200).send(removed);
    },
  );

  const download = async (request: FastifyRequest, reply: FastifyReply) => {
    const { bucket, name } = target(request, `${PREFIX}public/`);
    const object = await getPublicObject(context.db, bucket, name);
    if (!object) throw new StorageError(400, '404', 'not_found', 'Object not found');
    void reply
      .header('content-type', object.contentType)
      .header('content-length', String(object.bytes.length))
      .header('etag', object.etag)
      .header('cache-control', object.cacheControl)
      .header('last-modified', object.updatedAt.toUTCString())
      // A stored object is only ever what its declared type says; browsers must not guess.
      .header('x-content-type-options', 'nosniff');
    if (header(request, 'if-none-match') === object.etag) return reply.code(304).send();
    return reply.code(200).send(request.method === 'HEAD' ? undefined : object.bytes);
  };
  app.get(`${PREFIX}public/*`, download);

  const renditions = new Renditions(context.db);
  app.get(`${RENDER_PREFIX}*`, async (request, reply) => {
    const { bucket, name } = target(request, RENDER_PREFIX);
    const query = new URLSearchParams(request.url.split('?')[1] ?? '');
    const options = readRenditionOptions(query, header(request, 'accept') ?? '');
    const rendition = await renditions.get(bucket, name, options);
    if (!rendition) throw new StorageError(404, '404', 'not_found', 'Object not found');
    void reply
      .header('content-type', rendition.contentType)
      .header('content-length', String(rendition.bytes.length))
      .header('etag', rendition.etag)
      .header('cache-control', RENDITION_CACHE_CONTROL)
      // The same address answers WebP or the stored format by what the client accepts.
      .header('vary', 'Accept')
      .header('x-content-type-options', 'nosniff');
    if (header(request, 'if-none-match') === rendition.etag) return reply.code(304).send();
    return reply.code(200).send(request.method === 'HEAD' ? undefined : rendition.bytes);
  });
}
