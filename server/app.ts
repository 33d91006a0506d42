import { mkdir } from 'node:fs/promises';
import type { Writable } from 'node:stream';

import Fastify, { LogController, type FastifyBaseLogger } from 'fastify';
import pinoPretty from 'pino-pretty';

import { adminRoutes } from './admin';
import { readConfig } from './config';
import type { ServerContext } from './context';
import { registerCors } from './cors';
import { openDatabase, type Database } from './db/database';
import { migrate } from './db/migrate';
import { SchemaCache } from './db/schema';
import { kitRoutes } from './generation/kit/kitRoutes';
import { generationRoutes } from './generation/routes';
import { registerJsonGuard } from './jsonGuard';
import { realtimeRoutes } from './realtime/routes';
import { remoteConfigRoutes } from './remoteConfig';
import { restRoutes } from './rest/routes';
import { seed, wasSeeded, wipe } from './seed';
import { staticRoutes } from './static/routes';
import { recordPublicBase } from './storage/publicBase';
import { storageRoutes } from './storage/routes';
import { defaultTestSettings } from './testSettings';

export type StartOptions = {
  port?: number;
  host?: string;
  dataDir?: string | 'memory';
  databaseUrl?: string;
  /** An already opened database to serve from, in place of dataDir and databaseUrl; closed with the server. */
  database?: Database;
  /** Seed when the database has never been seeded (true), always reset and seed ('reset'), or never. */
  seed?: boolean | 'reset';
  /** Settings read in place of process.env (see server/README.md). */
  env?: Record<string, string>;
  /** Where log lines go; standard output when absent. */
  logStream?: Writable;
};

export type RunningServer = { url: string; close(): Promise<void>; reset(): Promise<void> };

const SECRET_QUERY = /([?&](?:auth|access_token|apikey|key)=)[^&]*/gi;

/** Request lines never carry a key: query values that may hold one are masked. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1[redacted]');
}

/** Believes the nearest `hops` proxies, as Fastify does for a number of hops. */
function trustHops(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const config = readConfig({ ...(options.env ?? process.env) });
  if (options.port !== undefined) config.port = options.port;
  if (options.host !== undefined) config.host = options.host;
  if (options.dataDir !== undefined) config.dataDir = options.dataDir;
  if (options.databaseUrl !== undefined) config.databaseUrl = options.databaseUrl;
  if (options.seed === 'reset' && !config.testControl)
    throw new Error('seed: reset needs KORVANE_TEST_CONTROL=on');

  if (!options.database && !config.databaseUrl && config.dataDir !== 'memory')
    await mkdir(config.dataDir, { recursive: true });
  const db =
    options.database ??
    (await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir }));
  // Instances starting together on a fresh database: one migrates, the others wait and find it done.
  await db.whileLocked('korvane:migrate', () => migrate(db));
  const schema = new SchemaCache();
  await schema.load(db);

  let origin = config.publicUrl;
  const context: ServerContext = {
    config,
    db,
    schema,
    settings: defaultTestSettings(config.latestVersion),
    publicOrigin: () => origin,
    onReset: [],
  };

  const logStream =
    config.logFormat === 'pretty'
      ? pinoPretty({
          destination: options.logStream ?? process.stdout,
          colorize: !options.logStream && Boolean(process.stdout.isTTY),
          translateTime: 'SYS:HH:MM:ss',
          ignore: 'pid,hostname,reqId,req,res,responseTime',
          singleLine: true,
          sync: true,
        })
      : options.logStream;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      stream: logStream,
      // Headers are never logged: apikey and authorization carry keys.
      serializers: {
        req: (request: { method: string; url: string; ip?: string }) => ({
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
        }),
      },
    } as unknown as FastifyBaseLogger,
    trustProxy:
      typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    // A person reading the log gets one line per request, written once it is answered.
    logController: new LogController({ disableRequestLogging: config.logFormat === 'pretty' }),
    bodyLimit: 1024 * 1024,
    // Object names and table names are checked by their own surface; long ones must reach it.
    routerOptions: { maxParamLength: 2048 },
  });
  await registerCors(app);
  registerJsonGuard(app);
  if (config.logFormat === 'pretty') {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        `${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)} ms`,
      );
    });
  }

  const reset = async () => {
    // Emptying every table is for a database the tests own, never one a deployment serves.
    if (!config.testControl) throw new Error('a reset needs KORVANE_TEST_CONTROL=on');
    await wipe(db, schema.tableNames());
    await seed(db, origin);
    context.settings = defaultTestSettings(config.latestVersion);
    for (const hook of context.onReset) await hook();
  };

  await app.register(async (scope) => restRoutes(scope, context));
  await app.register(async (scope) => storageRoutes(scope, context));
  await app.register(async (scope) => generationRoutes(scope, context));
  await app.register(async (scope) => kitRoutes(scope, context));
  await app.register(async (scope) => remoteConfigRoutes(scope, context));
  await app.register(async (scope) => staticRoutes(scope));
  if (config.testControl) {
    await app.register(async (scope) =>
      adminRoutes(scope, context, {
        reset,
        applySettings: (settings) => {
          context.settings = settings;
        },
      }),
    );
  }
  await app.register(async (scope) => realtimeRoutes(scope, context));

  let address: string;
  try {
    address = await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await db.close();
    throw error;
  }
  const listening = new URL(address);
  if (!origin)
    origin = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${listening.port}`;
  await recordPublicBase(db, origin);

  if (options.seed === 'reset') await reset();
  else if (options.seed !== false)
    await db.whileLocked('korvane:seed', async () => {
      if (!(await wasSeeded(db))) await seed(db, origin);
    });

  let closed = false;
  return {
    url: origin,
    reset,
    async close() {
      if (closed) return;
      closed = true;
      // Requests in flight get a moment to finish; a connection that stays busy after that
      // (a client still sending a refused body) must not hold the shutdown up.
      const force = setTimeout(() => app.server.closeAllConnections(), 2000);
      try {
        await app.close();
      } finally {
        clearTimeout(force);
      }
      await db.close();
    },
  };
}
