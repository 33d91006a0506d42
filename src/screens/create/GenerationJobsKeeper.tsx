import { useEffect } from 'react';
import { useStore } from 'react-redux';

import type { AppStore } from '#/store/createStore';

import { keepGenerationJobs } from './generationJobs';

/**
 * Follows the generation jobs kept in the store for as long as the application runs, so that a
 * job outlives the screen that started it and a launch picks up the jobs of the last one.
 * Drawn under the persistence gate: the kept jobs are in the store by then.
 */
export function GenerationJobsKeeper() {
  const store = useStore() as AppStore;
  useEffect(() => keepGenerationJobs(store), [store]);
  return null;
}
