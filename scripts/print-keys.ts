/**
 * Prints the anonymous and service keys for a JWT secret, for local use only.
 *
 *   npx tsx scripts/print-keys.ts [secret]
 *
 * Without an argument it reads JWT_SECRET, then falls back to the development secret. The
 * anonymous key goes into EXPO_PUBLIC_SUPABASE_ANON_KEY; the service key never ships in the app.
 */
import { DEV_JWT_SECRET, signKey } from '../server/keys';

const secret = process.argv[2] ?? process.env.JWT_SECRET ?? DEV_JWT_SECRET;
if (secret === DEV_JWT_SECRET)
  console.warn('Using the development secret: these keys are for 127.0.0.1 only.');
void Promise.all([signKey('anon', secret), signKey('service_role', secret)]).then(
  ([anon, service]) => {
    console.log(`anon key:         ${anon}`);
    console.log(`service_role key: ${service}`);
  },
);
