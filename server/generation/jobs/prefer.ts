/** The preferences of the job road, read from `Prefer` headers (RFC 7240). */
export type Preferences = { respondAsync: boolean; waitSeconds: number | undefined };

/** The longest a client may have a job read held open. */
export const MAX_WAIT_SECONDS = 30;

/**
 * Reads every `Prefer` header: preferences are separated by commas, names are case-insensitive,
 * a value may be quoted, and parameters after `;` are ignored. A `wait` that is not a whole
 * number of seconds is ignored; a longer one is held to the most this service waits.
 */
export function readPreferences(header: string | string[] | undefined): Preferences {
  const found: Preferences = { respondAsync: false, waitSeconds: undefined };
  const values = header === undefined ? [] : Array.isArray(header) ? header : [header];
  for (const preference of values.flatMap((value) => value.split(','))) {
    const [head = ''] = preference.split(';');
    const [name = '', ...rest] = head.split('=');
    const key = name.trim().toLowerCase();
    const value = rest
      .join('=')
      .trim()
      .replace(/^"(.*)"$/, '$1');
    if (key === 'respond-async') found.respondAsync = true;
    if (key === 'wait' && found.waitSeconds === undefined && /^\d{1,9}$/.test(value))
      found.waitSeconds = Math.min(Number(value), MAX_WAIT_SECONDS);
  }
  return found;
}
