import { withTimeLimit } from '#/backend/timedFetch';
import { CHUNK_LOAD_TIMEOUT_MS } from '#/config/timeouts';

import type { ChunksService } from './types';

type LoadBundle = ((path: string) => Promise<void>) & { limited?: true };

declare const __METRO_GLOBAL_PREFIX__: string | undefined;

/** Where the bundler's runtime looks up how to fetch a piece of code (`import()`). */
function loaderKey(): string {
  const prefix = typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : '';
  return `${prefix}__loadBundleAsync`;
}

/** The same code under another address, so that no earlier fetch of it is reused. */
function freshAddress(path: string, attempt: number): string {
  return attempt === 0 ? path : `${path}${path.includes('?') ? '&' : '?'}retry=${attempt}`;
}

export const limitChunkLoads: ChunksService['limitChunkLoads'] = () => {
  const runtime = globalThis as unknown as Record<string, LoadBundle | undefined>;
  const key = loaderKey();
  const load = runtime[key];
  if (typeof load !== 'function' || load.limited) return;
  const failures = new Map<string, number>();
  const limited: LoadBundle = (path) => {
    // The runtime forgets a fetch that failed, but keeps one that never answers for as long as
    // the browser waits: a try after a time-out asks under a new address instead.
    const attempt = failures.get(path) ?? 0;
    return withTimeLimit(load(freshAddress(path, attempt)), CHUNK_LOAD_TIMEOUT_MS).catch(
      (error: unknown) => {
        failures.set(path, attempt + 1);
        throw error;
      },
    );
  };
  limited.limited = true;
  runtime[key] = limited;
};

export default { limitChunkLoads } satisfies ChunksService;
