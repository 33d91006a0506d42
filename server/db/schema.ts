import type { Queryable } from './database';

export type Column = { name: string; type: string };
export type Table = { name: string; columns: Map<string, Column> };

/** The tables the REST surface serves: only `public`, as hosted projects expose by default. */
export class SchemaCache {
  private tables = new Map<string, Table>();

  async load(db: Queryable): Promise<void> {
    const { rows } = await db.query<{
      table_name: string;
      column_name: string;
      column_type: string;
    }>(
      `SELECT c.relname AS table_name, a.attname AS column_name,
              format_type(a.atttypid, a.atttypmod) AS column_type
         FROM pg_catalog.pg_class c
         JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
         JOIN pg_catalog.pg_attribute a ON a.attrelid = c.oid
        WHERE n.nspname = 'public' AND c.relkind IN ('r', 'v', 'm', 'p', 'f')
          AND a.attnum > 0 AND NOT a.attisdropped
        ORDER BY c.relname, a.attnum`,
    );
    const tables = new Map<string, Table>();
    for (const row of rows) {
      let table = tables.get(row.table_name);
      if (!table) {
        table = { name: row.table_name, columns: new Map() };
        tables.set(row.table_name, table);
      }
      table.columns.set(row.column_name, { name: row.column_name, type: row.column_type });
    }
    this.tables = tables;
  }

  table(name: string): Table | undefined {
    return this.tables.get(name);
  }

  tableNames(): string[] {
    return [...this.tables.keys()];
  }
}
