import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Deeper than anything a client of these services sends (the Realtime Database itself stops at 32).
const MAX_DEPTH = 32;

type Problem = 'too_deep' | 'nul' | 'lone_surrogate';

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

function escapedUnit(text: string, at: number): number | undefined {
  if (text[at] !== '\\' || text[at + 1] !== 'u') return undefined;
  const hex = text.slice(at + 2, at + 6);
  return /^[0-9a-fA-F]{4}$/.test(hex) ? parseInt(hex, 16) : undefined;
}

/**
 * One pass over a JSON text, without parsing it: nesting depth, and inside strings a NUL or a
 * surrogate without its pair, raw or escaped. The database cannot store either in text, and a
 * parser or serialiser may run out of stack on deep nesting; malformed JSON is left to the route.
 */
function problemOf(text: string): Problem | undefined {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (!inString) {
      if (unit === 0x22) inString = true;
      else if (unit === 0x7b || unit === 0x5b) {
        depth += 1;
        if (depth > MAX_DEPTH) return 'too_deep';
      } else if (unit === 0x7d || unit === 0x5d) depth -= 1;
      continue;
    }
    if (unit === 0x22) {
      inString = false;
    } else if (unit === 0) {
      return 'nul';
    } else if (isHigh(unit)) {
      if (!isLow(text.charCodeAt(i + 1))) return 'lone_surrogate';
      i += 1;
    } else if (isLow(unit)) {
      return 'lone_surrogate';
    } else if (unit === 0x5c) {
      const escaped = escapedUnit(text, i);
      if (escaped === undefined) {
        i += 1;
        continue;
      }
      if (escaped === 0) return 'nul';
      if (isLow(escaped)) return 'lone_surrogate';
      if (isHigh(escaped)) {
        const next = escapedUnit(text, i + 6);
        if (next === undefined || !isLow(next)) return 'lone_surrogate';
        i += 6;
      }
      i += 5;
    }
  }
  return undefined;
}

const MESSAGES: Record<Problem, string> = {
  too_deep: `JSON nested deeper than ${MAX_DEPTH} levels`,
  nul: '\\u0000 cannot be converted to text.',
  lone_surrogate: 'Unicode low surrogate must follow a high surrogate.',
};

/** Each surface answers in its own service's error shape. */
function refuse(request: FastifyRequest, reply: FastifyReply, problem: Problem): FastifyReply {
  const path = request.url.split('?')[0] ?? '';
  const details = MESSAGES[problem];
  void reply.code(400).header('content-type', 'application/json; charset=utf-8');
  if (path.startsWith('/rest/v1/')) {
    return reply.send(
      problem === 'too_deep'
        ? { code: 'PGRST102', details, hint: null, message: 'Empty or invalid json' }
        : problem === 'nul'
          ? { code: '22P05', details, hint: null, message: 'unsupported Unicode escape sequence' }
          : { code: '22P02', details, hint: null, message: 'invalid input syntax for type json' },
    );
  }
  if (path.startsWith('/storage/v1/'))
    return reply.send({ statusCode: '400', error: 'Invalid Input', message: details });
  if (path.startsWith('/nimbra/'))
    return reply.send({ error: { type: 'invalid_request_error', message: details } });
  if (path.startsWith('/admin/')) return reply.send({ message: details });
  if (path.startsWith('/v1/projects/'))
    return reply.send({ error: { code: 400, message: details, status: 'INVALID_ARGUMENT' } });
  return reply.send({ error: "Invalid data; couldn't parse JSON object, array, or value." });
}

/**
 * Refuses a JSON body that no service here could store or process safely, before any route
 * looks at it. Every surface reads its body as text (uploads as bytes), so one check covers all.
 */
export function registerJsonGuard(app: FastifyInstance): void {
  app.addHook('preValidation', async (request, reply) => {
    const { body } = request;
    let text: string | undefined;
    if (typeof body === 'string') text = body;
    else if (
      Buffer.isBuffer(body) &&
      /^application\/json\b/i.test(request.headers['content-type'] ?? '')
    )
      text = body.toString('utf8');
    if (text === undefined) return;
    const problem = problemOf(text);
    if (problem) return refuse(request, reply, problem);
  });
}
