import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { TABLE_COLUMNS } from '../../src/backend/tables';
import type { Database } from '../db/database';
import { migrate } from '../db/migrate';

import { openTestDatabase } from './helpers';

/**
 * The application types its rows from one list of tables and columns; the migrations are what
 * the database really holds. The two are read side by side here, so neither changes alone.
 */
let db: Database;

before(async () => {
  db = await openTestDatabase();
  await migrate(db);
});
after(() => db.close());

const DECLARED_TYPES: Record<string, string> = {
  bigint: 'bigint',
  text: 'text',
  boolean: 'boolean',
  'timestamp with time zone': 'timestamptz',
};

/** Every public table's columns in the list's notation, in the order the table holds them. */
async function migratedColumns(): Promise<Record<string, Record<string, string>>> {
  const { rows } = await db.query<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: 'YES' | 'NO';
  }>(
    `SELECT table_name, column_name, data_type, is_nullable
       FROM information_schema.columns
      WHERE table_schema = 'public'
      ORDER BY table_name, ordinal_position`,
  );
  const tables: Record<string, Record<string, string>> = {};
  for (const row of rows) {
    const type = DECLARED_TYPES[row.data_type] ?? row.data_type;
    (tables[row.table_name] ??= {})[row.column_name] =
      row.is_nullable === 'YES' ? `${type}?` : type;
  }
  return tables;
}

describe("the application's table list", () => {
  it('names every table and column the migrations create, with their types and nullability', async () => {
    const migrated = await migratedColumns();
    const declared = JSON.parse(JSON.stringify(TABLE_COLUMNS)) as Record<
      string,
      Record<string, string>
    >;
    assert.deepEqual(Object.keys(declared).sort(), Object.keys(migrated).sort());
    for (const [table, columns] of Object.entries(migrated)) {
      // Order too: the application writes its records in the tables' column order.
      assert.deepEqual(Object.entries(declared[table] ?? {}), Object.entries(columns), table);
    }
  });
});
