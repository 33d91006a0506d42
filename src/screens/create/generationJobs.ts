import { AppState } from 'react-native';

import type { GenerationAnswer } from '#/backend/generation';
import { cancelGenerationJob, readGenerationJob } from '#/backend/generationJobs';
import { GENERATION_RETENTION_DAYS } from '#/config/constants';
import {
  BACKEND_REQUEST_TIMEOUT_MS,
  GENERATION_JOB_WAIT_SECONDS,
  GENERATION_RESUME_MS,
  GENERATION_TIMEOUT_MS,
} from '#/config/timeouts';
import type { DisplayCreatedLogoParams } from '#/navigation/routes';
import { toastShow } from '#/platform/toast';
import { lowerLoader } from '#/store/appSlice';
import type { AppStore } from '#/store/createStore';
import {
  generationJobDetached,
  generationJobSettled,
  generationJobStarted,
  type GenerationJob,
} from '#/store/generationJobsSlice';

import { announceResult, GENERATION_FAILED, showResult } from './generationDelivery';

/** The creation screen a user waits on: where a job that ends while they wait is shown. */
export type JobPresenter = {
  openResult(params: DisplayCreatedLogoParams): void;
  isOpen(): boolean;
};

/** Pauses after a read that failed, one after another, the last one repeating. */
const BACK_OFF_MS = [1000, 2000, 4000, 5000];
/** The least time between two reads: a service that does not hold its answer is not flooded. */
const MIN_READ_GAP_MS = 1000;
const RETENTION_MS = GENERATION_RETENTION_DAYS * 24 * 60 * 60 * 1000;

/** What this process does for the jobs of one store: who follows them, who waits on them. */
type Keeper = {
  following: Map<string, AbortController>;
  presenters: Map<string, JobPresenter>;
  /** Prompts sent whose job the service has not named yet. */
  sending: number;
};

const keepers = new WeakMap<AppStore, Keeper>();

function keeperOf(store: AppStore): Keeper {
  let keeper = keepers.get(store);
  if (!keeper) {
    keeper = { following: new Map(), presenters: new Map(), sending: 0 };
    keepers.set(store, keeper);
  }
  return keeper;
}

/** Generations under way on this device: jobs not yet delivered, and prompts being sent. */
export function generationsUnderWay(store: AppStore): number {
  return store.getState().generationJobs.pending.length + keeperOf(store).sending;
}

/** Runs the send of a prompt, counting it as under way until the service has answered. */
export async function sendingGeneration<T>(store: AppStore, send: () => Promise<T>): Promise<T> {
  const keeper = keeperOf(store);
  keeper.sending += 1;
  try {
    return await send();
  } finally {
    keeper.sending -= 1;
  }
}

/**
 * Keeps a job the service took and follows it to its end. With a presenter the user is waiting
 * on the overlay that the send raised; the job stays theirs until they keep browsing.
 */
export function followGeneration(store: AppStore, job: GenerationJob, presenter?: JobPresenter) {
  const keeper = keeperOf(store);
  if (presenter) keeper.presenters.set(job.id, presenter);
  store.dispatch(generationJobStarted({ job, attached: Boolean(presenter) }));
  follow(store, job, false);
}

/** The user leaves the overlay: it goes down, and the job ends wherever they are by then. */
export function keepBrowsing(store: AppStore, jobId: string): void {
  if (store.getState().generationJobs.attachedId !== jobId) return;
  keeperOf(store).presenters.delete(jobId);
  store.dispatch(generationJobDetached(jobId));
  store.dispatch(lowerLoader());
}

/**
 * Follows every unfinished job of the store again, now and each time the application comes back
 * to the foreground; in the background nothing is followed (a phone suspends the requests). A
 * job older than the service keeps jobs is dropped without asking. Answers the stop.
 */
export function keepGenerationJobs(store: AppStore): () => void {
  const resumeAll = () => {
    const now = Date.now();
    for (const job of store.getState().generationJobs.pending) {
      if (now - job.startedAt > RETENTION_MS) settle(store, job, 'gone');
      else follow(store, job, true);
    }
  };
  const pauseAll = () => {
    const keeper = keeperOf(store);
    for (const controller of keeper.following.values()) controller.abort();
    keeper.following.clear();
  };
  resumeAll();
  let active = AppState.currentState !== 'background';
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active' && !active) resumeAll();
    if (state !== 'active' && active) pauseAll();
    active = state === 'active';
  });
  return () => {
    subscription.remove();
    pauseAll();
  };
}

type Ending = { answer: GenerationAnswer };

/**
 * One session of reads of a job. A live session (the job was just sent) ends within the
 * generation time limit, counted from the send: still running then, or never reached, the job
 * takes the failure road. A resumed session (after a launch or a return to the foreground) also
 * gets a short while of its own; a job it cannot reach is kept for the next one.
 */
function follow(store: AppStore, job: GenerationJob, resumed: boolean): void {
  const keeper = keeperOf(store);
  keeper.following.get(job.id)?.abort();
  const controller = new AbortController();
  keeper.following.set(job.id, controller);
  const { signal } = controller;
  const limitAt = job.startedAt + GENERATION_TIMEOUT_MS;
  const endAt = resumed ? Math.max(limitAt, Date.now() + GENERATION_RESUME_MS) : limitAt;

  const run = async () => {
    let failures = 0;
    let heard = false;
    for (;;) {
      const left = Math.max(0, endAt - Date.now());
      const waitSeconds = Math.min(GENERATION_JOB_WAIT_SECONDS, Math.floor(left / 1000));
      const limitMs = Math.min(waitSeconds * 1000 + BACKEND_REQUEST_TIMEOUT_MS, Math.max(left, 1));
      const readAt = Date.now();
      const reading = await readGenerationJob(job.address, waitSeconds, limitMs, signal);
      if (signal.aborted) return;
      if (reading?.status === 'succeeded') return settle(store, job, { answer: reading.answer });
      if (reading?.status === 'failed') return settle(store, job, 'failed');
      if (reading?.status === 'gone') return settle(store, job, 'gone');
      if (reading) {
        heard = true;
        failures = 0;
      }
      if (Date.now() >= endAt) {
        if (heard) cancelGenerationJob(job.address);
        if (heard || !resumed) return settle(store, job, 'failed');
        if (keeper.following.get(job.id) === controller) keeper.following.delete(job.id);
        return;
      }
      const pause = reading
        ? MIN_READ_GAP_MS - (Date.now() - readAt)
        : (BACK_OFF_MS[Math.min(failures++, BACK_OFF_MS.length - 1)] ?? 0);
      if (pause > 0) {
        await sleep(Math.min(pause, endAt - Date.now()), signal);
        if (signal.aborted) return;
      }
    }
  };
  void run();
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, Math.max(0, ms));
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Delivers a job's end once: the job leaves the kept list in the same step as its history entry,
 * so a restart finds either both or neither. The overlay goes down if it was up for the job.
 */
function settle(store: AppStore, job: GenerationJob, ending: Ending | 'failed' | 'gone'): void {
  const keeper = keeperOf(store);
  const { dispatch } = store;
  const { pending, attachedId } = store.getState().generationJobs;
  if (!pending.some((kept) => kept.id === job.id)) return;
  const waitedOn = attachedId === job.id;
  const presenter = keeper.presenters.get(job.id);
  keeper.presenters.delete(job.id);
  keeper.following.get(job.id)?.abort();
  keeper.following.delete(job.id);
  dispatch(generationJobSettled(job.id));

  if (ending === 'gone' && !waitedOn) return;
  if (ending === 'failed' || ending === 'gone') {
    if (waitedOn) dispatch(lowerLoader());
    toastShow('error', GENERATION_FAILED);
    return;
  }
  const delivery = {
    prompt: job.request.prompt,
    model: job.model,
    request: job.request,
    answer: ending.answer,
    dispatch,
  };
  if (waitedOn && presenter?.isOpen()) {
    showResult(delivery, presenter.openResult);
    return;
  }
  if (waitedOn) dispatch(lowerLoader());
  announceResult(delivery);
}
