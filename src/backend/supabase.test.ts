import { SUPABASE_IMAGE_BASE_URL } from '#/config/settings';

import { installFakeBackend, type FakeBackend } from '../../jest/fakeBackend';
import { base64ToArrayBuffer, insertRow, selectRows, uploadImage } from './supabase';

// A 1×1 transparent PNG.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

const bytesOf = (buffer: ArrayBuffer | null) => Array.from(new Uint8Array(buffer ?? []));

let backend: FakeBackend;

beforeEach(() => {
  backend = installFakeBackend({
    prompts: [
      { id: 1, category_id: 7, is_popular: true, prompt: 'a fox' },
      { id: 3, category_id: 7, is_popular: false, prompt: 'a bear' },
      { id: 2, category_id: 9, is_popular: true, prompt: 'a kite' },
    ],
  });
});

describe('selectRows', () => {
  it.each([
    ['no filter', [], [1, 3, 2]],
    ['one filter', [['category_id', 7]], [1, 3]],
    [
      'two filters',
      [
        ['category_id', 7],
        ['is_popular', true],
      ],
      [1],
    ],
    ['filters matching nothing', [['category_id', 42]], []],
  ] as const)('answers the rows matching %s', async (_label, filters, ids) => {
    const { data, error } = await selectRows<{ id: number }>('prompts', filters);
    expect(error).toBeNull();
    expect(data?.map((row) => row.id)).toEqual(ids);
  });

  it('lists newest rows first when asked to order by id', async () => {
    const { data } = await selectRows<{ id: number }>('prompts', [], { orderByIdDesc: true });
    expect(data?.map((row) => row.id)).toEqual([3, 2, 1]);
  });

  it('sends the extra headers it is given', async () => {
    await selectRows('prompts', [], { headers: { 'x-device-id': 'device-1' } });
    expect(backend.requests[0]?.headers.get('x-device-id')).toBe('device-1');
  });
});

describe('every operation completes with an error instead of throwing', () => {
  const operations = [
    ['select', () => selectRows('prompts', [['category_id', 7]])],
    ['insert', () => insertRow('User_Requests', { userPrompt: 'a fox' })],
    ['upload', () => uploadImage('Images_generated/a.png', PNG_BASE64)],
  ] as const;

  it.each(operations)('%s: an error answer of the backend', async (_label, run) => {
    backend.failing.set('prompts', 500).set('User_Requests', 401).set('storage', 403);
    const result = await run();
    expect(result.data).toBeNull();
    expect(result.error?.message).toEqual(expect.any(String));
  });

  it.each(operations)('%s: no network, asked once and not retried', async (_label, run) => {
    backend.offline = true;
    const started = Date.now();
    const result = await run();
    expect(result.error).not.toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
    // The client's own retries would wait a second or more before the next attempt.
    expect(Date.now() - started).toBeLessThan(500);
  });

  it('does not retry a select that the backend answers as temporarily unavailable', async () => {
    backend.failing.set('prompts', 503);
    const { error } = await selectRows('prompts');
    expect(error).not.toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('insertRow', () => {
  it('asks nothing back by default, so tables the device may not read accept the row', async () => {
    const { data, error } = await insertRow('User_Requests', {
      Platform: 'ios',
      userPrompt: 'a fox',
    });
    expect(error).toBeNull();
    expect(data).toBeNull();
    // PostgREST answers a plain insert with nothing; asking for the row would need read rights.
    expect(backend.requests[0]?.headers.get('prefer') ?? '').not.toMatch(/representation/);
    expect(backend.requests[0]?.url.searchParams.has('select')).toBe(false);
    expect(backend.tables.User_Requests).toEqual([{ id: 1, Platform: 'ios', userPrompt: 'a fox' }]);
  });

  it('reads back the named columns when asked', async () => {
    await uploadImage('Images_generated/7.png', PNG_BASE64);
    const entry = {
      logo_link: `${SUPABASE_IMAGE_BASE_URL}Images_generated/7.png`,
      is_active: true,
      Platform: 'ios',
      userPrompt: 'x',
    };
    const { data, error } = await insertRow('Korvane_club', entry, 'id');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 1 }]);
    expect(backend.requests[1]?.url.searchParams.get('select')).toBe('id');
  });
});

describe('uploadImage', () => {
  it('stores the decoded picture bytes as a PNG under the path', async () => {
    const { data, error } = await uploadImage('Images_generated/123.png', PNG_BASE64);
    expect(error).toBeNull();
    expect(data).toEqual({ path: 'Images_generated/123.png' });
    const stored = backend.objects.get('Images_generated/Images_generated/123.png');
    expect(stored?.contentType).toBe('image/png');
    expect(bytesOf(stored?.bytes ?? null)).toEqual(bytesOf(base64ToArrayBuffer(PNG_BASE64)));
    // The PNG signature: the bytes went up decoded, not as Base64 text or a multipart form.
    expect(bytesOf(stored?.bytes ?? null).slice(0, 4)).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('never overwrites: a second upload to the same path fails and keeps the first', async () => {
    const first = await uploadImage('Images_generated/1.png', PNG_BASE64);
    const second = await uploadImage('Images_generated/1.png', 'AAAA');
    expect(first.error).toBeNull();
    expect(second.error).not.toBeNull();
    const stored = backend.objects.get('Images_generated/Images_generated/1.png');
    expect(bytesOf(stored?.bytes ?? null).slice(0, 4)).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});

describe('base64ToArrayBuffer', () => {
  it.each([
    ['', []],
    ['AA==', [0]],
    ['/w==', [255]],
    ['AAEC', [0, 1, 2]],
    // Base64 as file readers hand it over, wrapped over several lines.
    ['AA\nEC\r\n', [0, 1, 2]],
  ])('decodes %j', (text, bytes) => {
    expect(bytesOf(base64ToArrayBuffer(text))).toEqual(bytes);
  });
});
