// A small stand-in for the backend at the network boundary (`global.fetch`): the table interface
// with `col=eq.value` filters, `order=id.desc` and both insert answers, the picture bucket with
// its no-overwrite rule, and the block list's policy (a device sees only the rows that carry the
// id it names in `x-device-id`). Tests hold its rows and can make a table fail or the network go.

type Row = Record<string, unknown>;

export type SeenRequest = {
  method: string;
  url: URL;
  headers: Headers;
  body: ArrayBuffer | null;
};

export type FakeBackend = {
  tables: Record<string, Row[]>;
  objects: Map<string, { bytes: ArrayBuffer; contentType: string | null }>;
  requests: SeenRequest[];
  /** Tables (or "storage") that answer with an error of this status. */
  failing: Map<string, number>;
  /** When set, every request fails as without network. */
  offline: boolean;
};

const json = (body: unknown, status = 200, headers: Record<string, string> = {}) =>
  new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
  });

const errorBody = (status: number) => ({
  code: status === 401 ? '42501' : 'PGRST000',
  message: `failed with ${status}`,
  details: null,
  hint: null,
});

function selectRows(backend: FakeBackend, table: string, request: SeenRequest): Row[] {
  let rows = backend.tables[table] ?? [];
  if (table === 'black_listed') {
    const device = request.headers.get('x-device-id');
    rows = rows.filter((row) => device !== null && row.uuid === device);
  }
  for (const [column, condition] of request.url.searchParams) {
    if (column === 'select' || column === 'order' || column === 'columns') continue;
    const wanted = condition.replace(/^eq\./, '');
    rows = rows.filter((row) => String(row[column]) === wanted);
  }
  if (request.url.searchParams.get('order') === 'id.desc') {
    rows = [...rows].sort((a, b) => Number(b.id) - Number(a.id));
  }
  return rows;
}

function answer(backend: FakeBackend, request: SeenRequest): Response {
  const { pathname } = request.url;
  const table = /^\/rest\/v1\/([^/]+)$/.exec(pathname)?.[1];
  if (table !== undefined) {
    const name = decodeURIComponent(table);
    const status = backend.failing.get(name);
    if (status) return json(errorBody(status), status);
    if (request.method === 'GET') return json(selectRows(backend, name, request));
    if (request.method === 'POST') {
      const text = new TextDecoder().decode(request.body ?? new ArrayBuffer(0));
      const records = ([] as Row[]).concat(JSON.parse(text) as Row | Row[]);
      const rows = (backend.tables[name] ??= []);
      const inserted = records.map((record) => ({ id: rows.length + 1, ...record }));
      rows.push(...inserted);
      const wantsRows = /return=representation/.test(request.headers.get('prefer') ?? '');
      return wantsRows ? json(inserted, 201) : new Response(null, { status: 201 });
    }
    return json(errorBody(405), 405);
  }
  const object = /^\/storage\/v1\/object\/(.+)$/.exec(pathname)?.[1];
  if (object !== undefined && request.method === 'POST') {
    const status = backend.failing.get('storage');
    if (status)
      return json({ statusCode: String(status), error: 'Error', message: 'refused' }, status);
    const key = decodeURIComponent(object);
    if (backend.objects.has(key) && request.headers.get('x-upsert') !== 'true') {
      return json(
        { statusCode: '409', error: 'Duplicate', message: 'The resource already exists' },
        400,
      );
    }
    backend.objects.set(key, {
      bytes: request.body ?? new ArrayBuffer(0),
      contentType: request.headers.get('content-type'),
    });
    return json({ Key: key, Id: `object-${backend.objects.size}` });
  }
  return json({ message: 'not found' }, 404);
}

/** Answers every `fetch` of the test from the returned backend, whose rows the test may change. */
export function installFakeBackend(tables: Record<string, Row[]> = {}): FakeBackend {
  const backend: FakeBackend = {
    tables,
    objects: new Map(),
    requests: [],
    failing: new Map(),
    offline: false,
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
    return answer(backend, request);
  }) as typeof fetch;
  return backend;
}
