import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { TINY_PNG } from './helpers';

/**
 * A stand-in for an OpenAI-compatible images endpoint on this machine: it answers one inline
 * PNG per request after `delayMs`, and tells which requests were given up by the caller before
 * their answer.
 */
export type ProviderStandIn = {
  baseUrl: string;
  delayMs: number;
  /** Requests received. */
  received: number;
  /** Requests whose connection was closed before the answer went out. */
  abandoned: number;
  close(): Promise<void>;
};

export async function startProviderStandIn(): Promise<ProviderStandIn> {
  const stand: ProviderStandIn = {
    baseUrl: '',
    delayMs: 0,
    received: 0,
    abandoned: 0,
    close: async () => undefined,
  };
  const server = http.createServer((request, response) => {
    request.resume();
    stand.received += 1;
    const timer = setTimeout(() => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({ created: 1766448000, data: [{ b64_json: TINY_PNG.toString('base64') }] }),
      );
    }, stand.delayMs);
    response.once('close', () => {
      if (!response.writableFinished) {
        clearTimeout(timer);
        stand.abandoned += 1;
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stand.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  stand.close = async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };
  return stand;
}
