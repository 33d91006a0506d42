import { Image } from 'react-native';

import { queryBlockedDevice } from '#/backend/blockedDevice';
import { dateText, unixSeconds } from '#/backend/dateText';
import {
  firstPicture,
  GENERATION_URL,
  requestGeneration,
  type GeneratedPicture,
  type GenerationAnswer,
  type GenerationRequest,
} from '#/backend/generation';
import { insertRow } from '#/backend/supabase';
import type { Insert } from '#/backend/tables';
import { resetTo } from '#/navigation/navigationRef';
import type { DisplayCreatedLogoParams } from '#/navigation/routes';
import { getDeviceIdentity } from '#/platform/device';
import { toastShow } from '#/platform/toast';
import { lowerLoader, raiseLoader } from '#/store/appSlice';
import { handleChatHistory } from '#/store/chatHistorySlice';
import type { AppDispatch } from '#/store/createStore';

import type { ModelName } from './ModelSelector';
import { promptSendRefusal } from './promptRules';

const GENERATION_FAILED = 'Something went wrong. Please Try again.';
const RESULT_DELAY_MS = 500;

/** What one creation screen hands the flow for one generation. */
type GenerationFlow = {
  /** The prompt box's text exactly as typed; it is sent untrimmed. */
  prompt: string;
  model: ModelName;
  dispatch: AppDispatch;
  /** Opens the result screen above the tabs; the screen passes its own navigation. */
  openResult(params: DisplayCreatedLogoParams): void;
  /** Set while a generation is under way, so a second tap starts nothing. */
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
  flow.dispatch(raiseLoader());
  await geerateAI_Image(flow);
}

/**
 * Sends the prompt and follows the answer to the result screen, or reports the failure. Runs
 * with the overlay up and lowers it on every road.
 */
async function geerateAI_Image(flow: GenerationFlow): Promise<void> {
  const { prompt, model, dispatch } = flow;
  const generation = await requestGeneration(prompt, model);

  if (!generation) {
    dispatch(lowerLoader());
    flow.busy.current = false;
    toastShow('error', GENERATION_FAILED);
    return;
  }

  const { request, answer } = generation;
  const picture = firstPicture(answer);
  const generateURL = picture.url;
  // The picture is fetched while the timer runs, so the result screen draws it as it opens.
  // A failed fetch only means the screen fetches it itself.
  if (generateURL) {
    Promise.resolve()
      .then(() => Image.prefetch(generateURL))
      .catch(() => undefined);
  }
  setTimeout(() => {
    flow.busy.current = false;
    flow.openResult({ response: answer, desc: prompt, generateURL, requestData: request });
  }, RESULT_DELAY_MS);

  makeHistory(prompt, generateURL, dispatch);
  dispatch(lowerLoader());
  void saveChatReqAPI_Firestore(request, answer, picture, model);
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
  model: ModelName,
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

/** The send button of a creation screen: the prompt checks, then the flow. */
export function sendForGeneration(flow: GenerationFlow): void {
  const refusal = promptSendRefusal(flow.prompt);
  if (refusal) {
    toastShow('error', refusal);
    return;
  }
  void getValueModels(flow);
}
