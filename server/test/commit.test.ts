/*
 * Checks that a table write is answered by the outcome of its commit, not of its statement. The
 * setup migrates a test database, defers the foreign key on club_id and hands that same database
 * to the server, so the POSTs below meet the changed constraint. Row counts taken around a refused
 * write show whether anything of it stayed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { RunningServer } from '../app';
import type { Database } from '../db/database';
import { migrate } from '../db/migrate';
import {
  anonHeaders,
  openTestDatabase,
  rowCounts,
  serviceHeaders,
  startTestServer,
} from './helpers';

// A report naming a missing gallery entry passes its statement and fails only at commit once the
// entry's key is checked at the end of the transaction.
const DEFER = `ALTER TABLE public."Korvane_club_reports"
  ALTER CONSTRAINT "Korvane_club_reports_club_id_fkey" DEFERRABLE INITIALLY DEFERRED`;
const UNDEFER = `ALTER TABLE public."Korvane_club_reports"
  ALTER CONSTRAINT "Korvane_club_reports_club_id_fkey" NOT DEFERRABLE`;

let db: Database;
let server: RunningServer;

before(async () => {
  db = await openTestDatabase();
  await migrate(db);
  // Needs the migrated table, so it follows migrate.
  await db.exec(DEFER);
  server = await startTestServer({}, { database: db });
});
after(async () => {
  // A PostgreSQL database outlives this file: the next file finds the constraint as migrated.
  await db.exec(UNDEFER);
  await server.close();
});

describe('a write whose commit fails', () => {
  const callers: [string, Record<string, string>, string][] = [
    ['the anonymous key', anonHeaders, 'return=minimal'],
    ['the operator key asking the row back', serviceHeaders, 'return=representation'],
  ];
  // With return=representation the inserted row is asked back, so a statement that succeeded must
  // not be taken for a finished write.
  for (const [who, headers, prefer] of callers) {
    it(`answers the failure, not 201, to ${who}`, async () => {
      // A snapshot of the row counts; inside this test the name hides the imported hook.
      const before = await rowCounts(server.url);
      const response = await fetch(`${server.url}/rest/v1/Korvane_club_reports`, {
        method: 'POST',
        headers: {
          ...headers,
          'content-type': 'application/json',
          prefer,
        },
        body: JSON.stringify([{ device_id: 'device-under-test', club_id: 999, time: 'now' }]),
      });
      assert.equal(response.status, 409);
      // 23503 is PostgreSQL's foreign key violation: no gallery entry 999 exists.
      assert.equal(((await response.json()) as { code: string }).code, '23503');
      assert.deepEqual(await rowCounts(server.url), before);
    });
  }

  it('a write that commits is still answered 201', async () => {
    // The counterpart under the same deferred constraint: entry 1 exists, so the check at commit
    // passes.
    const response = await fetch(`${server.url}/rest/v1/Korvane_club_reports`, {
      method: 'POST',
      headers: { ...anonHeaders, 'content-type': 'application/json' },
      body: JSON.stringify([{ device_id: 'device-under-test', club_id: 1, time: 'now' }]),
    });
    assert.equal(response.status, 201);
  });
});
