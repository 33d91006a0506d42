import path from 'node:path';

import { readImageModels, type ImageModels } from './generation/providers/settings';
import { DEV_JWT_SECRET } from './keys';

export type Config = {
  host: string;
  port: number;
  /** Origin that pictures and seed rows are addressed by; empty means "the listening address". */
  publicUrl: string;
  jwtSecret: string;
  databaseUrl: string | undefined;
  dataDir: string | 'memory';
  logLevel: string;
  /**
   * JSON lines for a log collector (NODE_ENV=production, or LOG_FORMAT=json), or lines for a
   * person to read. In development nothing below a warning is written unless LOG_LEVEL asks.
   */
  logFormat: 'json' | 'pretty';
  restMaxBodyBytes: number;
  generation: {
    senderName: string;
    maxPromptChars: number;
    maxBodyBytes: number;
    rateLimit: number;
    rateWindowMs: number;
    /** The whole time one generation may take: the model, the text check and storing. */
    budgetMs: number;
    /** Pictures one device (or one client address) may have drawn per UTC day. */
    dailyQuota: number;
    /**
     * Days a generated picture is kept (a request for it afterwards answers 410), and a finished
     * job's answer for the application to collect.
     */
    retentionDays: number;
    /** Generations this instance runs at once. */
    workers: number;
  };
  kit: {
    /** Largest picture a kit is made of. */
    maxPictureBytes: number;
    /** How long one kit may take to make. */
    timeLimitMs: number;
  };
  /** Which provider and model draws each model name the application offers. */
  images: ImageModels;
  /** Whether the providers' pictures are read back, and asked for again when their text is wrong. */
  textCheck: boolean;
  /** Fastify's `trustProxy`: which hops' X-Forwarded-For is believed for the client address. */
  trustProxy: boolean | number | string;
  latestVersion: string;
  webStoreUrl: string;
  /** Whether the test-control routes (reset, failure switches) exist on this server. */
  testControl: boolean;
};

function onOff(value: string | undefined, fallback: boolean, name: string): boolean {
  if (value === undefined || value === '') return fallback;
  if (value === 'on' || value === 'off') return value === 'on';
  throw new Error(`${name} must be on or off`);
}

function logFormat(value: string | undefined, production: boolean): 'json' | 'pretty' {
  if (value === undefined || value === '') return production ? 'json' : 'pretty';
  if (value === 'json' || value === 'pretty') return value;
  throw new Error('LOG_FORMAT must be json or pretty');
}

function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value) || Number(value) <= 0)
    throw new Error(`${name} must be a positive whole number`);
  return Number(value);
}

/** A TCP port; 0 lets the system choose a free one. */
function portNumber(value: string | undefined): number {
  if (value === undefined || value === '') return 54321;
  if (!/^\d+$/.test(value) || Number(value) > 65535)
    throw new Error('PORT must be a port number from 0 to 65535');
  return Number(value);
}

/** "true", a number of proxy hops, or a comma list of proxy addresses and CIDR ranges. */
function trustProxy(value: string | undefined): boolean | number | string {
  const setting = (value ?? '').trim();
  if (setting === '' || setting === 'false') return false;
  if (setting === 'true') return true;
  if (/^\d+$/.test(setting)) return Number(setting);
  if (!/^[0-9a-fA-F.:/,\s]+$/.test(setting))
    throw new Error('TRUST_PROXY must be true, a number of hops or a list of proxy addresses');
  return setting;
}

export const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', '.data', 'pglite');

/**
 * The test controls empty every table and switch failures on: a server for tests only. A
 * production process that has them on is a mistake it refuses to start with.
 */
function testControl(env: Record<string, string | undefined>): boolean {
  const on = onOff(env.KORVANE_TEST_CONTROL, false, 'KORVANE_TEST_CONTROL');
  if (on && env.NODE_ENV === 'production')
    throw new Error(
      'KORVANE_TEST_CONTROL=on is refused with NODE_ENV=production: the test controls can empty every table',
    );
  return on;
}

export function readConfig(env: Record<string, string | undefined>): Config {
  const text = (name: string, fallback: string) => {
    const value = env[name];
    return value === undefined || value === '' ? fallback : value;
  };
  const production = env.NODE_ENV === 'production';
  const images = readImageModels(env, {
    timeoutMs: positiveInt(env.IMAGE_API_TIMEOUT_MS, 120_000, 'IMAGE_API_TIMEOUT_MS'),
    maxBytes: positiveInt(env.IMAGE_API_MAX_BYTES, 20 * 1024 * 1024, 'IMAGE_API_MAX_BYTES'),
  });
  const drawnByModels = Boolean(images.fallback) || Object.values(images.byName).some(Boolean);
  const dataDir = text('KORVANE_DATA_DIR', DEFAULT_DATA_DIR);
  return {
    host: text('HOST', '127.0.0.1'),
    port: portNumber(env.PORT),
    publicUrl: text('PUBLIC_URL', '').replace(/\/+$/, ''),
    jwtSecret: text('JWT_SECRET', DEV_JWT_SECRET),
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir: dataDir === 'memory' ? 'memory' : path.resolve(dataDir),
    logLevel: text('LOG_LEVEL', production ? 'info' : 'warn'),
    logFormat: logFormat(env.LOG_FORMAT, production),
    restMaxBodyBytes: positiveInt(env.REST_MAX_BODY_BYTES, 1024 * 1024, 'REST_MAX_BODY_BYTES'),
    generation: {
      senderName: text('GENERATION_SENDER_NAME', 'korvane'),
      maxPromptChars: positiveInt(
        env.GENERATION_MAX_PROMPT_CHARS,
        1000,
        'GENERATION_MAX_PROMPT_CHARS',
      ),
      maxBodyBytes: positiveInt(
        env.GENERATION_MAX_BODY_BYTES,
        16 * 1024,
        'GENERATION_MAX_BODY_BYTES',
      ),
      rateLimit: positiveInt(env.GENERATION_RATE_LIMIT, 30, 'GENERATION_RATE_LIMIT'),
      rateWindowMs:
        positiveInt(env.GENERATION_RATE_WINDOW_SECONDS, 60, 'GENERATION_RATE_WINDOW_SECONDS') *
        1000,
      budgetMs: positiveInt(env.GENERATION_BUDGET_MS, 100_000, 'GENERATION_BUDGET_MS'),
      dailyQuota: positiveInt(env.GENERATION_DAILY_QUOTA, 50, 'GENERATION_DAILY_QUOTA'),
      retentionDays: positiveInt(env.GENERATION_RETENTION_DAYS, 30, 'GENERATION_RETENTION_DAYS'),
      workers: positiveInt(env.GENERATION_WORKERS, 8, 'GENERATION_WORKERS'),
    },
    kit: {
      maxPictureBytes: positiveInt(
        env.KIT_MAX_PICTURE_BYTES,
        20 * 1024 * 1024,
        'KIT_MAX_PICTURE_BYTES',
      ),
      timeLimitMs: positiveInt(env.KIT_TIME_LIMIT_MS, 30_000, 'KIT_TIME_LIMIT_MS'),
    },
    images,
    // On wherever a model draws pictures; the local renderer sets its lettering itself.
    textCheck: drawnByModels && onOff(env.TEXT_CHECK, true, 'TEXT_CHECK'),
    trustProxy: trustProxy(env.TRUST_PROXY),
    latestVersion: text('APP_LATEST_VERSION', '1.0.0'),
    webStoreUrl: text(
      'WEB_STORE_APP_URL',
      'https://play.google.com/store/apps/details?id=com.korvane.app',
    ),
    testControl: testControl(env),
  };
}
