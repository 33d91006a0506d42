import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import pg from 'pg';

import { startServer, type RunningServer } from '../app';
import { anonHeaders } from './helpers';
import { startHeldOpenAIStandin, type HeldOpenAIStandin } from './standins/heldOpenAIStandin';

// Several instances of the service on one PostgreSQL: what the job queue and the start-up lock
// exist for. PGlite keeps its data in one process, so these run in the PostgreSQL pass only.
// Only new databases are made in its cluster: the one it names is never touched.
const databaseUrl = process.env.TEST_DATABASE_URL;
const skip = databaseUrl
  ? false
  : 'several instances share one database only on PostgreSQL: set TEST_DATABASE_URL to run these';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const made: string[] = [];
const running: ChildProcess[] = [];

/** An empty database of its own in the cluster of TEST_DATABASE_URL. */
async function freshDatabase(): Promise<string> {
  const name = `korvane_instances_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  made.push(name);
  const url = new URL(databaseUrl ?? '');
  url.pathname = `/${name}`;
  return url.href;
}

after(async () => {
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  if (made.length === 0) return;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  for (const name of made) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.end();
});

type Instance = { url: string; child: ChildProcess };

/** `npm run backend` in a process of its own, on a free port; resolves once it listens. */
function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      NODE_ENV: 'production',
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (url) resolve({ url, child });
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    child.on('exit', (code) => reject(new Error(`the instance stopped (${code}):\n${output}`)));
  });
}

const BODY = (n: number) => JSON.stringify({ name: 'korvane', prompt: `A logo for "Shop ${n}"` });

async function submit(instance: string, n: number): Promise<string> {
  const response = await fetch(`${instance}/nimbra/logo/new_logo.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', prefer: 'respond-async' },
    body: BODY(n),
  });
  assert.equal(response.status, 202);
  return ((await response.json()) as { id: string }).id;
}

type JobBody = { id: string; status: string; data?: { url: string }[] };

async function readJob(instance: string, id: string, wait = 0): Promise<JobBody> {
  const response = await fetch(`${instance}/nimbra/logo/jobs/${id}`, {
    headers: wait ? { prefer: `wait=${wait}` } : {},
  });
  assert.equal(response.status, 200);
  return (await response.json()) as JobBody;
}

async function untilEnded(instances: string[], id: string, limitMs: number): Promise<JobBody> {
  const until = Date.now() + limitMs;
  for (let turn = 0; Date.now() < until; turn += 1) {
    const job = await readJob(instances[turn % instances.length] as string, id, 5);
    if (job.status !== 'queued' && job.status !== 'running') return job;
  }
  throw new Error(`job ${id} did not end within ${limitMs} ms`);
}

async function query<T>(url: string, sql: string, params: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql, params)).rows as T[];
  } finally {
    await client.end();
  }
}

const providers: HeldOpenAIStandin[] = [];
after(() => Promise.all(providers.map((provider) => provider.close())));

async function provider(delayMs: number): Promise<HeldOpenAIStandin> {
  const started = await startHeldOpenAIStandin(delayMs);
  providers.push(started);
  return started;
}

describe('several instances on one database', { skip }, () => {
  it('finish every job when one instance is killed mid-run, each picture stored once', async () => {
    const drawing = await provider(2500);
    const database = await freshDatabase();
    const env = {
      DATABASE_URL: database,
      IMAGE_API_KEY: 'sk-stand-in',
      IMAGE_API_BASE_URL: drawing.baseUrl(),
      TEXT_CHECK: 'off',
      GENERATION_BUDGET_MS: '5000',
      GENERATION_WORKERS: '3',
      GENERATION_RATE_LIMIT: '1000',
    };
    const instances: Instance[] = [];
    for (let i = 0; i < 3; i += 1) instances.push(await startInstance(env));

    const ids: string[] = [];
    for (let n = 0; n < 30; n += 1) ids.push(await submit(instances[n % 3]!.url, n));
    // Every runner of every instance is drawing: the first instance dies holding three jobs.
    await drawing.whenCalled(9);
    instances[0]!.child.kill('SIGKILL');

    const living = instances.slice(1).map((instance) => instance.url);
    const jobs = await Promise.all(ids.map((id) => untilEnded(living, id, 90_000)));
    assert.deepEqual(
      jobs.map((job) => job.status),
      ids.map(() => 'succeeded'),
    );
    assert.ok(drawing.calls.length > 30, 'the dead instance’s jobs were drawn again elsewhere');

    const kept = await query<{ job_id: string; pictures: number }>(
      database,
      `SELECT job_id, count(*)::int AS pictures FROM korvane_local.generated
       WHERE job_id IS NOT NULL GROUP BY job_id`,
    );
    assert.equal(kept.length, 30);
    assert.ok(kept.every((row) => row.pictures === 1 && ids.includes(row.job_id)));
    const addresses = jobs.map((job) => new URL(job.data?.[0]?.url ?? '').pathname);
    assert.equal(new Set(addresses).size, 30);
    for (const address of addresses.slice(0, 5)) {
      assert.equal((await fetch(`${living[0]}${address}`)).status, 200);
    }
    // Answered once: a finished job reads the same from every instance.
    assert.deepEqual(await readJob(living[1] as string, ids[0] as string), jobs[0]);
  });

  it('start together on an empty database, migrate and seed it once, and both serve', async () => {
    const database = await freshDatabase();
    const [first, second] = await Promise.all([
      startInstance({ DATABASE_URL: database }),
      startInstance({ DATABASE_URL: database }),
    ]);
    for (const instance of [first, second]) {
      const prompts = await fetch(`${instance.url}/rest/v1/prompts?select=prompt`, {
        headers: anonHeaders,
      });
      assert.equal(prompts.status, 200);
      assert.ok(((await prompts.json()) as unknown[]).length > 0);
      const generated = await fetch(`${instance.url}/nimbra/logo/new_logo.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: BODY(1),
      });
      assert.equal(generated.status, 200);
    }
    const [counts] = await query<{ prompts: number; distinct: number; seeded: number }>(
      database,
      `SELECT (SELECT count(*)::int FROM public.prompts) AS prompts,
              (SELECT count(DISTINCT prompt)::int FROM public.prompts) AS distinct,
              (SELECT count(*)::int FROM korvane_local.meta WHERE key = 'seeded') AS seeded`,
    );
    assert.equal(counts?.prompts, counts?.distinct, 'the library was seeded once');
    assert.equal(counts?.seeded, 1);
  });

  it('cancel a job from an instance that is not running it', async () => {
    const drawing = await provider(30_000);
    const database = await freshDatabase();
    const servers: RunningServer[] = [];
    for (const name of ['a', 'b']) {
      servers.push(
        await startServer({
          port: 0,
          databaseUrl: database,
          env: {
            LOG_LEVEL: 'silent',
            IMAGE_API_KEY: 'sk-stand-in',
            IMAGE_API_BASE_URL: drawing.baseUrl(`/${name}`),
            TEXT_CHECK: 'off',
          },
        }),
      );
    }
    try {
      const id = await submit(servers[0]!.url, 1);
      await drawing.whenCalled(1);
      // The instance whose provider address was called runs the job; the other cancels it.
      const runner = drawing.calls[0]?.path.startsWith('/a/') ? 0 : 1;
      const other = servers[1 - runner]!;
      const response = await fetch(`${other.url}/nimbra/logo/jobs/${id}`, { method: 'DELETE' });
      assert.equal(response.status, 200);
      const until = Date.now() + 5000;
      while (!drawing.calls[0]?.aborted && Date.now() < until)
        await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(drawing.calls[0]?.aborted, true);
      assert.equal((await readJob(servers[runner]!.url, id)).status, 'canceled');
    } finally {
      for (const server of servers) await server.close();
    }
  });
});
