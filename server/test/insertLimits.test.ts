import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { RunningServer } from '../app';
import {
  anonClient,
  dateText,
  rowCounts,
  serviceClient,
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

function galleryEntry(logo_link: string, overrides: Record<string, unknown> = {}) {
  return {
    ...deviceRecord(),
    logo_link,
    is_active: true,
    Platform: 'web',
    userPrompt: 'A logo for a cat café',
    respRevisedPrompt: 'A clean vector logo for a cat café',
    ...overrides,
  };
}

const gallery = async () =>
  (
    await anonClient(server.url)
      .from('Korvane_club')
      .select(GALLERY_COLUMNS)
      .order('id', { ascending: false })
  ).data;

describe('publishing to the gallery with the anonymous key', () => {
  it('takes the application publication: a stored picture, once', async () => {
    const link = await uploadPicture(server.url, 'Images_generated/Korvane-1766448000.png');
    const published = await anonClient(server.url)
      .from('Korvane_club')
      .insert([galleryEntry(link, { userPrompt: 'p'.repeat(1000) })])
      .select('id');
    assert.equal(published.error, null);
    assert.equal(published.status, 201);
    assert.equal((await gallery())?.[0]?.logo_link, link);
  });

  // [case, the entries of one request, given the links of two stored pictures and the server]
  const refused: [string, (link: string, url: string, other: string) => unknown, number][] = [
    [
      'a list of two entries',
      (link, _url, other) => [galleryEntry(link), galleryEntry(other)],
      400,
    ],
    [
      'a foreign host in front of a stored picture',
      (link, url) => [galleryEntry(link.replace(url, 'https://tracker.example'))],
      401,
    ],
    [
      'a link to no stored picture',
      (link) => [galleryEntry(link.replace('Korvane-1.png', 'Korvane-2.png'))],
      401,
    ],
    [
      'a stored picture outside the publication folder',
      (_link, url) => [
        galleryEntry(`${url}/storage/v1/object/public/Images_generated/seed/club-1.png`),
      ],
      401,
    ],
    [
      'a prompt of 1,001 characters',
      (link) => [galleryEntry(link, { userPrompt: 'p'.repeat(1001) })],
      400,
    ],
    [
      'a device name of 257 characters',
      (link) => [galleryEntry(link, { deviceName: 'd'.repeat(257) })],
      400,
    ],
    ['an unknown platform', (link) => [galleryEntry(link, { Platform: 'macos' })], 401],
    ['an entry that is not shown', (link) => [galleryEntry(link, { is_active: false })], 401],
  ];

  for (const [name, entries, status] of refused) {
    it(`refuses ${name} and leaves the gallery unchanged`, async () => {
      const link = await uploadPicture(server.url, 'Images_generated/Korvane-1.png');
      const other = await uploadPicture(server.url, 'Images_generated/Korvane-3.png');
      const before = await rowCounts(server.url);
      const shown = await gallery();
      const { error, status: answered } = await anonClient(server.url)
        .from('Korvane_club')
        .insert(entries(link, server.url, other) as object[]);
      assert.equal(answered, status);
      assert.ok(error?.code, 'a PostgREST error body');
      assert.deepEqual(await rowCounts(server.url), before);
      assert.deepEqual(await gallery(), shown);
    });
  }

  it('shows a picture once, also when two devices publish it at the same moment', async () => {
    const link = await uploadPicture(server.url, 'Images_generated/Korvane-1.png');
    const publish = () =>
      anonClient(server.url)
        .from('Korvane_club')
        .insert([galleryEntry(link)])
        .select('id');
    const answers = await Promise.all([publish(), publish(), publish()]);
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [201, 401, 401]);
    const again = await publish();
    assert.equal(again.status, 401);
    assert.equal((await gallery())?.filter((row) => row.logo_link === link).length, 1);
  });

  it('a picture taken down by the operator is not published again', async () => {
    const link = await uploadPicture(server.url, 'Images_generated/Korvane-1.png');
    const first = await anonClient(server.url)
      .from('Korvane_club')
      .insert([galleryEntry(link)]);
    assert.equal(first.error, null);
    await serviceClient(server.url)
      .from('Korvane_club')
      .update({ is_active: false })
      .eq('logo_link', link);
    const second = await anonClient(server.url)
      .from('Korvane_club')
      .insert([galleryEntry(link)]);
    assert.equal(second.status, 401);
  });

  it('the operator key still adds many entries in one request', async () => {
    const { error, status } = await serviceClient(server.url)
      .from('Korvane_club')
      .insert(
        [1, 2, 3].map((n) => galleryEntry(`https://cdn.example/${n}.png`, { Platform: 'macos' })),
      );
    assert.equal(error, null);
    assert.equal(status, 201);
  });
});

describe('the anonymous log tables', () => {
  // [table, a record as the application writes it, [field, longest text] bounds, platform field]
  const tables: [string, () => Record<string, unknown>, [string, number][], string | undefined][] =
    [
      [
        'User_Requests',
        () => ({
          ...deviceRecord(),
          Platform: 'android',
          userPrompt: 'a logo',
          respRevisedPrompt: 'r'.repeat(4000),
          apiUrl: 'http://127.0.0.1:54321/nimbra/logo/new_logo.php',
          requestHeader: '',
          requestBody: JSON.stringify({ name: 'korvane', prompt: 'a logo' }),
          requestResp: JSON.stringify({ created: 1, data: [{ url: 'x', revised_prompt: 'r' }] }),
          device_id: 'device-under-test',
          api_model: 'Gemini',
        }),
        [
          ['userPrompt', 1000],
          ['respRevisedPrompt', 4000],
          ['apiUrl', 1024],
          ['requestResp', 16384],
          ['UUID', 256],
        ],
        'Platform',
      ],
      [
        'KR_logo_thumbnail',
        () =>
          galleryEntry('http://127.0.0.1:54321/storage/v1/object/public/Images_generated/x.png'),
        [
          ['logo_link', 1024],
          ['userPrompt', 1000],
          ['deviceName', 256],
        ],
        'Platform',
      ],
      [
        'sora_requests',
        () => ({
          prompt: 'a video',
          timeStamp: 1766448000,
          plateform: 'ios',
          device_id: 'iPhone15,2',
          UUID: 'device-under-test',
          is_emulator: false,
        }),
        [
          ['prompt', 1000],
          ['device_id', 256],
        ],
        'plateform',
      ],
      [
        'Korvane_club_reports',
        () => ({ device_id: 'device-under-test', club_id: 1, time: dateText() }),
        [
          ['device_id', 256],
          ['time', 256],
        ],
        undefined,
      ],
    ];

  for (const [table, record, bounds, platformField] of tables) {
    it(`${table}: one record of bounded text from a known platform, nothing else`, async () => {
      const supabase = anonClient(server.url);
      const longest = Object.fromEntries(
        bounds.map(([field, limit]) => [field, 'x'.repeat(limit)]),
      );
      const accepted = await supabase.from(table).insert([{ ...record(), ...longest }]);
      assert.equal(accepted.error, null, `${table} takes text up to its bounds`);
      const before = await rowCounts(server.url);

      const attempts: [string, object, number][] = [
        ['a list of two', [record(), record()], 400],
        ...bounds.map(([field, limit]): [string, object, number] => [
          `${field} of ${limit + 1} characters`,
          [{ ...record(), [field]: 'x'.repeat(limit + 1) }],
          400,
        ]),
      ];
      if (platformField)
        attempts.push(['an unknown platform', [{ ...record(), [platformField]: 'tizen' }], 401]);
      for (const [name, body, status] of attempts) {
        const refused = await supabase.from(table).insert(body as object[]);
        assert.equal(refused.status, status, `${table}: ${name}`);
        assert.ok(refused.error?.code, `${table}: ${name} has an error body`);
      }
      assert.deepEqual(await rowCounts(server.url), before, 'no refused row was kept');
    });
  }
});
