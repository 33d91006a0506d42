import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import pg from 'pg';

import { openDatabase, type Database } from '../db/database';
import { REPO_ROOT, migrate } from '../db/migrate';
import { testDatabaseUrl } from '../db/testDatabase';
import { RULES_FILE } from '../realtime/routes';
import { TEMPLATE_FILE } from '../remoteConfig';
import { SEED_FILE } from '../seed';

/**
 * A database nobody has touched: PGlite in memory, or a new database on the PostgreSQL server of
 * TEST_DATABASE_URL, dropped afterwards.
 */
async function withFreshDatabase(run: (db: Database) => Promise<void>): Promise<void> {
  const serverUrl = await testDatabaseUrl();
  if (!serverUrl) {
    const db = await openDatabase({ dataDir: 'memory' });
    try {
      await run(db);
    } finally {
      await db.close();
    }
    return;
  }
  const name = `korvane_fresh_${randomUUID().replaceAll('-', '')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(serverUrl);
    url.pathname = `/${name}`;
    const db = await openDatabase({ databaseUrl: url.toString() });
    try {
      await run(db);
    } finally {
      await db.close();
      await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
    }
  } finally {
    await admin.end();
  }
}

async function count(db: Database, table: string): Promise<number> {
  const { rows } = await db.query<{ n: string }>(`SELECT count(*) AS n FROM public.${table}`);
  return Number(rows[0]?.n);
}

const SEEDED_TABLES = [
  'prompts_category',
  'prompts',
  '"KR_Flyer_categories"',
  '"KR_Flyer_prompts"',
  '"New_Features"',
  'black_listed',
  '"Korvane_club"',
];

describe('the seed as the Supabase CLI runs it', () => {
  it('needs no setting, and a second run adds nothing', async () => {
    await withFreshDatabase(async (db) => {
      await migrate(db);
      const sql = await readFile(SEED_FILE, 'utf8');
      // The CLI sends the file in one transaction and sets nothing beforehand.
      await db.transaction((tx) => tx.exec(sql));
      const first = await Promise.all(SEEDED_TABLES.map((table) => count(db, table)));
      assert.deepEqual(first, [4, 24, 4, 14, 3, 2, 4]);

      await db.transaction((tx) => tx.exec(sql));
      const second = await Promise.all(SEEDED_TABLES.map((table) => count(db, table)));
      assert.deepEqual(second, first);

      const { rows } = await db.query<{ link: string }>(
        `SELECT logo AS link FROM public.prompts UNION ALL SELECT logo_link FROM public."Korvane_club"`,
      );
      const base = 'http://127.0.0.1:54321/storage/v1/object/public/Images_generated/seed/';
      assert.ok(rows.every((row) => row.link.startsWith(base)));

      const { rows: newest } = await db.query<{ UUID: string }>(
        `SELECT "UUID" FROM public."Korvane_club" ORDER BY id DESC LIMIT 1`,
      );
      assert.equal(newest[0]?.UUID, 'demo-device-4', 'the latest demo entry is the newest row');
    });
  });
});

describe('migrations as the Supabase CLI applies them', () => {
  it('runs the files in name order, each in one transaction, and stops at a failing one', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'korvane-migrations-'));
    try {
      const file = (name: string, sql: string) => writeFile(path.join(dir, name), sql);
      // Written out of order: only the names decide.
      await file('20270101000300_third.sql', 'CREATE TABLE public.third (id int);');
      await file(
        '20270101000200_second.sql',
        'CREATE TABLE public.second (id int); INSERT INTO public.first VALUES (2); SELECT 1 / 0;',
      );
      await file('20270101000100_first.sql', 'CREATE TABLE public.first (id int);');

      await withFreshDatabase(async (db) => {
        await assert.rejects(migrate(db, dir), /division by zero/);
        const exists = async (table: string) =>
          (await db.query<{ t: string | null }>('SELECT to_regclass($1) AS t', [table])).rows[0]
            ?.t != null;
        assert.equal(await exists('public.first'), true);
        assert.equal(await exists('public.second'), false, 'the failed file left nothing');
        assert.equal(await count(db, 'first'), 0);
        assert.equal(await exists('public.third'), false, 'nothing after the failure ran');
        const recorded = async () =>
          (
            await db.query<{ version: string }>(
              'SELECT version FROM supabase_migrations.schema_migrations ORDER BY version',
            )
          ).rows.map((row) => row.version);
        assert.deepEqual(await recorded(), ['20270101000100']);

        await file('20270101000200_second.sql', 'CREATE TABLE public.second (id int);');
        assert.deepEqual(await migrate(db, dir), ['20270101000200_second', '20270101000300_third']);
        assert.deepEqual(await recorded(), ['20270101000100', '20270101000200', '20270101000300']);
      });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the Firebase deployment', () => {
  it('deploys the rules and the template that the local backend enforces and serves', async () => {
    const config = JSON.parse(await readFile(path.join(REPO_ROOT, 'firebase.json'), 'utf8')) as {
      database?: { rules?: string };
      remoteconfig?: { template?: string };
    };
    assert.equal(path.resolve(REPO_ROOT, config.database?.rules ?? ''), RULES_FILE);
    assert.equal(path.resolve(REPO_ROOT, config.remoteconfig?.template ?? ''), TEMPLATE_FILE);
  });
});
