// The backend at the network boundary (`global.fetch`), seeded by each test: the tables with the
// grants and row policies the migrations install (accessRules.ts), the picture bucket, the
// generation service and its pictures, the Realtime Database, Remote Config and the store's
// version lookup. Every request is
// answered as the anonymous key, the only key the application holds. A test changes its rows,
// makes a surface fail or the network go, or answers a request itself.

import { SUPABASE_IMAGE_BASE_URL } from '#/config/settings';

import { fakePictureBytes } from '../../__mocks__/expo-image-manipulator';
import type { Row } from './accessRules';
import { pushChild, remoteConfigAnswer, type Push } from './firebase';
import { createGenerationJobs, JOBS_PATH, type GenerationJobs } from './generationJobs';
import { jsonReply, postgrestError } from './reply';
import { readObject, uploadObject, type StoredObject } from './storage';
import { insertRows, readTable } from './tables';

export { jsonReply } from './reply';
export type { Push } from './firebase';
export type { FakeJob } from './generationJobs';

export type SeenRequest = {
  method: string;
  url: URL;
  headers: Headers;
  body: ArrayBuffer | null;
};

/** What a test may have the generation service answer: a reply, or a request that fails. */
export type GenerationReply = Response | 'network-error';

export const GENERATION_PATH = '/nimbra/logo/new_logo.php';
export const KIT_PATH = '/nimbra/logo/kit';

/** The zip the kit surface answers for a picture it serves: a zip's signature, then the address. */
export const fakeKitBytes = (pictureUrl: string) =>
  new Uint8Array([0x50, 0x4b, 0x03, 0x04, ...new TextEncoder().encode(pictureUrl)]);

/** The file name the kit surface gives the kit of a picture: the picture's name before ".png". */
export const fakeKitName = (pictureUrl: string) =>
  `${(pictureUrl.split('/').pop() ?? '').replace(/\.png$/, '')}-logo-kit.zip`;

/** Address of the n-th picture the generation service made. */
export const generatedPicture = (n = 1) => `http://127.0.0.1:54321/generated/picture-${n}.png`;

/** A successful answer of the generation service. */
export const generationAnswer = (n = 1) =>
  jsonReply(200, {
    created: 1766448000,
    data: [{ url: generatedPicture(n), revised_prompt: `revised ${n}` }],
  });

export type FakeBackend = {
  tables: Record<string, Row[]>;
  /** Stored objects by `bucket/name`. */
  objects: Map<string, StoredObject>;
  /** Pictures served under `/generated/`, by address. */
  pictures: Map<string, Uint8Array<ArrayBuffer>>;
  /** Children pushed into the Realtime Database. */
  pushes: Push[];
  /** Values of the Remote Config template. */
  remoteConfig: Record<string, string>;
  /** What the store's version lookup lists for the application; nothing when null. */
  storeListing: { version: string; trackViewUrl?: string } | null;
  requests: SeenRequest[];
  /**
   * Surfaces that answer with an error of this status: a table name, `storage`, `generation`,
   * `kit`, `database`, `remoteConfig` or `versionCheck`.
   */
  failing: Map<string, number>;
  /** When set, every request fails as without network. */
  offline: boolean;
  /**
   * The generation service's next answers, in order, as the direct road gives them; once spent,
   * each call makes a picture. On the job road they are what the job ends with.
   */
  generationReplies: (() => GenerationReply)[];
  /** The jobs of the generation service's job road. */
  generationJobs: GenerationJobs;
  /** Runs before each request is answered; an answer it gives replaces the backend's. */
  intercept?: (request: SeenRequest) => Response | undefined;
  /** Requests of one surface: a table name, `storage`, `generation` or `database`. */
  requestsTo(surface: string): SeenRequest[];
};

const TABLE = /^\/rest\/v1\/([^/]+)$/;
const UPLOAD = /^\/storage\/v1\/object\/(?!public\/)(.+)$/;
const PUBLIC_OBJECT = /^\/storage\/v1\/object\/public\/(.+)$/;
const REMOTE_CONFIG = /^\/v1\/projects\/[^/]+\/namespaces\/firebase:fetch$/;
const VERSION_LOOKUP = '/version-check/lookup';

function surfaceOf({ url }: SeenRequest): string {
  const table = TABLE.exec(url.pathname)?.[1];
  if (table !== undefined) return decodeURIComponent(table);
  if (url.pathname.startsWith('/storage/')) return 'storage';
  if (url.pathname === KIT_PATH) return 'kit';
  if (
    url.pathname === GENERATION_PATH ||
    url.pathname.startsWith(JOBS_PATH) ||
    url.pathname.startsWith('/generated/')
  ) {
    return 'generation';
  }
  if (REMOTE_CONFIG.test(url.pathname)) return 'remoteConfig';
  if (url.pathname === VERSION_LOOKUP) return 'versionCheck';
  if (url.pathname.endsWith('.json')) return 'database';
  return 'unknown';
}

const bodyText = (request: SeenRequest) =>
  new TextDecoder().decode(request.body ?? new ArrayBuffer(0));

function generate(backend: FakeBackend): Response {
  const planned = backend.generationReplies.shift();
  if (planned) {
    const reply = planned();
    if (reply === 'network-error') throw new TypeError('Network request failed');
    return reply;
  }
  const made = backend.requests.filter(
    (r) => r.url.pathname === GENERATION_PATH && r.method === 'POST',
  ).length;
  backend.pictures.set(
    generatedPicture(made),
    fakePictureBytes({ width: 1024, height: 1024, format: 'png' }),
  );
  return generationAnswer(made);
}

/** The export kit of a picture the generation service serves; any other address is refused. */
function kit(backend: FakeBackend, request: SeenRequest): Response {
  let url: unknown;
  try {
    url = (JSON.parse(bodyText(request)) as { url?: unknown }).url;
  } catch {
    url = undefined;
  }
  if (typeof url !== 'string' || !backend.pictures.has(url))
    return jsonReply(400, { error: { type: 'invalid_request_error', message: 'refused' } });
  return new Response(fakeKitBytes(url), {
    status: 200,
    headers: {
      'Content-Type': 'application/zip',
      'Content-Disposition': `attachment; filename="${fakeKitName(url)}"`,
    },
  });
}

type JobRoad = ReturnType<typeof createGenerationJobs>;

function answer(
  backend: FakeBackend,
  road: JobRoad,
  request: SeenRequest,
): Response | Promise<Response> {
  const { method, url, headers } = request;
  const surface = surfaceOf(request);
  const status = backend.failing.get(surface);
  if (status) {
    return surface === 'storage'
      ? jsonReply(status, { statusCode: String(status), error: 'Error', message: 'refused' })
      : postgrestError(status, 'PGRST000', `failed with ${status}`);
  }
  const context = {
    headers,
    tables: backend.tables,
    objects: new Set(backend.objects.keys()),
    publicBase: SUPABASE_IMAGE_BASE_URL,
  };
  const table = TABLE.exec(url.pathname)?.[1];
  if (table !== undefined && method === 'GET') {
    return readTable(surface, url.searchParams, context);
  }
  if (table !== undefined && method === 'POST') {
    return insertRows(surface, url.searchParams, headers, bodyText(request), context);
  }
  const upload = UPLOAD.exec(url.pathname)?.[1];
  if (upload !== undefined && method === 'POST') {
    return uploadObject(
      backend.objects,
      decodeURIComponent(upload),
      headers,
      request.body ?? new ArrayBuffer(0),
    );
  }
  const stored = PUBLIC_OBJECT.exec(url.pathname)?.[1];
  if (stored !== undefined && method === 'GET') {
    return readObject(backend.objects, decodeURIComponent(stored));
  }
  if (url.pathname === GENERATION_PATH && method === 'POST') {
    const reply = generate(backend);
    if (!/respond-async/i.test(headers.get('Prefer') ?? '')) return reply;
    const { prompt } = JSON.parse(bodyText(request)) as { prompt: string };
    return road.accept(prompt, reply);
  }
  if (url.pathname.startsWith(JOBS_PATH)) {
    const id = decodeURIComponent(url.pathname.slice(JOBS_PATH.length));
    if (method === 'GET') return road.read(id, headers);
    if (method === 'DELETE') return road.cancel(id);
  }
  if (url.pathname === KIT_PATH && method === 'POST') return kit(backend, request);
  if (url.pathname.startsWith('/generated/') && method === 'GET') {
    const picture = backend.pictures.get(url.href);
    return picture
      ? new Response(picture, { status: 200, headers: { 'Content-Type': 'image/png' } })
      : new Response('not found', { status: 404 });
  }
  if (surface === 'remoteConfig' && method === 'POST') {
    return remoteConfigAnswer(backend.remoteConfig);
  }
  if (surface === 'versionCheck' && method === 'GET') {
    const listing = backend.storeListing;
    return listing
      ? jsonReply(200, { resultCount: 1, results: [listing] })
      : jsonReply(200, { resultCount: 0, results: [] });
  }
  if (surface === 'database' && method === 'POST') {
    return pushChild(backend.pushes, url.pathname, bodyText(request));
  }
  return jsonReply(404, { message: `no route for ${method} ${url.pathname}` });
}

/** Answers every `fetch` of the test from the returned backend, seeded with these rows. */
export function installFakeBackend(tables: Record<string, Row[]> = {}): FakeBackend {
  const road = createGenerationJobs();
  const backend: FakeBackend = {
    tables,
    objects: new Map(),
    pictures: new Map(),
    pushes: [],
    remoteConfig: {},
    storeListing: null,
    requests: [],
    failing: new Map(),
    offline: false,
    generationReplies: [],
    generationJobs: road,
    requestsTo: (surface) => backend.requests.filter((request) => surfaceOf(request) === surface),
  };
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const incoming = new Request(input, init);
    const request: SeenRequest = {
      method: incoming.method,
      url: new URL(incoming.url),
      headers: incoming.headers,
      body: incoming.method === 'GET' ? null : await incoming.arrayBuffer(),
    };
    backend.requests.push(request);
    if (backend.offline) throw new TypeError('Network request failed');
    return backend.intercept?.(request) ?? answer(backend, road, request);
  }) as typeof fetch;
  return backend;
}
