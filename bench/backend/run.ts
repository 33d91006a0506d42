/**
 * Backend benchmark: the embedded PGlite backend and the same server on PostgreSQL, side by
 * side in one run. For each it measures (autocannon) requests per second and p50/p99 latency of
 * the block lookup and of a gallery page over 10,000 rows at 50 clients, then 200 clients for
 * 30 s mixing the two with timeouts counted; it prints medians, PGlite against PostgreSQL and
 * each figure against its goal, then the renderer's median time per 1024 x 1024 picture and the
 * time the lettering check adds to one such picture.
 * Prints its figures; asserts nothing.
 *
 *   npm run bench:backend
 *
 * Each backend runs as a child process on 127.0.0.1 (PGlite in memory) so the load generator
 * does not share its event loop; every client names a device of its own, as the application
 * does. Settings: BENCH_PGLITE_PORT (54330) and BENCH_POSTGRES_PORT (54331) for the two
 * backends; TEST_DATABASE_URL for the PostgreSQL to use (never DATABASE_URL; a database that
 * holds tables it did not prepare is refused), or else one is started with
 * scripts/ci-postgres.sh on BENCH_PG_PORT (54332) in BENCH_PG_DIR and stopped afterwards;
 * BENCH_SECONDS (5) and BENCH_RUNS (3) for the 50-client runs, BENCH_LONG_SECONDS (30) for the
 * 200-client run, BENCH_PAGE (30) for the rows of a gallery page.
 *
 * The write roads follow, at 50 clients on both databases: publication as the result screen
 * does it (a renderer picture uploaded to the bucket, then the gallery row inserted with the
 * anonymous key, whose policy checks the object and the link; once as fast as the clients are
 * answered, once at the goal's 300 a second for its latency), and generation with the local
 * renderer (the generation endpoint drawing a new 1024 x 1024 picture per request and keeping it).
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { ForeignDatabaseError, testDatabaseUrl } from '../../server/db/testDatabase';
import { renderPicture } from '../../server/generation/renderer';
import { checkText } from '../../server/generation/textCheck/checkText';
import { TextReader } from '../../server/generation/textCheck/ocr';
import { DEV_ANON_KEY, DEV_SERVICE_KEY } from '../../server/keys';
import { benchServerEnv } from '../serverEnv';

const ROOT = path.resolve(__dirname, '..', '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const LONG_SECONDS = Number(process.env.BENCH_LONG_SECONDS ?? 30);
const PAGE = Number(process.env.BENCH_PAGE ?? 30);
const PGLITE_PORT = Number(process.env.BENCH_PGLITE_PORT ?? 54330);
const POSTGRES_PORT = Number(process.env.BENCH_POSTGRES_PORT ?? 54331);
const PG_PORT = process.env.BENCH_PG_PORT ?? '54332';
const PG_DIR = process.env.BENCH_PG_DIR ?? '/tmp/korvane-bench-postgres';
const CONNECTIONS = 50;
const LONG_CONNECTIONS = 200;
const GALLERY_ROWS = 10_000;
const DEVICES = 1000;

const GOAL = {
  rps: 2000,
  p99: 20,
  longP99: 100,
  publications: 300,
  publicationP99: 100,
  pictures: 40,
};

const anon = { apikey: DEV_ANON_KEY, authorization: `Bearer ${DEV_ANON_KEY}` };
const service = { apikey: DEV_SERVICE_KEY, authorization: `Bearer ${DEV_SERVICE_KEY}` };

async function startBackend(port: number, databaseUrl: string | undefined): Promise<ChildProcess> {
  const env = benchServerEnv({
    PORT: String(port),
    HOST: '127.0.0.1',
    KORVANE_DATA_DIR: 'memory',
    LOG_LEVEL: 'warn',
    // Every bench client comes from 127.0.0.1: the per-address limit and daily quota would stop
    // them at once.
    GENERATION_RATE_LIMIT: '1000000000',
    GENERATION_DAILY_QUOTA: '1000000000',
    // The benchmark resets the backend before filling it.
    KORVANE_TEST_CONTROL: 'on',
    // Only a database claimed for tests, never the shell's.
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the backend did not start within 60 s')),
      60_000,
    );
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`the backend stopped with code ${code}`)));
  });
  return child;
}

async function stopBackend(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** Fills the gallery with 10,000 rows (every tenth inactive) and blocks one device; answers the newest id. */
async function fillGallery(url: string): Promise<number> {
  // A PostgreSQL database may hold rows from earlier runs: start from the seeded state.
  const reset = await fetch(`${url}/admin/v1/reset`, { method: 'POST', headers: service });
  if (reset.status !== 204) throw new Error(`reset failed: ${reset.status}`);
  const batch = 1000;
  for (let start = 0; start < GALLERY_ROWS; start += batch) {
    const rows = Array.from({ length: batch }, (_, i) => ({
      UUID: `bench-device-${start + i}`,
      logo_link: `${url}/storage/v1/object/public/Images_generated/Images_generated/Korvane-${start + i}.png`,
      is_active: (start + i) % 10 !== 0,
      timeStamp: 1766448000 + start + i,
      Platform: (start + i) % 2 === 0 ? 'android' : 'ios',
      userPrompt: `A logo for bench shop number ${start + i} in blue and gold`,
      time: 'Tue Dec 23 2026 10:00:00 GMT+0000',
    }));
    const response = await fetch(`${url}/rest/v1/Korvane_club`, {
      method: 'POST',
      headers: { ...service, 'content-type': 'application/json' },
      body: JSON.stringify(rows),
    });
    if (response.status !== 201)
      throw new Error(`filling the gallery failed: ${response.status} ${await response.text()}`);
  }
  await fetch(`${url}/rest/v1/black_listed`, {
    method: 'POST',
    headers: { ...service, 'content-type': 'application/json' },
    body: JSON.stringify({ uuid: 'bench-device-7' }),
  });
  const newest = await fetch(`${url}/rest/v1/Korvane_club?select=id&order=id.desc&limit=1`, {
    headers: anon,
  });
  return ((await newest.json()) as { id: number }[])[0]?.id ?? 0;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};

type Figures = {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
  timeouts: number;
  /** The p99 of each run, where a figure is a median of runs. */
  runP99s?: number[];
};

const BLOCK_LOOKUP = '/rest/v1/black_listed?select=*&uuid=eq.{device}&is_active=eq.true';
const galleryPage = (below?: number) =>
  `/rest/v1/Korvane_club?select=id,logo_link,Platform,userPrompt,time&is_active=eq.true` +
  `${below === undefined ? '' : `&id=lt.${below}`}&order=id.desc&limit=${PAGE}`;

/** One autocannon run in which each request names a device of its own. */
async function measure(
  base: string,
  paths: string[],
  connections: number,
  seconds: number,
): Promise<Figures> {
  let sent = 0;
  const requests: autocannon.Request[] = paths.map((route) => ({
    method: 'GET',
    path: route,
    setupRequest: (request: autocannon.Request) => {
      sent += 1;
      const device = `bench-device-${sent % DEVICES}`;
      return {
        ...request,
        path: route.replace('{device}', device),
        headers: { ...request.headers, ...anon, 'x-device-id': device },
      };
    },
  }));
  const result = await autocannon({ url: base, connections, duration: seconds, requests });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.errors + result.non2xx,
    timeouts: result.timeouts,
  };
}

async function repeated(base: string, paths: string[]): Promise<Figures> {
  const runs: Figures[] = [];
  for (let run = 0; run < RUNS; run += 1)
    runs.push(await measure(base, paths, CONNECTIONS, SECONDS));
  return {
    rps: median(runs.map((r) => r.rps)),
    p50: median(runs.map((r) => r.p50)),
    p99: median(runs.map((r) => r.p99)),
    failed: runs.reduce((sum, r) => sum + r.failed, 0),
    timeouts: runs.reduce((sum, r) => sum + r.timeouts, 0),
    runP99s: runs.map((r) => r.p99),
  };
}

const percentile = (sorted: number[], share: number) =>
  sorted.length ? (sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0) : 0;

type Writes = Figures & { insertP50: number; insertP99: number };

/**
 * Publications as the application makes them, by `CONNECTIONS` clients at once for `seconds`:
 * each uploads the picture under a new object name, then inserts the gallery row that points
 * at it and asks back its id. The latency of one publication covers both requests. Without a
 * `rate` every client publishes again as soon as it is answered (the most the server does, at
 * the price of queueing: fifty clients in a loop wait fifty answers' time); with one, the
 * clients together start `rate` publications a second on a fixed schedule, and a publication's
 * latency runs from its scheduled start, so a server that falls behind is not excused.
 */
async function publish(
  base: string,
  picture: Buffer,
  seconds: number,
  run: string,
  rate?: number,
): Promise<Writes> {
  const totals: number[] = [];
  const inserts: number[] = [];
  let failed = 0;
  const until = performance.now() + seconds * 1000;
  const begin = performance.now();
  const every = rate ? (CONNECTIONS * 1000) / rate : 0;
  const client = async (worker: number) => {
    for (let n = 0; performance.now() < until; n += 1) {
      const name = `Images_generated/Korvane-bench-${run}-${worker}-${n}.png`;
      const due = begin + ((worker / CONNECTIONS + n) * every || 0);
      if (rate && due > performance.now())
        await new Promise((resolve) => setTimeout(resolve, due - performance.now()));
      if (rate && due >= until) break;
      const started = rate ? due : performance.now();
      const upload = await fetch(`${base}/storage/v1/object/Images_generated/${name}`, {
        method: 'POST',
        headers: { ...anon, 'content-type': 'image/png' },
        body: new Uint8Array(picture),
      });
      await upload.arrayBuffer();
      if (!upload.ok) {
        failed += 1;
        continue;
      }
      const uploaded = performance.now();
      const insert = await fetch(`${base}/rest/v1/Korvane_club?select=id`, {
        method: 'POST',
        headers: { ...anon, 'content-type': 'application/json', prefer: 'return=representation' },
        body: JSON.stringify([
          {
            UUID: `bench-device-${worker}`,
            logo_link: `${base}/storage/v1/object/public/Images_generated/${name}`,
            is_active: true,
            timeStamp: Math.floor(Date.now() / 1000),
            deviceName: 'Bench phone',
            isEmulator: false,
            Platform: worker % 2 ? 'ios' : 'android',
            userPrompt: `A logo for bench shop number ${n} in blue and gold`,
            respRevisedPrompt: 'A logo for a bench shop, revised',
            appBuild: '1',
            brand: 'Bench',
            version: '1.0.0',
            time: 'Tue Dec 23 2026 10:00:00 GMT+0000',
            deviceId: 'bench-model',
          },
        ]),
      });
      await insert.arrayBuffer();
      const done = performance.now();
      if (insert.status !== 201) {
        failed += 1;
        continue;
      }
      totals.push(done - started);
      inserts.push(done - uploaded);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, worker) => client(worker)));
  const elapsed = (performance.now() - started) / 1000;
  totals.sort((a, b) => a - b);
  inserts.sort((a, b) => a - b);
  return {
    // On a schedule, the rate is what was done in the scheduled time; a tail past it is latency.
    rps: totals.length / (rate ? seconds : elapsed),
    p50: percentile(totals, 0.5),
    p99: percentile(totals, 0.99),
    insertP50: percentile(inserts, 0.5),
    insertP99: percentile(inserts, 0.99),
    failed,
    timeouts: 0,
  };
}

async function publications(base: string, picture: Buffer, rate?: number): Promise<Writes> {
  const runs: Writes[] = [];
  for (let run = 0; run < RUNS; run += 1)
    runs.push(await publish(base, picture, SECONDS, `${rate ?? 'max'}-${run}`, rate));
  return {
    rps: median(runs.map((r) => r.rps)),
    p50: median(runs.map((r) => r.p50)),
    p99: median(runs.map((r) => r.p99)),
    insertP50: median(runs.map((r) => r.insertP50)),
    insertP99: median(runs.map((r) => r.insertP99)),
    failed: runs.reduce((sum, r) => sum + r.failed, 0),
    timeouts: 0,
    runP99s: runs.map((r) => r.p99),
  };
}

const GENERATE = JSON.stringify({
  name: 'korvane',
  prompt: 'A logo for a bakery called "Aurelia", warm colours',
});

/** Generations with the local renderer: every request draws, keeps and answers a new picture. */
async function generations(base: string): Promise<Figures> {
  const runs: Figures[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const result = await autocannon({
      url: base,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests: [
        {
          method: 'POST',
          path: '/nimbra/logo/new_logo.php',
          headers: { 'content-type': 'application/json' },
          body: GENERATE,
        },
      ],
    });
    runs.push({
      rps: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      failed: result.errors + result.non2xx,
      timeouts: result.timeouts,
    });
  }
  return {
    rps: median(runs.map((r) => r.rps)),
    p50: median(runs.map((r) => r.p50)),
    p99: median(runs.map((r) => r.p99)),
    failed: runs.reduce((sum, r) => sum + r.failed, 0),
    timeouts: runs.reduce((sum, r) => sum + r.timeouts, 0),
  };
}

type Backend = {
  name: string;
  results: Map<string, Figures>;
  publication?: Writes;
  /** At the goal's rate, for its latency. */
  pacedPublication?: Writes;
  generation?: Figures;
};

async function benchBackend(
  name: string,
  port: number,
  picture: Buffer,
  databaseUrl?: string,
): Promise<Backend> {
  const backend = await startBackend(port, databaseUrl);
  const base = `http://127.0.0.1:${port}`;
  const results = new Map<string, Figures>();
  let publication: Writes | undefined;
  let pacedPublication: Writes | undefined;
  let generation: Figures | undefined;
  try {
    const newest = await fillGallery(base);
    const deep = newest - Math.floor(GALLERY_ROWS / 2);
    // Warm-up: prepared statements, caches and the JIT settle before anything is counted.
    await measure(base, [BLOCK_LOOKUP, galleryPage()], CONNECTIONS, 2);
    results.set('block lookup', await repeated(base, [BLOCK_LOOKUP]));
    results.set(`gallery first page (${PAGE} rows)`, await repeated(base, [galleryPage()]));
    results.set(`gallery page below id ${deep}`, await repeated(base, [galleryPage(deep)]));
    results.set(
      `${LONG_CONNECTIONS} clients x ${LONG_SECONDS} s, mixed`,
      await measure(
        base,
        [BLOCK_LOOKUP, galleryPage(), galleryPage(deep)],
        LONG_CONNECTIONS,
        LONG_SECONDS,
      ),
    );
    publication = await publications(base, picture);
    pacedPublication = await publications(base, picture, GOAL.publications);
    generation = await generations(base);
  } finally {
    await stopBackend(backend);
  }
  return { name, results, publication, pacedPublication, generation };
}

/** A database claimed for tests, or a throwaway PostgreSQL of its own; never the shell's. */
async function postgresUrl(): Promise<{ url: string; stop?: () => void }> {
  const claimed = await testDatabaseUrl();
  if (claimed) return { url: claimed };
  const env = { ...process.env, KORVANE_PG_DIR: PG_DIR, KORVANE_PG_PORT: PG_PORT };
  const script = path.join(ROOT, 'scripts', 'ci-postgres.sh');
  const url = execFileSync('bash', [script], {
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).trim();
  return { url, stop: () => execFileSync('bash', [script, 'stop'], { env, stdio: 'ignore' }) };
}

const fixed = (value: number, digits = 1) => value.toFixed(digits);
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

function report(pglite: Backend, postgres: Backend): void {
  console.log(
    `\n${GALLERY_ROWS} gallery rows (9,000 active), pages of ${PAGE}; ${CONNECTIONS} clients: medians of ${RUNS} runs of ${SECONDS} s`,
  );
  console.log(
    `${'load'.padEnd(38)} ${'backend'.padEnd(10)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'failed'.padStart(7)} ${'timeouts'.padStart(8)}  goal`,
  );
  for (const load of pglite.results.keys()) {
    const long = load.startsWith(String(LONG_CONNECTIONS));
    for (const backend of [pglite, postgres]) {
      const figures = backend.results.get(load);
      if (!figures) continue;
      const goal = long
        ? `0 timeouts ${verdict(figures.timeouts === 0 && figures.failed === 0)}, p99 <= ${GOAL.longP99} ms ${verdict(figures.p99 <= GOAL.longP99)}`
        : `>= ${GOAL.rps} req/s ${verdict(figures.rps >= GOAL.rps)}, p99 <= ${GOAL.p99} ms ${verdict(figures.p99 <= GOAL.p99)}`;
      console.log(
        `${load.padEnd(38)} ${backend.name.padEnd(10)} ${fixed(figures.rps).padStart(8)} ${fixed(figures.p50).padStart(7)} ${fixed(figures.p99).padStart(7)} ${String(figures.failed).padStart(7)} ${String(figures.timeouts).padStart(8)}  ${goal}`,
      );
    }
    const a = pglite.results.get(load);
    const b = postgres.results.get(load);
    if (a && b)
      console.log(
        `${''.padEnd(38)} ${'PGlite/PG'.padEnd(10)} ${`${fixed(a.rps / b.rps, 2)}x`.padStart(8)} ${`${fixed(a.p50 / b.p50, 2)}x`.padStart(7)} ${`${fixed(a.p99 / b.p99, 2)}x`.padStart(7)}`,
      );
  }
  const lookup = pglite.results.get('block lookup');
  if (lookup?.runP99s) {
    const worst = Math.max(...lookup.runP99s);
    console.log(
      `block lookup on PGlite, p99 of each run: ${lookup.runP99s.map((p) => `${fixed(p)} ms`).join(', ')} ` +
        `(goal <= ${GOAL.p99} ms in every run ${verdict(worst <= GOAL.p99)})`,
    );
  }

  console.log(
    `\nwrite roads, ${CONNECTIONS} clients, medians of ${RUNS} runs of ${SECONDS} s on ${availableParallelism()} cores`,
  );
  console.log(
    `${'load'.padEnd(38)} ${'backend'.padEnd(10)} ${'per s'.padStart(8)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'failed'.padStart(7)}  goal`,
  );
  for (const backend of [pglite, postgres]) {
    const figures = backend.publication;
    if (!figures) continue;
    console.log(
      `${'publication, clients in a loop'.padEnd(38)} ${backend.name.padEnd(10)} ${fixed(figures.rps).padStart(8)} ${fixed(figures.p50).padStart(7)} ${fixed(figures.p99).padStart(7)} ${String(figures.failed).padStart(7)}  ` +
        `>= ${GOAL.publications}/s ${verdict(figures.rps >= GOAL.publications)}; the insert alone p50 ${fixed(figures.insertP50)} ms, p99 ${fixed(figures.insertP99)} ms`,
    );
  }
  for (const backend of [pglite, postgres]) {
    const figures = backend.pacedPublication;
    if (!figures) continue;
    console.log(
      `${`publication, ${GOAL.publications}/s offered`.padEnd(38)} ${backend.name.padEnd(10)} ${fixed(figures.rps).padStart(8)} ${fixed(figures.p50).padStart(7)} ${fixed(figures.p99).padStart(7)} ${String(figures.failed).padStart(7)}  ` +
        `${GOAL.publications}/s kept ${verdict(figures.rps >= GOAL.publications * 0.98)}, p99 <= ${GOAL.publicationP99} ms ${verdict(figures.p99 <= GOAL.publicationP99)}; the insert alone p50 ${fixed(figures.insertP50)} ms, p99 ${fixed(figures.insertP99)} ms`,
    );
  }
  if (pglite.publication && postgres.publication)
    console.log(
      `${''.padEnd(38)} ${'PGlite/PG'.padEnd(10)} ${`${fixed(pglite.publication.rps / postgres.publication.rps, 2)}x`.padStart(8)} ${`${fixed(pglite.publication.p50 / postgres.publication.p50, 2)}x`.padStart(7)} ${`${fixed(pglite.publication.p99 / postgres.publication.p99, 2)}x`.padStart(7)}`,
    );
  for (const backend of [pglite, postgres]) {
    const figures = backend.generation;
    if (!figures) continue;
    console.log(
      `${'generation, local renderer'.padEnd(38)} ${backend.name.padEnd(10)} ${fixed(figures.rps).padStart(8)} ${fixed(figures.p50).padStart(7)} ${fixed(figures.p99).padStart(7)} ${String(figures.failed + figures.timeouts).padStart(7)}  ` +
        `>= ${GOAL.pictures} pictures/s ${verdict(figures.rps >= GOAL.pictures && figures.failed === 0)}`,
    );
  }
  if (pglite.generation && postgres.generation)
    console.log(
      `${''.padEnd(38)} ${'PGlite/PG'.padEnd(10)} ${`${fixed(pglite.generation.rps / postgres.generation.rps, 2)}x`.padStart(8)} ${`${fixed(pglite.generation.p50 / postgres.generation.p50, 2)}x`.padStart(7)} ${`${fixed(pglite.generation.p99 / postgres.generation.p99, 2)}x`.padStart(7)}`,
    );
}

async function main(): Promise<void> {
  // What the result screen publishes when the renderer drew the picture.
  const picture = await renderPicture('A logo for a bench bakery called "Aurelia", warm colours');
  console.log(
    `publication picture: renderer PNG, 1024 x 1024, ${(picture.length / 1024).toFixed(0)} KiB`,
  );
  // A refused TEST_DATABASE_URL stops the run before anything is measured.
  const database = await postgresUrl();
  const pglite = await benchBackend('PGlite', PGLITE_PORT, picture);
  let postgres: Backend;
  try {
    postgres = await benchBackend('PostgreSQL', POSTGRES_PORT, picture, database.url);
  } finally {
    database.stop?.();
  }
  report(pglite, postgres);

  const times: number[] = [];
  for (let i = 0; i < 15; i += 1) {
    const started = performance.now();
    await renderPicture(
      `A logo for bench studio number ${i} called "Bench ${i}", teal and coral`,
      1024,
    );
    times.push(performance.now() - started);
  }
  console.log(
    `\nrenderer, 1024 x 1024 PNG: median ${median(times).toFixed(1)} ms over ${times.length} pictures`,
  );
}

/** What reading a picture back adds to its generation: the model is left out of the timing. */
async function textCheckTimes(): Promise<void> {
  const reader = new TextReader();
  try {
    const startedAt = performance.now();
    await reader.warmUp();
    const startMs = performance.now() - startedAt;
    const timeCheck = async (prompt: string, expected: string) => {
      const picture = await renderPicture(prompt, 1024);
      const times: number[] = [];
      let status = '';
      for (let i = 0; i < 9; i += 1) {
        const started = performance.now();
        const { check } = await checkText({
          expected: [expected],
          generate: async () => picture,
          picture: (png) => png,
          read: (png, layout) => reader.read(png, layout),
          timeLimitMs: 60_000,
          maxTries: 1,
        });
        times.push(performance.now() - started);
        status = check?.status ?? 'none';
      }
      return `median ${median(times).toFixed(1)} ms (${status})`;
    };
    const right = await timeCheck('A logo for a bakery called "Aurelia", warm colours', 'Aurelia');
    const wrong = await timeCheck('A logo for a bakery called "Aurelja", warm colours', 'Aurelia');
    console.log(
      `text check, 1024 x 1024 PNG           right name ${right}; misspelled ${wrong}; reader start ${startMs.toFixed(0)} ms once per server; limit 1500 ms`,
    );
  } finally {
    await reader.close();
  }
}

main()
  .then(textCheckTimes)
  .catch((error: unknown) => {
    console.error(error instanceof ForeignDatabaseError ? error.message : error);
    process.exitCode = 1;
  });
