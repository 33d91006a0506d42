/*
 * Exercises the database layer's transaction and single calls against a scratch table made before
 * the tests and dropped after them. An optional opening statement sets the role and request
 * headers, then the work runs in the same transaction. Failures are provoked while parsing, while
 * running and at commit, and the row count is compared with the one before. The tests share one
 * database handle, so a setting or a broken statement that outlived its transaction would show in
 * a later call.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Database, Statement } from '../db/database';

import { openTestDatabase } from './helpers';

/**
 * The transactions every table and storage request runs in, on PGlite in memory or on the
 * PostgreSQL of TEST_DATABASE_URL: what one request sets must never reach the next, a failure must
 * leave nothing behind, and values must arrive as they were sent.
 */
const TABLE = 'korvane_transaction_check';
let db: Database;

/**
 * Builds the opening statement. The third argument of set_config, true, limits a setting to the
 * current transaction, as SET LOCAL would, and the function form allows role and headers to be
 * passed as parameters.
 */
const asRole = (role: string, device: string): Statement => ({
  sql: "SELECT set_config('role', $1, true), set_config('request.headers', $2, true)",
  params: [role, JSON.stringify({ 'x-device-id': device })],
});

/**
 * count(*) is a bigint, which drivers may hand over in different types; going through text gives a
 * plain number from any of them.
 */
const count = async () =>
  Number((await db.query<{ n: string }>(`SELECT count(*)::text AS n FROM ${TABLE}`)).rows[0]?.n);

before(async () => {
  db = await openTestDatabase();
  // The table is dropped first because an interrupted run can leave it behind in a database that
  // persists.
  await db.exec(`DROP TABLE IF EXISTS ${TABLE};
    CREATE TABLE ${TABLE} (id serial PRIMARY KEY, device text, tags text[], bytes bytea)`);
});
after(async () => {
  await db.exec(`DROP TABLE IF EXISTS ${TABLE}`);
  await db.close();
});

describe('request transactions', () => {
  it("run under the opening's settings, and the next transaction sees none of them", async () => {
    // PostgreSQL has no CREATE ROLE IF NOT EXISTS, so an existing role is accepted by catching the
    // duplicate.
    await db.exec(
      'DO $$ BEGIN CREATE ROLE anon NOLOGIN; EXCEPTION WHEN duplicate_object THEN NULL; END $$',
    );
    const seen = await db.transaction(
      async (tx) =>
        (
          await tx.query<{ who: string; device: string }>(
            "SELECT current_user AS who, current_setting('request.headers', true)::json ->> 'x-device-id' AS device",
          )
        ).rows[0],
      asRole('anon', 'device-a'),
    );
    assert.deepEqual(seen, { who: 'anon', device: 'device-a' });
    // No opening is passed here. Once a transaction-local custom setting has ended, PostgreSQL may
    // report it as an empty text instead of null; nullif makes both count as unset.
    const next = await db.transaction(
      async (tx) =>
        (
          await tx.query<{ who: string; headers: string | null }>(
            "SELECT current_user AS who, nullif(current_setting('request.headers', true), '') AS headers",
          )
        ).rows[0],
    );
    assert.notEqual(next?.who, 'anon');
    assert.equal(next?.headers, null);
  });

  it('keep nothing of a transaction whose later statement fails', async () => {
    const before = await count();
    await assert.rejects(
      db.transaction(async (tx) => {
        await tx.query(`INSERT INTO ${TABLE} (device) VALUES ($1)`, ['kept?']);
        // The text cannot become an integer id (22P02), so the valid insert before it has to be
        // undone too.
        await tx.query(`INSERT INTO ${TABLE} (id) VALUES ($1)`, ['not a number']);
      }),
      (error: Error & { code?: string }) => error.code === '22P02',
    );
    assert.equal(await count(), before);
  });

  it('do not report success when a failure was caught and the work went on', async () => {
    const before = await count();
    await assert.rejects(
      db.transaction(async (tx) => {
        await tx.query(`INSERT INTO ${TABLE} (device) VALUES ($1)`, ['lost']);
        // The caught error still leaves the transaction aborted, and PostgreSQL answers a COMMIT
        // in that state with a rollback, not an error. Without a check of its own, the transaction
        // would return 'done' although the row is lost.
        await tx.query('SELECT 1 / 0').catch(() => undefined);
        return 'done';
      }),
    );
    assert.equal(await count(), before);
  });

  it('fail the same way each time a statement cannot be parsed, and run later ones', async () => {
    // The second attempt would end in a different error if the failed first one had left a
    // half-prepared statement behind.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await assert.rejects(
        db.transaction((tx) => tx.query(`SELEC device FROM ${TABLE}`)),
        (error: Error & { code?: string }) => error.code === '42601',
      );
    }
    const rows = await db.transaction(async (tx) => (await tx.query('SELECT 1 AS one')).rows);
    assert.deepEqual(rows, [{ one: 1 }]);
  });

  it('still run every statement when there are more distinct ones than are kept prepared', async () => {
    // The number is part of the SQL text and not a parameter, so this makes 300 distinct
    // statements.
    for (let n = 0; n < 300; n += 1) {
      const { rows } = await db.transaction((tx) =>
        tx.query<{ n: number }>(`SELECT ${n}::int AS n, $1::text AS device`, ['x']),
      );
      assert.equal(rows[0]?.n, n);
    }
    // The text of the first round again, after 299 others: it must work whether or not its
    // prepared form was dropped meanwhile.
    const again = await db.transaction((tx) =>
      tx.query<{ n: number }>('SELECT 0::int AS n, $1::text AS device', ['x']),
    );
    assert.equal(again.rows[0]?.n, 0);
  });

  it('carry texts, lists, bytes and nulls unchanged', async () => {
    // Quotes, backslashes, commas and braces have a meaning in PostgreSQL's array notation, and an
    // empty element is easily lost there.
    const tags = ['plain', 'with "quotes"', 'back\\slash', 'comma, inside', '{braces}', ''];
    const bytes = Buffer.from([0, 1, 2, 254, 255]);
    const row = await db.transaction(async (tx) => {
      const { rows } = await tx.query<{ id: number }>(
        `INSERT INTO ${TABLE} (device, tags, bytes) VALUES ($1, $2, $3) RETURNING id`,
        ["o'brien; DROP TABLE x", tags, bytes],
      );
      // The cast gives the null parameter a type, which PostgreSQL could not tell from the value.
      return (
        await tx.query<{ device: string; tags: string[]; bytes: Uint8Array; nothing: null }>(
          `SELECT device, tags, bytes, $2::text AS nothing FROM ${TABLE} WHERE id = $1`,
          [rows[0]?.id, null],
        )
      ).rows[0];
    });
    assert.equal(row?.device, "o'brien; DROP TABLE x");
    assert.deepEqual(row?.tags, tags);
    // Strict equality also compares prototypes, so a plain Uint8Array is turned into a Buffer
    // first.
    assert.deepEqual(Buffer.from(row?.bytes ?? []), bytes);
    assert.equal(row?.nothing, null);
  });
});

describe('single-statement transactions', () => {
  it("run under the opening's settings, which end with them", async () => {
    const { rows } = await db.single<{ who: string; device: string }>(
      {
        sql: "SELECT current_user AS who, current_setting('request.headers', true)::json ->> 'x-device-id' AS device",
        params: [],
      },
      asRole('anon', 'device-b'),
    );
    assert.deepEqual(rows, [{ who: 'anon', device: 'device-b' }]);
    const after = await db.single<{ headers: string | null }>({
      sql: "SELECT nullif(current_setting('request.headers', true), '') AS headers",
      params: [],
    });
    assert.equal(after.rows[0]?.headers, null);
  });

  it('keep nothing and report the database code when the statement or its commit fails', async () => {
    const deferred = `${TABLE}_deferred`;
    await db.exec(`DROP TABLE IF EXISTS ${deferred};
      CREATE TABLE ${deferred} (n int UNIQUE DEFERRABLE INITIALLY DEFERRED)`);
    try {
      // Commits the first 1, so that the same value later in the loop is a duplicate.
      await db.single({ sql: `INSERT INTO ${deferred} VALUES (1)`, params: [] });
      for (const [sql, code] of [
        [`INSERT INTO ${TABLE} (id) VALUES ('not a number')`, '22P02'],
        // Only the commit finds the duplicate.
        [`INSERT INTO ${deferred} VALUES (1)`, '23505'],
      ] as const) {
        await assert.rejects(
          db.single({ sql, params: [] }),
          (error: Error & { code?: string }) => error.code === code,
        );
      }
      const kept = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${deferred}`);
      // One row is the first insert alone; two would mean the duplicate had survived its failed
      // commit.
      assert.equal(kept.rows[0]?.n, 1);
    } finally {
      await db.exec(`DROP TABLE IF EXISTS ${deferred}`);
    }
  });
});
