import type { Db } from 'pg-boss';

import type { Database } from '../../db/database';

/**
 * The service's own database as pg-boss's database adapter, the same on PostgreSQL and on PGlite:
 * the queue shares the request pool (or the one PGlite thread) instead of opening connections of
 * its own. Statements with parameters go one at a time; pg-boss sends its schema changes and
 * locked blocks as parameterless scripts of several statements.
 */
export function bossDatabase(db: Database): Db {
  return {
    async executeSql(text, values) {
      if (values && values.length > 0) return db.query(text, values);
      return { rows: await db.script(text) };
    },
  };
}
