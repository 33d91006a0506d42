import { Image } from 'react-native';

import { dateText, unixSeconds } from '#/backend/dateText';
import {
  firstPicture,
  GENERATION_URL,
  type GeneratedPicture,
  type GenerationAnswer,
  type GenerationRequest,
} from '#/backend/generation';
import { insertRow } from '#/backend/supabase';
import type { Insert } from '#/backend/tables';
import { openResultAnywhere } from '#/navigation/navigationRef';
import type { DisplayCreatedLogoParams } from '#/navigation/routes';
import { getDeviceIdentity } from '#/platform/device';
import { toastShow } from '#/platform/toast';
import { lowerLoader } from '#/store/appSlice';
import { handleChatHistory } from '#/store/chatHistorySlice';
import type { AppDispatch } from '#/store/createStore';

export const GENERATION_FAILED = 'Something went wrong. Please Try again.';
const DESIGN_READY = 'Your design is ready';
const RESULT_DELAY_MS = 500;

/** A generation that has its answer, on its way to the user. */
export type Delivery = {
  prompt: string;
  model: string;
  request: GenerationRequest;
  answer: GenerationAnswer;
  dispatch: AppDispatch;
};

function resultParams({ prompt, request, answer }: Delivery): DisplayCreatedLogoParams {
  return {
    response: answer,
    desc: prompt,
    generateURL: firstPicture(answer).url,
    requestData: request,
  };
}

/**
 * The road of a user who waited on the overlay: history entry, overlay down, log row, and the
 * result screen 500 ms after the answer was taken.
 */
export function showResult(
  delivery: Delivery,
  openResult: (params: DisplayCreatedLogoParams) => void,
): void {
  const { prompt, model, request, answer, dispatch } = delivery;
  const picture = firstPicture(answer);
  const generateURL = picture.url;
  // The picture is fetched while the timer runs, so the result screen draws it as it opens.
  // A failed fetch only means the screen fetches it itself.
  if (generateURL) {
    Promise.resolve()
      .then(() => Image.prefetch(generateURL))
      .catch(() => undefined);
  }
  setTimeout(() => openResult(resultParams(delivery)), RESULT_DELAY_MS);

  makeHistory(prompt, generateURL, dispatch);
  dispatch(lowerLoader());
  void saveChatReqAPI_Firestore(request, answer, picture, model);
}

/**
 * The road of a generation that ended while the user was elsewhere: history entry, log row,
 * and a message that opens the result screen when tapped.
 */
export function announceResult(delivery: Delivery): void {
  const { prompt, model, request, answer, dispatch } = delivery;
  const picture = firstPicture(answer);
  makeHistory(prompt, picture.url, dispatch);
  void saveChatReqAPI_Firestore(request, answer, picture, model);
  const params = resultParams(delivery);
  toastShow('success', DESIGN_READY, { onPress: () => openResultAnywhere(params) });
}

/** Puts a history entry for a generated picture at the front of the store's history. */
function makeHistory(question: string, imageLink: string, dispatch: AppDispatch): void {
  const id = dateText();
  const date = dateText();
  dispatch(handleChatHistory({ id, question, imageLink, date }));
}

/**
 * Writes the request log row. Nobody waits for it and nothing of its outcome reaches the user;
 * it never rejects. The log keeps `requestHeader` empty.
 */
async function saveChatReqAPI_Firestore(
  request: GenerationRequest,
  response: GenerationAnswer,
  { revisedPrompt }: GeneratedPicture,
  model: string,
): Promise<void> {
  try {
    const device = await getDeviceIdentity();
    const now = new Date();
    const row: Insert<'User_Requests'> = {
      Platform: device.systemName,
      userPrompt: request.prompt,
      ...(revisedPrompt !== undefined ? { respRevisedPrompt: revisedPrompt } : {}),
      apiUrl: GENERATION_URL,
      requestHeader: '',
      requestBody: JSON.stringify(request),
      requestResp: JSON.stringify(response),
      time: dateText(now),
      appBuild: device.buildNumber,
      brand: device.brand,
      version: device.version,
      UUID: device.uniqueId,
      deviceId: device.modelId,
      isEmulator: device.isEmulator,
      deviceName: device.deviceName,
      timeStamp: unixSeconds(now),
      device_id: device.uniqueId,
      api_model: model,
    };
    await insertSupaBase(row);
  } catch {
    // The log is background work: a device value or the insert failing shows nothing.
  }
}

/**
 * Inserts the row as a one-element list. The log is not readable with the anonymous key, so no
 * row is asked back; the outcome is not used either way.
 */
async function insertSupaBase(row: Insert<'User_Requests'>): Promise<void> {
  await insertRow('User_Requests', [row]);
}
