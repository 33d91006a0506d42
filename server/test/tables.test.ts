import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { RunningServer } from '../app';
import {
  anonClient,
  anonHeaders,
  dateText,
  rowCounts,
  serviceClient,
  serviceHeaders,
  startTestServer,
  uploadPicture,
  GALLERY_COLUMNS,
  deviceRecord,
} from './helpers';

let server: RunningServer;

before(async () => {
  server = await startTestServer();
});
after(() => server.close());
beforeEach(() => server.reset());

function clubEntry(overrides: Record<string, unknown> = {}) {
  return {
    UUID: 'device-under-test',
    logo_link: `${server.url}/storage/v1/object/public/Images_generated/Images_generated/Korvane-1.png`,
    is_active: true,
    timeStamp: 1766448000,
    deviceName: 'Test phone',
    isEmulator: false,
    Platform: 'android',
    userPrompt: 'A logo for a cat café',
    respRevisedPrompt: 'A clean vector logo for a cat café',
    appBuild: '7',
    brand: 'Google',
    version: '1.0.0',
    time: dateText(),
    deviceId: 'Pixel 8',
    ...overrides,
  };
}

describe('what the application reads', () => {
  it('lists the logo categories and the prompts of one category newest first', async () => {
    const supabase = anonClient(server.url);
    const categories = await supabase.from('prompts_category').select('*');
    assert.equal(categories.error, null);
    assert.deepEqual(
      categories.data?.map((row) => row.category),
      ['Business', 'Food & Drink', 'Technology', 'Nature'],
    );
    const first = categories.data?.[0] as { id: number };
    const prompts = await supabase
      .from('prompts')
      .select('*')
      .eq('category_id', first.id)
      .order('id', { ascending: false });
    assert.equal(prompts.error, null);
    const ids = prompts.data?.map((row) => row.id as number) ?? [];
    assert.equal(ids.length, 6);
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    for (const row of prompts.data ?? []) {
      assert.equal(row.category_id, first.id);
      assert.equal(typeof row.prompt, 'string');
      assert.equal(typeof row.is_popular, 'boolean');
      // Example pictures are real PNGs in the bucket.
      const picture = await fetch(row.logo as string);
      assert.equal(picture.status, 200);
      assert.equal(picture.headers.get('content-type'), 'image/png');
    }
  });

  it('lists popular prompts, active flyer categories with their prompts, and active new features', async () => {
    const supabase = anonClient(server.url);
    const popular = await supabase.from('prompts').select('*').eq('is_popular', true);
    assert.ok((popular.data?.length ?? 0) >= 2);
    assert.ok(popular.data?.every((row) => row.is_popular === true));

    const flyerCategories = await supabase
      .from('KR_Flyer_categories')
      .select('*')
      .eq('is_active', true);
    assert.deepEqual(
      flyerCategories.data?.map((row) => row.category),
      ['Events', 'Sales', 'Restaurants'],
    );
    for (const category of flyerCategories.data ?? []) {
      const flyers = await supabase
        .from('KR_Flyer_prompts')
        .select('*')
        .eq('cate_id', category.id)
        .order('id', { ascending: false });
      assert.equal(flyers.data?.length, 4);
      assert.ok(
        flyers.data?.every(
          (row) => typeof row.title === 'string' && typeof row.prompt === 'string',
        ),
      );
    }

    const features = await supabase.from('New_Features').select('*').eq('is_active', true);
    assert.deepEqual(
      features.data?.map((row) => row.name),
      [
        'Flyer Maker: posters and flyers from a single prompt',
        'KR Club: share your designs with the community',
      ],
    );
  });

  it('never shows inactive rows, even without the filter the application adds', async () => {
    const supabase = anonClient(server.url);
    const categories = await supabase.from('KR_Flyer_categories').select('*');
    assert.ok(categories.data?.every((row) => row.is_active === true));
    const features = await supabase.from('New_Features').select('*');
    assert.equal(features.data?.length, 2);
    const gallery = await supabase.from('Korvane_club').select(GALLERY_COLUMNS);
    assert.equal(gallery.data?.length, 3);
  });

  it('lists the active gallery newest first with only the columns it shows', async () => {
    const supabase = anonClient(server.url);
    const gallery = await supabase
      .from('Korvane_club')
      .select(GALLERY_COLUMNS)
      .eq('is_active', true)
      .order('id', { ascending: false });
    assert.equal(gallery.error, null);
    assert.deepEqual(
      gallery.data?.map((row) => (row as unknown as { id: number }).id),
      [4, 2, 1],
    );
    assert.deepEqual(Object.keys(gallery.data?.[0] ?? {}).sort(), [
      'Platform',
      'id',
      'logo_link',
      'time',
      'userPrompt',
    ]);
  });

  it('an empty match is an empty list, not an error', async () => {
    const { data, error, status } = await anonClient(server.url)
      .from('prompts')
      .select('*')
      .eq('category_id', 999);
    assert.equal(error, null);
    assert.equal(status, 200);
    assert.deepEqual(data, []);
  });
});

describe('the block lookup', () => {
  const lookup = (device: string | undefined, uuid: string) =>
    anonClient(server.url, device === undefined ? {} : { 'x-device-id': device })
      .from('black_listed')
      .select('*')
      .eq('uuid', uuid)
      .eq('is_active', true);

  it('answers a blocked device with its row, and one or two rows alike', async () => {
    const once = await lookup('demo-blocked-device', 'demo-blocked-device');
    assert.equal(once.error, null);
    assert.equal(once.data?.length, 1);
    await serviceClient(server.url)
      .from('black_listed')
      .insert({ uuid: 'demo-blocked-device', is_active: true });
    const twice = await lookup('demo-blocked-device', 'demo-blocked-device');
    assert.equal(twice.data?.length, 2);
  });

  it('shows nothing for another device, without the header, or for a released row', async () => {
    for (const [device, uuid] of [
      ['someone-else', 'demo-blocked-device'],
      [undefined, 'demo-blocked-device'],
      ['demo-released-device', 'demo-released-device'],
    ] as const) {
      const { data, error } = await lookup(device, uuid);
      assert.equal(error, null);
      assert.deepEqual(data, [], `${device} asking for ${uuid}`);
    }
  });

  it('a header that names a device never reveals the whole list', async () => {
    const { data } = await anonClient(server.url, { 'x-device-id': 'demo-blocked-device' })
      .from('black_listed')
      .select('*');
    assert.deepEqual(
      data?.map((row) => row.uuid),
      ['demo-blocked-device'],
    );
  });

  it('a row added later blocks from the next lookup on', async () => {
    assert.deepEqual((await lookup('fresh-device', 'fresh-device')).data, []);
    const added = await serviceClient(server.url)
      .from('black_listed')
      .insert({ uuid: 'fresh-device' });
    assert.equal(added.error, null);
    assert.equal((await lookup('fresh-device', 'fresh-device')).data?.length, 1);
  });
});

describe('what the application writes', () => {
  const logs: [string, () => Record<string, unknown>][] = [
    [
      'User_Requests',
      () => ({
        Platform: 'android',
        userPrompt: '  a logo with spaces  ',
        respRevisedPrompt: 'revised',
        apiUrl: 'http://127.0.0.1:54321/nimbra/logo/new_logo.php',
        requestHeader: '',
        requestBody: JSON.stringify({ name: 'korvane', prompt: '  a logo with spaces  ' }),
        requestResp: JSON.stringify({ created: 1, data: [{ url: 'x' }] }),
        ...deviceRecord(),
        device_id: 'device-under-test',
        api_model: 'Midjourney',
      }),
    ],
    ['KR_logo_thumbnail', () => clubEntry()],
    [
      'sora_requests',
      () => ({
        prompt: ' a video ',
        timeStamp: 1766448000,
        plateform: 'ios',
        device_id: 'iPhone15,2',
        UUID: 'device-under-test',
        is_emulator: false,
      }),
    ],
    [
      'Korvane_club_reports',
      () => ({ device_id: 'device-under-test', club_id: 1, time: dateText() }),
    ],
  ];

  for (const [table, record] of logs) {
    it(`${table}: insert succeeds without asking back, and the row is never readable`, async () => {
      const supabase = anonClient(server.url);
      const inserted = await supabase.from(table).insert([record()]);
      assert.equal(inserted.error, null);
      assert.equal(inserted.status, 201);

      const askedBack = await supabase.from(table).insert([record()]).select();
      assert.equal(askedBack.status, 401);
      assert.equal(askedBack.error?.code, '42501');

      const read = await supabase.from(table).select('*');
      assert.equal(read.status, 401);
      assert.equal(read.error?.code, '42501');

      const stored = await serviceClient(server.url).from(table).select('*');
      assert.equal(stored.data?.length, 1, 'the refused insert left no row');
      for (const [key, value] of Object.entries(record())) {
        if (key !== 'time' && key !== 'timeStamp')
          assert.deepEqual(stored.data?.[0]?.[key], value, key);
      }
    });
  }

  it('a request log without revised prompt leaves the column empty', async () => {
    const record = logs[0]?.[1]() ?? {};
    delete record.respRevisedPrompt;
    assert.equal((await anonClient(server.url).from('User_Requests').insert([record])).error, null);
    const stored = await serviceClient(server.url)
      .from('User_Requests')
      .select('respRevisedPrompt');
    assert.deepEqual(stored.data, [{ respRevisedPrompt: null }]);
  });

  it('publishes to the gallery and reads back only the shown columns', async () => {
    const supabase = anonClient(server.url);
    const logo_link = await uploadPicture(server.url, 'Images_generated/Korvane-1.png');
    const published = await supabase
      .from('Korvane_club')
      .insert([clubEntry({ logo_link })])
      .select(GALLERY_COLUMNS);
    assert.equal(published.error, null);
    assert.equal(published.status, 201);
    const row = published.data?.[0] as unknown as Record<string, unknown>;
    assert.equal(row.id, 5);
    assert.equal(row.userPrompt, 'A logo for a cat café');

    const other = await uploadPicture(server.url, 'Images_generated/Korvane-2.png');
    const denied = await supabase
      .from('Korvane_club')
      .insert([clubEntry({ logo_link: other })])
      .select('*');
    assert.equal(denied.status, 401);

    const gallery = await supabase
      .from('Korvane_club')
      .select(GALLERY_COLUMNS)
      .eq('is_active', true)
      .order('id', { ascending: false });
    assert.equal(
      (gallery.data?.[0] as unknown as { id: number }).id,
      5,
      'the new entry is listed first',
    );
  });

  it('a report must name an existing gallery entry', async () => {
    const { error, status } = await anonClient(server.url)
      .from('Korvane_club_reports')
      .insert([{ device_id: 'x', club_id: 999, time: dateText() }]);
    assert.equal(status, 409);
    assert.equal(error?.code, '23503');
  });

  it('the operator takes a gallery entry down with the service key', async () => {
    const updated = await serviceClient(server.url)
      .from('Korvane_club')
      .update({ is_active: false })
      .eq('id', 4)
      .select('id,is_active');
    assert.deepEqual(updated.data, [{ id: 4, is_active: false }]);
    const gallery = await anonClient(server.url)
      .from('Korvane_club')
      .select('id')
      .eq('is_active', true)
      .order('id', { ascending: false });
    assert.deepEqual(gallery.data, [{ id: 2 }, { id: 1 }]);
  });
});

describe('access with the anonymous key', () => {
  // [table, what is tried]: every write the application never makes is refused.
  const refused: [string, 'insert' | 'update' | 'delete'][] = [
    ['prompts_category', 'insert'],
    ['prompts', 'insert'],
    ['KR_Flyer_categories', 'insert'],
    ['KR_Flyer_prompts', 'insert'],
    ['New_Features', 'insert'],
    ['black_listed', 'insert'],
    ['prompts', 'update'],
    ['black_listed', 'update'],
    ['Korvane_club', 'update'],
    ['User_Requests', 'update'],
    ['prompts', 'delete'],
    ['black_listed', 'delete'],
    ['Korvane_club', 'delete'],
    ['User_Requests', 'delete'],
  ];

  for (const [table, action] of refused) {
    it(`${action} on ${table} is refused and changes nothing`, async () => {
      const before = await rowCounts(server.url);
      const from = anonClient(server.url).from(table);
      const result =
        action === 'insert'
          ? await from.insert([{ id: 500 }])
          : action === 'update'
            ? await from.update({ id: 500 }).eq('id', 1)
            : await from.delete().eq('id', 1);
      assert.equal(result.status, 401);
      assert.equal(result.error?.code, '42501');
      assert.deepEqual(await rowCounts(server.url), before);
    });
  }

  it('cannot choose the row key of a log row', async () => {
    const { status, error } = await anonClient(server.url)
      .from('User_Requests')
      .insert([{ id: 99, Platform: 'android' }]);
    assert.equal(status, 401);
    assert.equal(error?.code, '42501');
  });

  it('the service key reads every table', async () => {
    const counts = await rowCounts(server.url);
    assert.equal(counts.prompts, 24);
    assert.equal(counts.black_listed, 2);
    assert.equal(counts.Korvane_club, 4);
  });
});

describe('the wire format', () => {
  it('answers with PostgREST headers and counts', async () => {
    const plain = await fetch(`${server.url}/rest/v1/prompts?select=id&limit=5&offset=2`, {
      headers: anonHeaders,
    });
    assert.equal(plain.headers.get('content-range'), '2-6/*');
    const counted = await fetch(`${server.url}/rest/v1/prompts?select=id&limit=5`, {
      headers: { ...anonHeaders, prefer: 'count=exact' },
    });
    assert.equal(counted.headers.get('content-range'), '0-4/24');
    const empty = await fetch(`${server.url}/rest/v1/prompts?select=id&id=eq.0`, {
      headers: anonHeaders,
    });
    assert.equal(empty.headers.get('content-range'), '*/*');
    assert.deepEqual(await empty.json(), []);
  });

  it('supports the filters PostgREST clients send', async () => {
    const supabase = anonClient(server.url);
    const cases: [string, PromiseLike<{ data: unknown[] | null }>, number][] = [
      ['neq', supabase.from('prompts').select('id').neq('category_id', 1), 18],
      ['gt', supabase.from('prompts').select('id').gt('id', 20), 4],
      ['in', supabase.from('prompts').select('id').in('id', [1, 2, 3]), 3],
      ['ilike', supabase.from('prompts').select('id').ilike('prompt', '%coffee%'), 1],
      ['is', supabase.from('black_listed').select('id').is('reason', null), 0],
      ['not', supabase.from('prompts').select('id').not('is_popular', 'eq', true), 19],
    ];
    for (const [name, query, expected] of cases) {
      assert.equal((await query).data?.length, expected, name);
    }
  });

  it('returns one object when asked for a single row', async () => {
    const one = await anonClient(server.url)
      .from('prompts_category')
      .select('category')
      .eq('id', 1)
      .single();
    assert.deepEqual(one.data, { category: 'Business' });
    const none = await anonClient(server.url)
      .from('prompts_category')
      .select('category')
      .eq('id', 99)
      .single();
    assert.equal(none.status, 406);
    assert.equal(none.error?.code, 'PGRST116');
  });
});

describe('bad input is a clean 4xx and changes nothing', () => {
  // [path and query, expected status, expected code]
  const reads: [string, number, string][] = [
    ['/rest/v1/nope?select=*', 404, 'PGRST205'],
    ['/rest/v1/prompts%3Bdrop%20table%20prompts?select=*', 404, 'PGRST205'],
    ['/rest/v1/%22prompts%22?select=*', 404, 'PGRST205'],
    ['/rest/v1/pg_user?select=*', 404, 'PGRST205'],
    ['/rest/v1/prompts?select=nope', 400, '42703'],
    ['/rest/v1/prompts?select=id;drop%20table%20prompts', 400, 'PGRST100'],
    ['/rest/v1/prompts?select=%22id%22%22;select%201', 400, 'PGRST100'],
    ['/rest/v1/prompts?select=id::text', 400, 'PGRST100'],
    ['/rest/v1/prompts?select=prompts_category(*)', 400, 'PGRST200'],
    ['/rest/v1/prompts?id)%20or%20(1=1=eq.1', 400, 'PGRST100'],
    ['/rest/v1/prompts?nope=eq.1', 400, '42703'],
    ['/rest/v1/prompts?id=like', 400, 'PGRST100'],
    ['/rest/v1/prompts?id=regex.1', 400, 'PGRST100'],
    ['/rest/v1/prompts?id=in.1,2', 400, 'PGRST100'],
    ['/rest/v1/prompts?id=is.maybe', 400, 'PGRST100'],
    ['/rest/v1/prompts?or=(id.eq.1,id.eq.2)', 400, 'PGRST100'],
    ['/rest/v1/prompts?id=eq.1%20or%201=1', 400, '22P02'],
    ['/rest/v1/prompts?is_popular=eq.maybe', 400, '22P02'],
    ['/rest/v1/prompts?order=id;drop%20table%20prompts', 400, 'PGRST100'],
    ['/rest/v1/prompts?order=nope.desc', 400, '42703'],
    ['/rest/v1/prompts?order=id.sideways', 400, 'PGRST100'],
    ['/rest/v1/prompts?limit=-1', 400, 'PGRST100'],
    ['/rest/v1/prompts?limit=1;drop', 400, 'PGRST100'],
  ];

  for (const [path, status, code] of reads) {
    it(`GET ${path}`, async () => {
      const response = await fetch(`${server.url}${path}`, { headers: anonHeaders });
      assert.equal(response.status, status);
      const body = (await response.json()) as Record<string, unknown>;
      assert.equal(body.code, code);
      assert.deepEqual(Object.keys(body).sort(), ['code', 'details', 'hint', 'message']);
    });
  }

  it('an injection in a filter value is only a value', async () => {
    const attempts = ["'; DROP TABLE prompts; --", "1' OR '1'='1", 'x") OR true --', '\\\\x00'];
    for (const value of attempts) {
      const { data, error } = await anonClient(server.url)
        .from('prompts')
        .select('id')
        .eq('prompt', value);
      assert.equal(error, null);
      assert.deepEqual(data, []);
    }
    assert.equal((await rowCounts(server.url)).prompts, 24);
  });

  const writes: [string, RequestInit, number, string][] = [
    ['malformed JSON', { body: '{"Platform": "android",' }, 400, 'PGRST102'],
    ['a JSON text that is not an object', { body: '"hello"' }, 400, 'PGRST102'],
    ['an array holding a number', { body: '[1]' }, 400, 'PGRST102'],
    ['objects with different keys', { body: '[{"Platform":"a"},{"brand":"b"}]' }, 400, 'PGRST102'],
    ['an unknown column', { body: '{"Platform":"a","nope":1}' }, 400, 'PGRST204'],
    [
      'an injected column name',
      { body: '{"Platform\\") VALUES (1); DROP TABLE prompts; --":1}' },
      400,
      'PGRST204',
    ],
    ['an injected columns parameter', { body: '{"Platform":"a"}' }, 400, 'PGRST100'],
    ['a wrong type', { body: '{"isEmulator":"perhaps"}' }, 400, '22P02'],
    [
      'a wrong content type',
      { body: '{"Platform":"a"}', headers: { 'content-type': 'text/plain' } },
      415,
      'PGRST107',
    ],
  ];

  for (const [name, init, status, code] of writes) {
    it(`POST with ${name}`, async () => {
      const before = await rowCounts(server.url);
      const query =
        name === 'an injected columns parameter'
          ? '?columns=Platform);drop%20table%20prompts;--'
          : '';
      const response = await fetch(`${server.url}/rest/v1/User_Requests${query}`, {
        method: 'POST',
        ...init,
        headers: {
          ...anonHeaders,
          'content-type': 'application/json',
          ...(init.headers as Record<string, string>),
        },
      });
      assert.equal(response.status, status);
      assert.equal(((await response.json()) as { code: string }).code, code);
      assert.deepEqual(await rowCounts(server.url), before);
    });
  }

  it('an oversized body is refused', async () => {
    const response = await fetch(`${server.url}/rest/v1/User_Requests`, {
      method: 'POST',
      headers: { ...anonHeaders, 'content-type': 'application/json' },
      body: JSON.stringify({ requestResp: 'x'.repeat(2 * 1024 * 1024) }),
    });
    assert.equal(response.status, 413);
    assert.equal((await rowCounts(server.url)).User_Requests, 0);
  });

  it('a schema other than public is refused', async () => {
    const response = await fetch(`${server.url}/rest/v1/objects?select=*`, {
      headers: { ...serviceHeaders, 'accept-profile': 'storage' },
    });
    assert.equal(response.status, 406);
    assert.equal(((await response.json()) as { code: string }).code, 'PGRST106');
  });
});
