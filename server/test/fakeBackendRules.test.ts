import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ACCESS_RULES } from '../../jest/fakeBackend/accessRules';
import type { Database } from '../db/database';
import { migrate } from '../db/migrate';

import { openTestDatabase } from './helpers';

/**
 * The application's Jest tests answer every request from a fake backend whose table rights are
 * written out in jest/fakeBackend/accessRules.ts. Its grants, and the tables on which a policy
 * narrows what is read or inserted, must be those the migrations give the anonymous key, or the
 * screen tests would pass against rules production does not have.
 */
let db: Database;

before(async () => {
  db = await openTestDatabase();
  await migrate(db);
});
after(() => db.close());

type Grant = { table_name: string; column_name: string; privilege_type: 'SELECT' | 'INSERT' };

/** Columns the anonymous key may read and insert, per table, as the database grants them. */
async function grantedColumns(): Promise<Record<string, { SELECT: string[]; INSERT: string[] }>> {
  const { rows } = await db.query<Grant>(
    `SELECT table_name, column_name, privilege_type FROM information_schema.column_privileges
      WHERE grantee = 'anon' AND table_schema = 'public'
        AND privilege_type IN ('SELECT', 'INSERT')`,
  );
  const granted: Record<string, { SELECT: string[]; INSERT: string[] }> = {};
  for (const row of rows) {
    (granted[row.table_name] ??= { SELECT: [], INSERT: [] })[row.privilege_type].push(
      row.column_name,
    );
  }
  return granted;
}

async function allColumns(table: string): Promise<string[]> {
  const { rows } = await db.query<{ column_name: string }>(
    `SELECT column_name FROM information_schema.columns
      WHERE table_schema = 'public' AND table_name = $1`,
    [table],
  );
  return rows.map((row) => row.column_name);
}

const sorted = (names: readonly string[] | undefined) => [...(names ?? [])].sort();

describe("the Jest backend's table rights", () => {
  it('name the tables the anonymous key may use, and no other', async () => {
    const granted = await grantedColumns();
    assert.deepEqual(sorted(Object.keys(ACCESS_RULES)), sorted(Object.keys(granted)));
  });

  it('read and insert exactly the columns the migrations grant', async () => {
    const granted = await grantedColumns();
    for (const [table, rule] of Object.entries(ACCESS_RULES)) {
      const { SELECT = [], INSERT = [] } = granted[table] ?? {};
      // A read rule without a column list stands for a grant on the whole table.
      const readable = rule.read ? (rule.read.columns ?? (await allColumns(table))) : [];
      assert.deepEqual(sorted(readable), sorted(SELECT), `columns of ${table} the key may read`);
      assert.deepEqual(
        sorted(rule.insert?.columns),
        sorted(INSERT),
        `columns of ${table} the key may insert`,
      );
    }
  });

  it('narrow the rows read and the rows inserted on exactly the tables whose policies do', async () => {
    const { rows } = await db.query<{ tablename: string; cmd: string; narrows: boolean }>(
      `SELECT tablename, cmd, coalesce(qual, with_check) <> 'true' AS narrows FROM pg_policies
        WHERE schemaname = 'public' AND 'anon' = ANY (roles) AND cmd IN ('SELECT', 'INSERT')`,
    );
    const narrowed = (cmd: string) =>
      sorted(rows.filter((row) => row.cmd === cmd && row.narrows).map((row) => row.tablename));
    const rules = Object.entries(ACCESS_RULES);
    assert.deepEqual(
      sorted(rules.filter(([, rule]) => rule.read?.visible).map(([table]) => table)),
      narrowed('SELECT'),
    );
    assert.deepEqual(
      sorted(rules.filter(([, rule]) => rule.insert?.check).map(([table]) => table)),
      narrowed('INSERT'),
    );
  });
});
