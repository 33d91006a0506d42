import { queryBlockedDevice } from '#/backend/blockedDevice';
import { requestGeneration } from '#/backend/generation';
import { MAX_GENERATIONS_AT_ONCE } from '#/config/constants';
import { resetTo } from '#/navigation/navigationRef';
import type { DisplayCreatedLogoParams } from '#/navigation/routes';
import { toastShow } from '#/platform/toast';
import { lowerLoader, raiseLoader } from '#/store/appSlice';
import type { AppStore } from '#/store/createStore';

import { GENERATION_FAILED, showResult } from './generationDelivery';
import { followGeneration, generationsUnderWay, sendingGeneration } from './generationJobs';
import type { ModelName } from './ModelSelector';
import { promptSendRefusal } from './promptRules';

const TOO_MANY_GENERATIONS = 'Three designs are already on the way. Please wait for one of them.';

/** What one creation screen hands the flow for one generation. */
type GenerationFlow = {
  /** The prompt box's text exactly as typed; it is sent untrimmed. */
  prompt: string;
  model: ModelName;
  store: AppStore;
  /** Opens the result screen above the tabs; the screen passes its own navigation. */
  openResult(params: DisplayCreatedLogoParams): void;
  /** Set while the screen is sending a prompt, so a second tap starts nothing. */
  busy: { current: boolean };
  /** Whether the creation screen is still open; a closed one's prompt is never sent. */
  isOpen(): boolean;
};

/**
 * Starts one generation: the block check, then the request. A failed block lookup ends the
 * flow silently (it never blocks and never shows anything), and so does a screen closed while
 * the lookup ran: nobody would see the result, so nothing is sent, logged or kept in history.
 */
async function getValueModels(flow: GenerationFlow): Promise<void> {
  if (flow.busy.current) return;
  flow.busy.current = true;
  const answer = await queryBlockedDevice();
  if (answer === 'blocked') {
    flow.busy.current = false;
    resetTo('BlackListedScreen');
    return;
  }
  if (answer === 'failed' || !flow.isOpen()) {
    flow.busy.current = false;
    return;
  }
  flow.store.dispatch(raiseLoader());
  await geerateAI_Image(flow);
}

/**
 * Sends the prompt with the overlay up. The service takes it as a job, which is followed from
 * here on whatever the screen does; a service that answers at once is shown its answer.
 */
async function geerateAI_Image(flow: GenerationFlow): Promise<void> {
  const { prompt, model, store } = flow;
  const { dispatch } = store;
  const startedAt = Date.now();
  const generation = await sendingGeneration(store, () => requestGeneration(prompt, model));
  // The screen is busy only while it sends: with the job taken, another may be started.
  flow.busy.current = false;

  if (!generation) {
    dispatch(lowerLoader());
    toastShow('error', GENERATION_FAILED);
    return;
  }
  const { request } = generation;
  if ('answer' in generation) {
    showResult({ prompt, model, request, answer: generation.answer, dispatch }, flow.openResult);
    return;
  }
  followGeneration(
    store,
    { ...generation.job, request, model, startedAt },
    { openResult: flow.openResult, isOpen: flow.isOpen },
  );
}

/** The send button of a creation screen: the prompt checks, the number under way, then the flow. */
export function sendForGeneration(flow: GenerationFlow): void {
  const refusal = promptSendRefusal(flow.prompt);
  if (refusal) {
    toastShow('error', refusal);
    return;
  }
  if (!flow.busy.current && generationsUnderWay(flow.store) >= MAX_GENERATIONS_AT_ONCE) {
    toastShow('error', TOO_MANY_GENERATIONS);
    return;
  }
  void getValueModels(flow);
}
