import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Local development secret. It only protects a backend on 127.0.0.1: anyone who reads this file
 * can mint a service key, so a deployment reachable by others must set JWT_SECRET.
 */
export const DEV_JWT_SECRET = 'korvane-local-development-jwt-secret-not-for-production';

export type KeyRole = 'anon' | 'service_role';

// Fixed claims so that the same secret always yields the same keys: the application build
// carries the anonymous key as a setting and must keep matching a restarted backend.
const ISSUED_AT = 1766448000;
const EXPIRES_AT = 2081808000;
const PROJECT_REF = 'korvanelocaldevelop1';

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

function hmac(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

/** An HS256 JWT for `role`, in the form hosted Supabase issues its project keys. */
export function signKey(role: KeyRole, secret: string): string {
  return signClaims(
    { iss: 'supabase', ref: PROJECT_REF, role, iat: ISSUED_AT, exp: EXPIRES_AT },
    secret,
  );
}

/** Signs arbitrary claims; tests use it for expired and wrong-role tokens. */
export function signClaims(claims: Record<string, unknown>, secret: string): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(claims));
  const signature = base64url(hmac(`${head}.${body}`, secret));
  return `${head}.${body}.${signature}`;
}

export const DEV_ANON_KEY = signKey('anon', DEV_JWT_SECRET);
export const DEV_SERVICE_KEY = signKey('service_role', DEV_JWT_SECRET);

export type VerifiedKey = { role: KeyRole; claims: Record<string, unknown> };
export type KeyProblem = 'malformed' | 'bad_signature' | 'expired' | 'not_yet_valid' | 'bad_role';
export type KeyCheck = { ok: true; key: VerifiedKey } | { ok: false; problem: KeyProblem };

function decodeJson(segment: string): unknown {
  if (!/^[A-Za-z0-9_-]+$/.test(segment)) return undefined;
  try {
    return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function verifyKey(
  token: string,
  secret: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): KeyCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, problem: 'malformed' };
  const [head, body, signature] = parts as [string, string, string];
  const header = decodeJson(head);
  const claims = decodeJson(body);
  // Only HS256 is accepted: taking the algorithm from the token would let "none" through.
  if (!isRecord(header) || header.alg !== 'HS256' || !isRecord(claims)) {
    return { ok: false, problem: 'malformed' };
  }
  if (!/^[A-Za-z0-9_-]+$/.test(signature)) return { ok: false, problem: 'malformed' };
  const expected = hmac(`${head}.${body}`, secret);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, problem: 'bad_signature' };
  }
  if (typeof claims.exp === 'number' && claims.exp <= nowSeconds)
    return { ok: false, problem: 'expired' };
  if (typeof claims.nbf === 'number' && claims.nbf > nowSeconds)
    return { ok: false, problem: 'not_yet_valid' };
  if (claims.role !== 'anon' && claims.role !== 'service_role')
    return { ok: false, problem: 'bad_role' };
  return { ok: true, key: { role: claims.role, claims } };
}
