// Makes chosen requests of a test hang as on a connection that never answers: they end when the
// application aborts them, or when the test lets them through. Wraps whatever `global.fetch` the
// test installed before.

function addressOf(input: RequestInfo | URL): URL {
  return new URL(typeof input === 'string' ? input : 'url' in input ? input.url : input.href);
}

type Held = { pass: () => void };

export function holdRequests(matches: (url: URL, method: string) => boolean): {
  /** How many matching requests were sent so far. */
  count: () => number;
  /** Lets the held requests through to the fetch below, and every later one too. */
  release: () => void;
} {
  const answer = global.fetch;
  const held: Held[] = [];
  let holding = true;
  let count = 0;
  global.fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const method = (init?.method ?? 'GET').toUpperCase();
    if (!holding || !matches(addressOf(input), method)) return answer(input, init);
    count += 1;
    return new Promise<Response>((resolve, reject) => {
      const signal = init?.signal;
      signal?.addEventListener('abort', () =>
        reject(signal.reason ?? new DOMException('aborted', 'AbortError')),
      );
      held.push({ pass: () => answer(input, init).then(resolve, reject) });
    });
  }) as typeof fetch;
  return {
    count: () => count,
    release: () => {
      holding = false;
      for (const request of held.splice(0)) request.pass();
    },
  };
}
