export type ChunksService = {
  /**
   * Puts a time limit on every fetch of a piece of code the build loads on the way: one that
   * fails or takes longer rejects, so its screen ends on the recovery screen, and the next try
   * fetches it afresh rather than waiting on the stalled fetch. Installed once, at start.
   */
  limitChunkLoads(): void;
};
