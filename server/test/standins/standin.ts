// What the provider stand-ins share: a plain HTTP server on this machine that keeps every
// request it receives, and the pictures it draws.
import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import sharp from 'sharp';

export type Received = {
  method: string;
  /** The path with its query. */
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
};

export type Reply = (request: Received, response: ServerResponse) => unknown;

export type Standin = {
  /** Scheme, host and port. */
  origin: string;
  /** Every request, in the order they came. */
  received: Received[];
  close(): Promise<void>;
};

export async function startStandin(reply: Reply): Promise<Standin> {
  const received: Received[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry: Received = {
        method: request.method ?? 'GET',
        path: request.url ?? '/',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      received.push(entry);
      Promise.resolve(reply(entry, response)).catch((error: unknown) => {
        if (!response.headersSent) sendJson(response, 500, { error: String(error) });
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  if (response.destroyed) return;
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

export function sendBytes(response: ServerResponse, type: string, bytes: Buffer): void {
  if (response.destroyed) return;
  response.writeHead(200, { 'content-type': type, 'content-length': bytes.length });
  response.end(bytes);
}

export const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const jsonOf = (request: Received) =>
  JSON.parse(request.body.toString('utf8')) as Record<string, unknown>;

/** The part of Node's FormData the stand-ins read (React Native declares its own global one). */
export type Form = { get(name: string): string | Blob | null };

/** A multipart body, read the way a server framework would. */
export function formOf(request: Received): Promise<Form> {
  return new Request('http://standin.invalid/', {
    method: 'POST',
    headers: { 'content-type': String(request.headers['content-type']) },
    body: new Uint8Array(request.body),
  }).formData() as Promise<unknown> as Promise<Form>;
}

export type Format = 'png' | 'jpeg' | 'webp';

export const solidPicture = (colour: string, format: Format = 'png', size = 8) =>
  sharp({ create: { width: size, height: size, channels: 3, background: colour } })
    .toFormat(format)
    .toBuffer();

/**
 * The pictures a stand-in answers with: the queued ones first, then a new colour every time, so
 * that a served picture tells which stand-in drew it and which of its drawings it is.
 */
export class PictureSource {
  readonly queue: Buffer[] = [];
  readonly drawn: Buffer[] = [];
  format: Format = 'png';

  constructor(private readonly hue: number) {}

  async next(): Promise<Buffer> {
    const queued = this.queue.shift();
    const count = this.drawn.length;
    const picture =
      queued ??
      (await solidPicture(`hsl(${this.hue}, 70%, ${20 + ((count * 7) % 60)}%)`, this.format));
    this.drawn.push(picture);
    return picture;
  }

  reset(): void {
    this.queue.length = 0;
    this.drawn.length = 0;
    this.format = 'png';
  }
}

export const mimeOf = (format: Format) => `image/${format}`;
