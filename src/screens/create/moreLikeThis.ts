import { queryBlockedDevice } from '#/backend/blockedDevice';
import {
  answerPictures,
  firstPicture,
  requestGeneration,
  type GeneratedPicture,
} from '#/backend/generation';
import { resetTo } from '#/navigation/navigationRef';
import { toastShow } from '#/platform/toast';
import type { AppDispatch } from '#/store/createStore';

import { makeHistory, saveChatReqAPI_Firestore } from './generationFlow';
import type { ModelName } from './ModelSelector';

const GENERATION_FAILED = 'Something went wrong. Please Try again.';
const DESIGN_READY = 'Your design is ready';

/** What the result screen hands over to ask for more pictures like the one selected. */
type MoreLikeThis = {
  /** The prompt as the first request sent it. */
  prompt: string;
  /** The selected picture: the new ones are to be like it. */
  picture: GeneratedPicture;
  model: ModelName;
  dispatch: AppDispatch;
  /** Whether the result screen is still open to take the pictures. */
  isOpen(): boolean;
  /** Hands the new pictures to the open result screen. */
  deliver(pictures: GeneratedPicture[]): void;
};

/**
 * Asks the service for new variations like the selected picture, through the same block check
 * as any generation, and writes the request log row. The pictures go to the result screen while
 * it is open; once it has closed they go to the history, with a message that they are there.
 * No history entry is made while the screen takes them: the user sees them in the row. Resolves
 * once the request has ended, whichever way; never rejects.
 */
export async function requestMoreLikeThis(more: MoreLikeThis): Promise<void> {
  const blocked = await queryBlockedDevice();
  if (blocked === 'blocked') {
    resetTo('BlackListedScreen');
    return;
  }
  if (blocked === 'failed') return;

  const generation = await requestGeneration(more.prompt, more.model, { like: more.picture.url });
  if (!generation) {
    toastShow('error', GENERATION_FAILED);
    return;
  }
  const { request, answer } = generation;
  void saveChatReqAPI_Firestore(request, answer, firstPicture(answer), more.model);
  const pictures = answerPictures(answer);
  if (pictures.length === 0) {
    toastShow('error', GENERATION_FAILED);
    return;
  }
  if (more.isOpen()) {
    more.deliver(pictures);
    return;
  }
  // Entries go in front one by one: the last one put is the first of the answer.
  for (const picture of [...pictures].reverse())
    makeHistory(more.prompt, picture.url, more.dispatch);
  toastShow('success', DESIGN_READY);
}
