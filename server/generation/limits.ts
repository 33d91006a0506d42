import type { Config } from '../config';
import type { Database } from '../db/database';

/** Header by which the application names its device, as on its table calls. */
export const DEVICE_ID_HEADER = 'x-device-id';

const DAY_MS = 24 * 60 * 60 * 1000;
// Longer than any device identifier a platform gives; a longer header names no device.
const MAX_DEVICE_ID_LENGTH = 256;

/** The sender's pictures of this UTC day are all drawn. */
export class QuotaSpent extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('the daily picture quota is spent');
    this.name = 'QuotaSpent';
  }
}

/** The device the request names, or undefined for a request without a usable header. */
export function deviceIdOf(
  headers: Record<string, string | string[] | undefined>,
): string | undefined {
  const value = headers[DEVICE_ID_HEADER];
  const id = (Array.isArray(value) ? value[0] : value)?.trim();
  return id && id.length <= MAX_DEVICE_ID_LENGTH ? id : undefined;
}

/**
 * Whose quota a request draws on: its device, or, for builds that send no device header, the
 * client address.
 */
export function quotaSubject(deviceId: string | undefined, clientAddress: string): string {
  return deviceId === undefined ? `address:${clientAddress}` : `device:${deviceId}`;
}

const utcDay = (now: number) => new Date(now).toISOString().slice(0, 10);
const secondsToNextUtcDay = (now: number) =>
  Math.max(1, Math.ceil((DAY_MS - (now % DAY_MS)) / 1000));

export type RequestCount = { allowed: boolean; retryAfterSeconds: number };

/**
 * The generation service's limits, counted in the database so that every instance serving it
 * shares one rate budget per client address and one daily quota per device. Each count is one
 * statement, so two instances counting at once never both take the last unit.
 */
export class GenerationLimits {
  constructor(
    private readonly db: Database,
    private readonly settings: Config['generation'],
  ) {}

  /**
   * Counts one request of `client` in its window (which starts with the first request after the
   * last window ended) and tells whether it is within the budget.
   */
  async countRequest(client: string, now = Date.now()): Promise<RequestCount> {
    const { rateLimit, rateWindowMs } = this.settings;
    const { rows } = await this.db.query<{ window_started: string | number; requests: number }>(
      `INSERT INTO korvane_local.generation_rate AS r (client, window_started, requests)
       VALUES ($1, $2::bigint, 1)
       ON CONFLICT (client) DO UPDATE SET
         window_started = CASE WHEN r.window_started <= $2::bigint - $3::bigint
                               THEN $2::bigint ELSE r.window_started END,
         requests = CASE WHEN r.window_started <= $2::bigint - $3::bigint
                         THEN 1 ELSE r.requests + 1 END
       RETURNING window_started, requests`,
      [client, now, rateWindowMs],
    );
    const row = rows[0];
    const started = Number(row?.window_started ?? now);
    return {
      allowed: (row?.requests ?? 1) <= rateLimit,
      retryAfterSeconds: Math.max(1, Math.ceil((started + rateWindowMs - now) / 1000)),
    };
  }

  /** Whether the block list holds an active row for the device. */
  async isBlocked(deviceId: string): Promise<boolean> {
    const { rows } = await this.db.query(
      'SELECT 1 FROM public.black_listed WHERE uuid = $1 AND is_active LIMIT 1',
      [deviceId],
    );
    return rows.length > 0;
  }

  /** Takes one picture from the subject's quota of this UTC day; rejects with QuotaSpent when none is left. */
  async takePicture(subject: string, now = Date.now()): Promise<void> {
    const { rows } = await this.db.query(
      `INSERT INTO korvane_local.generation_quota AS q (subject, day, pictures)
       VALUES ($1, $2::date, 1)
       ON CONFLICT (subject, day) DO UPDATE SET pictures = q.pictures + 1
         WHERE q.pictures < $3
       RETURNING pictures`,
      [subject, utcDay(now), this.settings.dailyQuota],
    );
    if (rows.length === 0) throw new QuotaSpent(secondsToNextUtcDay(now));
  }

  /** How many pictures the subject may still have drawn this UTC day, and when that renews. */
  async picturesLeft(
    subject: string,
    now = Date.now(),
  ): Promise<{ count: number; retryAfterSeconds: number }> {
    const { rows } = await this.db.query<{ pictures: number }>(
      'SELECT pictures FROM korvane_local.generation_quota WHERE subject = $1 AND day = $2::date',
      [subject, utcDay(now)],
    );
    return {
      count: Math.max(0, this.settings.dailyQuota - (rows[0]?.pictures ?? 0)),
      retryAfterSeconds: secondsToNextUtcDay(now),
    };
  }

  /** Drops counts that can no longer limit anything: ended windows and earlier days. */
  async forgetOld(now = Date.now()): Promise<void> {
    await this.db.query(
      'DELETE FROM korvane_local.generation_rate WHERE window_started <= $1::bigint',
      [now - this.settings.rateWindowMs],
    );
    await this.db.query('DELETE FROM korvane_local.generation_quota WHERE day < $1::date', [
      utcDay(now),
    ]);
  }
}
