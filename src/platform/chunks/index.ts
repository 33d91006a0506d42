import type { ChunksService } from './types';

/** A phone's bundle holds all of its code from the start: there is nothing to fetch. */
export const limitChunkLoads: ChunksService['limitChunkLoads'] = () => undefined;

export default { limitChunkLoads } satisfies ChunksService;
