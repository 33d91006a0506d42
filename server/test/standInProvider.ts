import http from 'node:http';
import type { AddressInfo } from 'node:net';

import sharp from 'sharp';

/** One request the stand-in took, and what became of it. */
export type ProviderCall = {
  path: string;
  prompt: string;
  /** The caller hung up before the answer was sent. */
  aborted: boolean;
  answered: boolean;
};

export type StandInProvider = {
  /** The base to configure as IMAGE_API_BASE_URL, under an optional path of its own. */
  baseUrl(prefix?: string): string;
  calls: ProviderCall[];
  /** How long each answer takes. */
  delayMs: number;
  /** Answers every request with an error, as a provider that is down. */
  failing: boolean;
  /** Resolves once `count` requests have arrived. */
  received(count: number): Promise<void>;
  close(): Promise<void>;
};

/**
 * An OpenAI-compatible images endpoint on 127.0.0.1 (`POST .../v1/images/generations`), answering
 * each request after `delayMs` with a picture of its own as `b64_json`, and noting requests whose
 * caller went away first.
 */
export async function startStandInProvider(delayMs = 0): Promise<StandInProvider> {
  let served = 0;
  const waiting: { count: number; resolve: () => void }[] = [];
  const calls: ProviderCall[] = [];
  const picture = (n: number) =>
    sharp({
      create: {
        width: 8,
        height: 8,
        channels: 3,
        background: { r: n % 256, g: (n >> 8) % 256, b: 99 },
      },
    })
      .png()
      .toBuffer();

  const provider: StandInProvider = {
    calls,
    delayMs,
    failing: false,
    baseUrl: (prefix = '') => {
      const { port } = server.address() as AddressInfo;
      return `http://127.0.0.1:${port}${prefix}/v1`;
    },
    received: (count) =>
      calls.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiting.push({ count, resolve })),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  const server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
    });
    request.on('end', () => {
      if (!request.url?.endsWith('/v1/images/generations')) {
        response.writeHead(404).end();
        return;
      }
      const body = JSON.parse(text) as { prompt: string };
      const call: ProviderCall = {
        path: request.url,
        prompt: body.prompt,
        aborted: false,
        answered: false,
      };
      calls.push(call);
      for (const wait of waiting.filter((w) => calls.length >= w.count)) {
        waiting.splice(waiting.indexOf(wait), 1);
        wait.resolve();
      }
      served += 1;
      const n = served;
      const send = async () => {
        if (call.aborted) return;
        if (provider.failing) {
          response.writeHead(503, { 'content-type': 'application/json' });
          response.end(JSON.stringify({ error: { message: 'overloaded' } }));
          return;
        }
        const b64 = (await picture(n)).toString('base64');
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ created: 1766448000, data: [{ b64_json: b64 }] }));
        call.answered = true;
      };
      const answer = setTimeout(() => void send(), provider.delayMs);
      response.on('close', () => {
        if (response.writableFinished) return;
        call.aborted = true;
        clearTimeout(answer);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return provider;
}
