/**
 * The shell's settings for a benchmark's backend, without any database address in it: the
 * shell's DATABASE_URL may be a deployment's, and a benchmark fills the tables it is given.
 * A benchmark that wants PostgreSQL passes the database it claimed for tests itself.
 */
export function benchServerEnv(extra: Record<string, string>): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (value !== undefined && name !== 'DATABASE_URL' && name !== 'TEST_DATABASE_URL')
      env[name] = value;
  }
  return { ...env, ...extra };
}
