import { SignJWT, compactVerify, errors } from 'jose';
import { LRUCache } from 'lru-cache';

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

/**
 * The two keys of the development secret, as `signKey` makes them (a test holds them equal).
 * They are written out because signing is asynchronous and tests, tools and the benchmark need
 * them as plain values.
 */
export const DEV_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZSIsInJlZiI6ImtvcnZhbmVsb2NhbGRldmVsb3AxIiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjY0NDgwMDAsImV4cCI6MjA4MTgwODAwMH0.NMTJ0QRBIqZCr0i7t7As9wIhM6y6fEwvLI10bUpy0K0';
export const DEV_SERVICE_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZSIsInJlZiI6ImtvcnZhbmVsb2NhbGRldmVsb3AxIiwicm9sZSI6InNlcnZpY2Vfcm9sZSIsImlhdCI6MTc2NjQ0ODAwMCwiZXhwIjoyMDgxODA4MDAwfQ.9SkxfKDjzbwOW0hj95IflbPCiIKtIzz9vrHGX-3qb0s';

const encoder = new TextEncoder();

/** An HS256 JWT for `role`, in the form hosted Supabase issues its project keys. */
export function signKey(role: KeyRole, secret: string): Promise<string> {
  return signClaims(
    { iss: 'supabase', ref: PROJECT_REF, role, iat: ISSUED_AT, exp: EXPIRES_AT },
    secret,
  );
}

/** Signs arbitrary claims; tests use it for expired and wrong-role tokens. */
export function signClaims(claims: Record<string, unknown>, secret: string): Promise<string> {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(encoder.encode(secret));
}

export type VerifiedKey = { role: KeyRole; claims: Record<string, unknown> };
export type KeyProblem = 'malformed' | 'bad_signature' | 'expired' | 'not_yet_valid' | 'bad_role';
export type KeyCheck = { ok: true; key: VerifiedKey } | { ok: false; problem: KeyProblem };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type SignatureCheck =
  { ok: true; claims: Record<string, unknown> } | { ok: false; problem: KeyProblem };

async function checkSignature(token: string, secret: string): Promise<SignatureCheck> {
  let payload: Uint8Array;
  try {
    // Only HS256 is accepted: taking the algorithm from the token would let "none" through.
    ({ payload } = await compactVerify(token, encoder.encode(secret), { algorithms: ['HS256'] }));
  } catch (error) {
    return {
      ok: false,
      problem:
        error instanceof errors.JWSSignatureVerificationFailed ? 'bad_signature' : 'malformed',
    };
  }
  let claims: unknown;
  try {
    claims = JSON.parse(new TextDecoder().decode(payload));
  } catch {
    return { ok: false, problem: 'malformed' };
  }
  return isRecord(claims) ? { ok: true, claims } : { ok: false, problem: 'malformed' };
}

// Every request carries the same one or two keys: checking a signature once per key and secret
// keeps the HMAC off the request path. Only good signatures are kept, and only so many; times
// and the role are judged on every use, so a remembered key still expires.
const remembered = new LRUCache<string, Readonly<Record<string, unknown>>>({ max: 1024 });

export async function verifyKey(
  token: string,
  secret: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): Promise<KeyCheck> {
  // A token is remembered with the secret it was checked against: another secret checks afresh.
  const rememberedAs = JSON.stringify([secret, token]);
  let claims = remembered.get(rememberedAs);
  if (!claims) {
    const checked = await checkSignature(token, secret);
    if (!checked.ok) return checked;
    claims = Object.freeze(checked.claims);
    remembered.set(rememberedAs, claims);
  }
  if (typeof claims.exp === 'number' && claims.exp <= nowSeconds)
    return { ok: false, problem: 'expired' };
  if (typeof claims.nbf === 'number' && claims.nbf > nowSeconds)
    return { ok: false, problem: 'not_yet_valid' };
  if (claims.role !== 'anon' && claims.role !== 'service_role')
    return { ok: false, problem: 'bad_role' };
  return { ok: true, key: { role: claims.role, claims } };
}
