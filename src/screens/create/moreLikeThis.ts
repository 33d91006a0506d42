import { queryBlockedDevice } from '#/backend/blockedDevice';
import { requestGeneration, type GeneratedPicture } from '#/backend/generation';
import { MAX_GENERATIONS_AT_ONCE } from '#/config/constants';
import { resetTo } from '#/navigation/navigationRef';
import { toastShow } from '#/platform/toast';
import type { AppStore } from '#/store/createStore';

import { deliverMore, GENERATION_FAILED } from './generationDelivery';
import {
  followMoreLikeThis,
  generationsUnderWay,
  sendingGeneration,
  type MoreLikeThisReceiver,
} from './generationJobs';
import { TOO_MANY_GENERATIONS } from './generationFlow';

/** What the result screen hands over to ask for more pictures like the one selected. */
type MoreLikeThis = {
  /** The prompt as the first request sent it. */
  prompt: string;
  /** The selected picture: the new ones are to be like it. */
  picture: GeneratedPicture;
  model: string;
  store: AppStore;
  /** The screen that asked: it takes the pictures while open, and hears when the job has ended. */
  receiver: MoreLikeThisReceiver;
};

/**
 * Asks the service for new variations like the selected picture, through the same block check
 * and the same job road as any generation, with no overlay: the screen stays usable. The job is
 * followed whatever the screen does; its end reaches the screen through `receiver`, or, once the
 * screen has closed, the history with a message. Never rejects.
 */
export async function requestMoreLikeThis(more: MoreLikeThis): Promise<void> {
  const { prompt, picture, model, store, receiver } = more;
  const blocked = await queryBlockedDevice();
  if (blocked === 'blocked') {
    receiver.ended();
    resetTo('BlackListedScreen');
    return;
  }
  if (blocked === 'failed') {
    receiver.ended();
    return;
  }
  if (generationsUnderWay(store) >= MAX_GENERATIONS_AT_ONCE) {
    receiver.ended();
    toastShow('error', TOO_MANY_GENERATIONS);
    return;
  }

  const startedAt = Date.now();
  const generation = await sendingGeneration(store, () =>
    requestGeneration(prompt, model, { like: picture.url }),
  );
  if (!generation) {
    receiver.ended();
    toastShow('error', GENERATION_FAILED);
    return;
  }
  const { request } = generation;
  if ('answer' in generation) {
    receiver.ended();
    deliverMore(
      { prompt, model, request, answer: generation.answer, dispatch: store.dispatch },
      receiver,
    );
    return;
  }
  followMoreLikeThis(
    store,
    { ...generation.job, request, model, startedAt, like: picture.url },
    receiver,
  );
}
