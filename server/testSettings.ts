/**
 * Switches that browser journeys flip through /admin/v1/settings to drive the application's
 * failure paths. They live in memory only and go back to their defaults on every reset.
 */
export type TestSettings = {
  generation: 'ok' | 'fail' | 'non_json' | 'no_data' | 'empty_data' | 'slow';
  generationDelayMs: number;
  latestVersion: string;
  storage: 'ok' | 'refuse';
  insert: 'ok' | 'refuse';
};

export function defaultTestSettings(latestVersion: string): TestSettings {
  return { generation: 'ok', generationDelayMs: 3000, latestVersion, storage: 'ok', insert: 'ok' };
}

const CHOICES = {
  generation: ['ok', 'fail', 'non_json', 'no_data', 'empty_data', 'slow'],
  storage: ['ok', 'refuse'],
  insert: ['ok', 'refuse'],
} as const;

/** Merges `patch` into `current`; answers the reason when the patch is not acceptable. */
export function mergeTestSettings(current: TestSettings, patch: unknown): TestSettings | string {
  if (typeof patch !== 'object' || patch === null || Array.isArray(patch))
    return 'settings must be a JSON object';
  const next: TestSettings = { ...current };
  for (const [key, value] of Object.entries(patch)) {
    switch (key) {
      case 'generation':
      case 'storage':
      case 'insert': {
        const allowed: readonly string[] = CHOICES[key];
        if (typeof value !== 'string' || !allowed.includes(value)) {
          return `${key} must be one of ${allowed.join(', ')}`;
        }
        (next as Record<string, unknown>)[key] = value;
        break;
      }
      case 'generationDelayMs':
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 120_000) {
          return 'generationDelayMs must be a whole number of milliseconds up to 120000';
        }
        next.generationDelayMs = value;
        break;
      case 'latestVersion':
        if (typeof value !== 'string' || !/^[0-9A-Za-z.+-]{1,32}$/.test(value)) {
          return 'latestVersion must be a version text';
        }
        next.latestVersion = value;
        break;
      default:
        return `unknown setting ${key}`;
    }
  }
  return next;
}
