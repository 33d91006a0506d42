// Makes chosen requests of a test hang as on a connection that never answers: they end when the
// application aborts them, or when the test lets them through. Wraps whatever `global.fetch` the
// test installed before.

function addressOf(input: RequestInfo | URL): URL {
  return new URL(typeof input === 'string' ? input : 'url' in input ? input.url : input.href);
}

/** A request held back; `release` lets this one through alone. */
export type HeldRequest = { url: URL; release: () => void };

export function holdRequests(matches: (url: URL, method: string) => boolean): {
  /** How many matching requests were sent so far. */
  count: () => number;
  /** Lets the held requests through to the fetch below, and every later one too. */
  release: () => void;
  /** The requests held so far, in the order they were sent (released ones stay listed). */
  held: readonly HeldRequest[];
} {
  const answer = global.fetch;
  const held: HeldRequest[] = [];
  const waiting = new Set<HeldRequest>();
  let holding = true;
  let count = 0;
  global.fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const method = (init?.method ?? 'GET').toUpperCase();
    const url = addressOf(input);
    if (!holding || !matches(url, method)) return answer(input, init);
    count += 1;
    return new Promise<Response>((resolve, reject) => {
      const signal = init?.signal;
      signal?.addEventListener('abort', () =>
        reject(signal.reason ?? new DOMException('aborted', 'AbortError')),
      );
      const request: HeldRequest = {
        url,
        release: () => {
          if (waiting.delete(request)) answer(input, init).then(resolve, reject);
        },
      };
      held.push(request);
      waiting.add(request);
    });
  }) as typeof fetch;
  return {
    held,
    count: () => count,
    release: () => {
      holding = false;
      for (const request of [...waiting]) request.release();
    },
  };
}
