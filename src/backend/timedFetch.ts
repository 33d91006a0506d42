import { BACKEND_REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from '#/config/timeouts';

/** The error a call past its time limit fails with. */
export class TimeLimitError extends Error {
  constructor(limitMs: number) {
    super(`no answer within ${limitMs} ms`);
    this.name = 'TimeLimitError';
  }
}

/**
 * `fetch` that gives up after `limitMs`: the request is aborted and the promise rejects, so the
 * caller takes its failure road. The limit also covers reading the body, since a server may send
 * its headers and then stall. A plain timer (rather than `AbortSignal.timeout`) because phones'
 * runtimes do not all have it, and so that tests can move it with fake timers.
 */
export function timedFetch(
  input: RequestInfo | URL,
  init: RequestInit | undefined,
  limitMs: number,
): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new TimeLimitError(limitMs)), limitMs);
  const callerSignal = init?.signal;
  if (callerSignal) {
    if (callerSignal.aborted) controller.abort(callerSignal.reason);
    else callerSignal.addEventListener('abort', () => controller.abort(callerSignal.reason));
  }
  const aborted = new Promise<never>((_resolve, reject) => {
    controller.signal.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(controller.signal.reason ?? new TimeLimitError(limitMs));
    });
  });
  // Not every fetch honours the signal (some test doubles, older polyfills): the race makes the
  // limit hold regardless.
  aborted.catch(() => undefined);
  const answer = fetch(input, { ...init, signal: controller.signal }).then(
    (response) => withBodyWithin(response, aborted, () => clearTimeout(timer)),
    (error: unknown) => {
      clearTimeout(timer);
      throw error;
    },
  );
  return Promise.race([answer, aborted]);
}

const BODY_READERS = ['text', 'json', 'arrayBuffer', 'blob', 'formData'] as const;

/** The response, with its body readers bounded by the same limit and the timer ended once read. */
function withBodyWithin(response: Response, aborted: Promise<never>, done: () => void): Response {
  for (const reader of BODY_READERS) {
    const read = response[reader] as (() => Promise<unknown>) | undefined;
    if (typeof read !== 'function') continue;
    Object.defineProperty(response, reader, {
      configurable: true,
      value: () => Promise.race([read.call(response).finally(done), aborted]),
    });
  }
  return response;
}

/** Runs a promise-based call that takes no abort signal, failing it once `limitMs` has passed. */
export function withTimeLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(limitMs)), limitMs);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

function requestMethod(input: RequestInfo | URL, init: RequestInit | undefined): string {
  if (init?.method) return init.method.toUpperCase();
  return typeof input === 'object' && 'method' in input ? input.method.toUpperCase() : 'GET';
}

function requestPath(input: RequestInfo | URL): string {
  const address = typeof input === 'string' ? input : 'url' in input ? input.url : input.href;
  try {
    return new URL(address).pathname;
  } catch {
    return address;
  }
}

/** The backend client's `fetch`: table calls get the short limit, picture uploads the long one. */
export function backendFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const isUpload =
    requestMethod(input, init) !== 'GET' && requestPath(input).includes('/storage/v1/object/');
  return timedFetch(input, init, isUpload ? UPLOAD_TIMEOUT_MS : BACKEND_REQUEST_TIMEOUT_MS);
}
