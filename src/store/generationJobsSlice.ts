import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { isRecord } from './isRecord';

/** A generation the service took as a job and has not been delivered yet. */
export type GenerationJob = {
  /** The service's id of the job. */
  id: string;
  /** Where the job is read. */
  address: string;
  /** The request as sent: the sender name and the prompt, untrimmed. */
  request: { name: string; prompt: string };
  /** The model chosen on the creation screen; it reaches only the request log. */
  model: string;
  /** When the prompt was sent, in milliseconds since the epoch. */
  startedAt: number;
};

export type GenerationJobsState = {
  /** Unfinished jobs, oldest first; kept across launches so that each result is delivered. */
  pending: GenerationJob[];
  /** The job the loading overlay is up for, while the user waits on it; never restored. */
  attachedId: string | null;
};

const initialState: GenerationJobsState = { pending: [], attachedId: null };

const generationJobsSlice = createSlice({
  name: 'generationJobs',
  initialState,
  reducers: {
    generationJobStarted(state, action: PayloadAction<{ job: GenerationJob; attached: boolean }>) {
      const { job, attached } = action.payload;
      if (!state.pending.some((kept) => kept.id === job.id)) state.pending.push(job);
      if (attached) state.attachedId = job.id;
    },
    generationJobDetached(state, action: PayloadAction<string>) {
      if (state.attachedId === action.payload) state.attachedId = null;
    },
    generationJobSettled(state, action: PayloadAction<string>) {
      state.pending = state.pending.filter((job) => job.id !== action.payload);
      if (state.attachedId === action.payload) state.attachedId = null;
    },
  },
});

function isJob(value: unknown): value is GenerationJob {
  if (!isRecord(value) || !isRecord(value.request)) return false;
  const { id, address, request, model, startedAt } = value;
  return (
    typeof id === 'string' &&
    id !== '' &&
    typeof address === 'string' &&
    /^https?:\/\//.test(address) &&
    typeof request.name === 'string' &&
    typeof request.prompt === 'string' &&
    typeof model === 'string' &&
    typeof startedAt === 'number' &&
    Number.isFinite(startedAt)
  );
}

/**
 * The jobs as a launch takes them back from storage: undefined when the saved value is no list
 * of jobs at all; otherwise the jobs that fit, and whether any had to be left out. The overlay
 * belongs to the run that raised it, so no job comes back attached.
 */
export function restoredGenerationJobs(
  saved: unknown,
): { state: GenerationJobsState; complete: boolean } | undefined {
  if (!isRecord(saved) || !Array.isArray(saved.pending)) return undefined;
  const entries: unknown[] = saved.pending;
  const pending = entries.filter(isJob);
  return { state: { pending, attachedId: null }, complete: pending.length === entries.length };
}

export const { generationJobStarted, generationJobDetached, generationJobSettled } =
  generationJobsSlice.actions;
export default generationJobsSlice.reducer;
