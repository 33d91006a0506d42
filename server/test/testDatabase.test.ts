import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { describe, it } from 'node:test';

import pg from 'pg';

import { openDatabase, type Database } from '../db/database';
import { REPO_ROOT } from '../db/migrate';
import { claimTestDatabase, ForeignDatabaseError, testDatabaseUrl } from '../db/testDatabase';

type Fresh = { db: Database; url: string | undefined; drop(): Promise<void> };

/** A database nobody has touched: PGlite in memory, or a new one on the TEST_DATABASE_URL server. */
async function freshDatabase(): Promise<Fresh> {
  const serverUrl = await testDatabaseUrl();
  if (!serverUrl) {
    const db = await openDatabase({ dataDir: 'memory' });
    return { db, url: undefined, drop: () => db.close() };
  }
  const name = `korvane_claim_${randomUUID().replaceAll('-', '')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const db = await openDatabase({ databaseUrl: url.toString() });
  return {
    db,
    url: url.toString(),
    async drop() {
      await db.close();
      await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}

/** Someone's data: a table of their own with rows in it. */
const FOREIGN = `CREATE TABLE public.customers (id int PRIMARY KEY, name text);
  INSERT INTO public.customers VALUES (1, 'Ada'), (2, 'Grace');`;

async function customers(db: Database): Promise<number> {
  const { rows } = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM public.customers');
  return rows[0]?.n ?? 0;
}

async function marked(db: Database): Promise<boolean> {
  const { rows } = await db.query<{ marked: boolean }>(
    "SELECT to_regclass('korvane_test.prepared') IS NOT NULL AS marked",
  );
  return rows[0]?.marked === true;
}

describe('claiming a database for tests', () => {
  // [what the database holds before, whether the tests may take it]
  const cases: [string, string, boolean][] = [
    ['nothing', '', true],
    ['a table with rows', FOREIGN, false],
    ['an empty table', 'CREATE TABLE public.empty_one (id int)', false],
    [
      'a table in a schema of its own',
      'CREATE SCHEMA app; CREATE TABLE app.orders (id int)',
      false,
    ],
    [
      'the mark of an earlier run and the tables that run made',
      'CREATE SCHEMA korvane_test; CREATE TABLE korvane_test.prepared (prepared_at timestamptz); ' +
        'CREATE TABLE public.prompts (id int)',
      true,
    ],
  ];
  for (const [holding, setup, taken] of cases) {
    it(`${taken ? 'takes' : 'refuses'} a database holding ${holding}`, async () => {
      const fresh = await freshDatabase();
      try {
        if (setup) await fresh.db.exec(setup);
        if (taken) {
          await claimTestDatabase(fresh.db);
          assert.ok(await marked(fresh.db));
          await claimTestDatabase(fresh.db);
        } else {
          await assert.rejects(claimTestDatabase(fresh.db), ForeignDatabaseError);
          assert.equal(await marked(fresh.db), false, 'a refused database is not marked');
        }
      } finally {
        await fresh.drop();
      }
    });
  }

  it('names TEST_DATABASE_URL in its refusal', () => {
    assert.match(new ForeignDatabaseError().message, /^TEST_DATABASE_URL names a database/);
  });
});

/** Runs `args` as its own process from the repository root with `env` and little else. */
function run(command: string, args: string[], env: Record<string, string>) {
  return spawnSync(command, args, {
    cwd: REPO_ROOT,
    env: { NODE_ENV: 'test', PATH: process.env.PATH, HOME: process.env.HOME, ...env },
    encoding: 'utf8',
    timeout: 120_000,
  });
}

const resetOnce = [
  '--import',
  'tsx',
  path.join(REPO_ROOT, 'server', 'test', 'fixtures', 'resetOnce.ts'),
];

describe('a test run', () => {
  it('never reads DATABASE_URL', async (t) => {
    const fresh = await freshDatabase();
    try {
      // On PGlite alone there is no database to point at: an address where nothing listens
      // makes any use of it fail.
      if (fresh.url) await fresh.db.exec(FOREIGN);
      const databaseUrl = fresh.url ?? 'postgresql://korvane:none@127.0.0.1:9/nothing';
      const result = run(process.execPath, resetOnce, { DATABASE_URL: databaseUrl });
      assert.equal(result.status, 0, result.stderr);
      if (fresh.url) assert.equal(await customers(fresh.db), 2, 'the rows are still there');
      else t.diagnostic('no TEST_DATABASE_URL: checked against an address nothing listens on');
    } finally {
      await fresh.drop();
    }
  });

  it('stops with a non-zero exit, naming TEST_DATABASE_URL, on a database holding foreign rows', async (t) => {
    if (!(await testDatabaseUrl())) {
      t.skip('needs a PostgreSQL server in TEST_DATABASE_URL');
      return;
    }
    const fresh = await freshDatabase();
    try {
      await fresh.db.exec(FOREIGN);
      const env = { TEST_DATABASE_URL: fresh.url ?? '' };
      // The whole suite stops before its first file; a single file run alone stops as well.
      for (const [command, args] of [
        ['npm', ['run', 'test:server']],
        [process.execPath, resetOnce],
      ] as const) {
        const result = run(command, [...args], env);
        assert.notEqual(result.status, 0, `${command} ${args.join(' ')}`);
        assert.match(`${result.stdout}${result.stderr}`, /TEST_DATABASE_URL names a database/);
        assert.equal(await customers(fresh.db), 2, 'the rows are still there');
        assert.equal(await marked(fresh.db), false);
      }
    } finally {
      await fresh.drop();
    }
  });
});
