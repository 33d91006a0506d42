import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { REPO_ROOT } from '../db/migrate';
import { verifyKey } from '../keys';
import { createPushIdGenerator } from './pushId';
import { Rules, valueAt, type Json } from './rules';

export const RULES_FILE = path.join(REPO_ROOT, 'firebase', 'database.rules.json');
const MAX_BODY_BYTES = 64 * 1024;
const MAX_KEY_BYTES = 768;

export function loadRules(file = RULES_FILE): Rules {
  return new Rules(JSON.parse(readFileSync(file, 'utf8')));
}

class RealtimeError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const permissionDenied = () => new RealtimeError(401, 'Permission denied');

/** Path segments of a `/<path>.json` request; keys follow the database's own naming rules. */
function pathOf(request: FastifyRequest): string[] {
  const raw = request.url.split('?')[0] ?? '';
  if (!raw.endsWith('.json')) throw new RealtimeError(404, 'Not found');
  const segments = raw.slice(1, -'.json'.length).split('/').filter(Boolean);
  return segments.map((segment) => {
    let key: string;
    try {
      key = decodeURIComponent(segment);
    } catch {
      throw new RealtimeError(400, 'Invalid path: Invalid token in path');
    }
    if (/[.$#[\]/\u0000-\u001f\u007f]/.test(key) || Buffer.byteLength(key) > MAX_KEY_BYTES) {
      throw new RealtimeError(400, 'Invalid path: Invalid token in path');
    }
    return key;
  });
}

type Who = { admin: boolean; auth: unknown };

async function whoIs(context: ServerContext, request: FastifyRequest): Promise<Who> {
  const query = new URLSearchParams(request.url.split('?')[1] ?? '');
  const header = request.headers.authorization;
  const token =
    query.get('auth') ??
    query.get('access_token') ??
    (header ? /^Bearer\s+(\S+)$/i.exec(header)?.[1] : undefined);
  if (token === undefined || token === null) return { admin: false, auth: null };
  const checked = await verifyKey(token, context.config.jwtSecret);
  if (!checked.ok) throw new RealtimeError(401, 'Could not parse auth token.');
  if (checked.key.role === 'service_role') return { admin: true, auth: null };
  return { admin: false, auth: { provider: 'anonymous', token: checked.key.claims } };
}

async function readTree(context: ServerContext, at: string[]): Promise<Json> {
  const target = at.join('/');
  const { rows } = await context.db.query<{ parent: string; key: string; value: Json | string }>(
    `SELECT parent, key, value FROM korvane_local.realtime_entries
      WHERE $1 = '' OR parent || '/' || key = $1
         OR starts_with(parent || '/' || key, $1 || '/') OR starts_with($1, parent || '/' || key || '/')
      ORDER BY parent, key`,
    [target],
  );
  let root: Json = null;
  for (const row of rows) {
    const value = (typeof row.value === 'string' ? JSON.parse(row.value) : row.value) as Json;
    const full = [...row.parent.split('/').filter(Boolean), row.key];
    if (full.length >= at.length) {
      root = placeAt(root, full.slice(at.length), value);
    } else {
      const inner = valueAt(value, at.slice(full.length));
      if (inner !== undefined) root = inner;
    }
  }
  return root;
}

function placeAt(root: Json, at: string[], value: Json): Json {
  if (at.length === 0) return value;
  const [head, ...rest] = at as [string, ...string[]];
  const base = typeof root === 'object' && root !== null && !Array.isArray(root) ? root : {};
  return { ...base, [head]: placeAt(base[head] ?? null, rest, value) };
}

export async function realtimeRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  const rules = loadRules();
  const nextPushId = createPushIdGenerator();

  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'string', bodyLimit: MAX_BODY_BYTES },
    (_req, body, done) => done(null, body),
  );

  const send = (reply: FastifyReply, error: RealtimeError) =>
    reply
      .code(error.status)
      .header('content-type', 'application/json; charset=utf-8')
      .send({ error: error.message });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof RealtimeError) return send(reply, error);
    if (error.statusCode === 413) return send(reply, new RealtimeError(413, 'Payload too large'));
    if (error.statusCode && error.statusCode < 500)
      return send(reply, new RealtimeError(error.statusCode, 'Bad request'));
    request.log.error({ err: error }, 'realtime request failed');
    return send(reply, new RealtimeError(500, 'Internal error'));
  });

  app.get('/*', async (request, reply) => {
    const at = pathOf(request);
    const who = await whoIs(context, request);
    if (!who.admin && !rules.canRead(at, undefined, { auth: who.auth, now: Date.now() }))
      throw permissionDenied();
    return reply
      .header('content-type', 'application/json; charset=utf-8')
      .send(JSON.stringify(await readTree(context, at)));
  });

  app.post('/*', async (request, reply) => {
    const at = pathOf(request);
    const who = await whoIs(context, request);
    let value: Json;
    try {
      value = JSON.parse(typeof request.body === 'string' ? request.body : '') as Json;
    } catch {
      throw new RealtimeError(400, "Invalid data; couldn't parse JSON object, array, or value.");
    }
    const key = nextPushId();
    const target = [...at, key];
    // A push always lands on a new key, so there is no existing data at the target to consult.
    if (
      !who.admin &&
      !rules.canWrite(target, undefined, value, { auth: who.auth, now: Date.now() })
    ) {
      throw permissionDenied();
    }
    await context.db.query(
      'INSERT INTO korvane_local.realtime_entries (parent, key, value) VALUES ($1, $2, $3::jsonb)',
      [at.join('/'), key, JSON.stringify(value)],
    );
    return reply
      .code(200)
      .header('content-type', 'application/json; charset=utf-8')
      .send(JSON.stringify({ name: key }));
  });
}
