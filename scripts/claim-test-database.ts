// Runs before the backend tests: a TEST_DATABASE_URL that names someone else's database stops the
// whole run at once, before any test file could empty a table of it.
import { ForeignDatabaseError, testDatabaseUrl } from '../server/db/testDatabase';

testDatabaseUrl().then(
  (url) => {
    if (url) console.error('test database: TEST_DATABASE_URL is prepared for tests');
  },
  (error: unknown) => {
    console.error(
      error instanceof ForeignDatabaseError
        ? error.message
        : `TEST_DATABASE_URL could not be checked: ${error instanceof Error ? error.message : error}`,
    );
    process.exit(1);
  },
);
