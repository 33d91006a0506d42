import type { IncomingHttpHeaders } from 'node:http';

import type { Database, Queryable, QueryResult, Statement } from './db/database';
import { verifyKey, type KeyProblem, type KeyRole } from './keys';

export type Caller = { role: KeyRole; claims: Record<string, unknown> };

export type AuthFailure = {
  /** `apikey` problems are answered by the gateway, `authorization` ones by the service behind it. */
  where: 'apikey' | 'authorization';
  problem: KeyProblem | 'missing';
};

export type AuthResult = { ok: true; caller: Caller } | { ok: false; failure: AuthFailure };

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The project key must come in `apikey`; a Bearer token, when present, decides the role, as
 * hosted Supabase lets a signed-in user's token ride on the anonymous key.
 */
export async function authenticate(
  headers: IncomingHttpHeaders,
  secret: string,
): Promise<AuthResult> {
  const apikey = single(headers.apikey);
  if (!apikey) return { ok: false, failure: { where: 'apikey', problem: 'missing' } };
  const project = await verifyKey(apikey, secret);
  if (!project.ok) return { ok: false, failure: { where: 'apikey', problem: project.problem } };
  const authorization = single(headers.authorization);
  if (authorization === undefined) return { ok: true, caller: project.key };
  const bearer = /^Bearer\s+(\S+)$/i.exec(authorization);
  if (!bearer) return { ok: false, failure: { where: 'authorization', problem: 'malformed' } };
  const user = await verifyKey(bearer[1] as string, secret);
  if (!user.ok) return { ok: false, failure: { where: 'authorization', problem: user.problem } };
  return { ok: true, caller: user.key };
}

export function gatewayFailureBody(failure: AuthFailure): { message: string; hint: string } {
  return failure.problem === 'missing'
    ? {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      }
    : {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      };
}

export function tokenProblemText(problem: KeyProblem | 'missing'): string {
  switch (problem) {
    case 'expired':
      return 'JWT expired';
    case 'bad_signature':
      return 'JWSError JWSInvalidSignature';
    case 'bad_role':
      return 'JWT role is not allowed';
    case 'not_yet_valid':
      return 'JWT not yet valid';
    default:
      return 'Expected 3 parts in JWT; got an invalid token';
  }
}

export type RequestFacts = { method: string; path: string; headers: IncomingHttpHeaders };

function headerJson(headers: IncomingHttpHeaders): string {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined)
      flat[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return JSON.stringify(flat);
}

const CALLER_SETTINGS = `SELECT set_config('request.jwt.claims', $1, true), set_config('request.headers', $2, true),
              set_config('request.method', $3, true), set_config('request.path', $4, true),
              set_config('role', $5, true)`;

/**
 * The caller's role, with the request visible to policies the way PostgREST publishes it
 * (`request.headers`, `request.jwt.claims`, ...), for the transaction it opens.
 */
function callerSettings(caller: Caller, request: RequestFacts): Statement {
  return {
    sql: CALLER_SETTINGS,
    params: [
      JSON.stringify(caller.claims),
      headerJson(request.headers),
      request.method,
      request.path,
      caller.role,
    ],
  };
}

/**
 * Runs `fn` in one transaction under the caller's role. The settings travel with the first
 * query, so a request that reads once costs one trip to the database.
 */
export function asCaller<T>(
  db: Database,
  caller: Caller,
  request: RequestFacts,
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  return db.transaction(fn, callerSettings(caller, request));
}

/** Runs one statement in a transaction of its own under the caller's role. */
export function asCallerSingle<T>(
  db: Database,
  caller: Caller,
  request: RequestFacts,
  statement: Statement,
): Promise<QueryResult<T>> {
  return db.single<T>(statement, callerSettings(caller, request));
}
