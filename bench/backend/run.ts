/**
 * Backend benchmark: requests per second and p50/p99 latency of the block lookup and of the
 * gallery select over 10,000 rows at 50 concurrent clients (autocannon), the renderer's
 * median time per 1024 x 1024 picture, and the time the lettering check adds to one such
 * picture. Prints its figures; asserts nothing.
 *
 *   npm run bench:backend
 *
 * The backend runs as a child process on 127.0.0.1 (in memory on PGlite, or on DATABASE_URL when
 * set) so the load generator does not share its event loop. BENCH_SECONDS (default 5) and
 * BENCH_RUNS (default 3) set the length and number of runs; the medians of the runs are printed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import autocannon from 'autocannon';

import { renderPicture } from '../../server/generation/renderer';
import { checkText } from '../../server/generation/textCheck/checkText';
import { TextReader } from '../../server/generation/textCheck/ocr';
import { DEV_ANON_KEY, DEV_SERVICE_KEY } from '../../server/keys';

const ROOT = path.resolve(__dirname, '..', '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CONNECTIONS = 50;
const GALLERY_ROWS = 10_000;

const anon = { apikey: DEV_ANON_KEY, authorization: `Bearer ${DEV_ANON_KEY}` };
const service = { apikey: DEV_SERVICE_KEY, authorization: `Bearer ${DEV_SERVICE_KEY}` };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function startBackend(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KORVANE_DATA_DIR: 'memory',
      LOG_LEVEL: 'warn',
    },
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

async function fillGallery(url: string): Promise<void> {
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
    body: JSON.stringify({ uuid: 'bench-blocked-device' }),
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};

async function load(name: string, url: string, headers: Record<string, string>) {
  const runs: { rps: number; p50: number; p99: number; errors: number }[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: SECONDS });
    runs.push({
      rps: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      errors: result.errors + result.non2xx,
    });
  }
  console.log(
    `${name.padEnd(34)} ${median(runs.map((r) => r.rps))
      .toFixed(1)
      .padStart(9)} req/s` +
      `   p50 ${median(runs.map((r) => r.p50))
        .toFixed(1)
        .padStart(8)} ms   p99 ${median(runs.map((r) => r.p99))
        .toFixed(1)
        .padStart(8)} ms` +
      `   failed ${runs.reduce((sum, r) => sum + r.errors, 0)}`,
  );
}

async function main(): Promise<void> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const backend = await startBackend(port);
  try {
    await fillGallery(base);
    const check = await fetch(`${base}/rest/v1/Korvane_club?select=id&is_active=eq.true`, {
      headers: anon,
    });
    const active = ((await check.json()) as unknown[]).length;
    console.log(
      `backend ${process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite in memory'}; ${active} active gallery rows; ${CONNECTIONS} clients; ${RUNS} runs of ${SECONDS} s, medians`,
    );
    await load(
      'block lookup',
      `${base}/rest/v1/black_listed?select=*&uuid=eq.bench-blocked-device&is_active=eq.true`,
      { ...anon, 'x-device-id': 'bench-blocked-device' },
    );
    await load(
      'gallery select (active, newest first)',
      `${base}/rest/v1/Korvane_club?select=id,logo_link,Platform,userPrompt,time&is_active=eq.true&order=id.desc`,
      anon,
    );
  } finally {
    backend.kill('SIGTERM');
  }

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
    `renderer, 1024 x 1024 PNG             median ${median(times).toFixed(1)} ms over ${times.length} pictures`,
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
    console.error(error);
    process.exitCode = 1;
  });
