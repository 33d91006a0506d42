import { Image } from 'react-native';

import { toastShow } from '#/app/toastShow';
import { queryBlockedDevice } from '#/backend/blockedDevice';
import { dateText, unixSeconds } from '#/backend/dateText';
import { insertRow } from '#/backend/supabase';
import { timedFetch } from '#/backend/timedFetch';
import { GENERATION_BASE_URL, GENERATION_SENDER_NAME } from '#/config/settings';
import { GENERATION_TIMEOUT_MS } from '#/config/timeouts';
import { resetTo } from '#/navigation/navigationRef';
import type { DisplayCreatedLogoParams } from '#/navigation/routes';
import { getDeviceIdentity } from '#/platform/device';
import type { OperatingSystem } from '#/platform/device/types';
import { lowerLoader, raiseLoader } from '#/store/appSlice';
import { handleChatHistory } from '#/store/chatHistorySlice';
import type { AppDispatch } from '#/store/createStore';

import type { ModelName } from './ModelSelector';
import { promptSendRefusal } from './promptRules';

export const GENERATION_PATH = '/nimbra/logo/new_logo.php';
export const GENERATION_FAILED = 'Something went wrong. Please Try again.';
const RESULT_DELAY_MS = 500;

/** The body sent to the generation service: these two members, in this order. */
export type GenerationRequest = { name: string; prompt: string };

type GenerationResult = { url?: unknown; revised_prompt?: unknown; [member: string]: unknown };

/** The service's answer. Only `data` is required; the whole object is kept for log and result. */
export type GenerationResponse = { data: GenerationResult[]; [member: string]: unknown };

/** One row of the request log `User_Requests`; the members are built in this order. */
export type UserRequest = {
  Platform: OperatingSystem;
  userPrompt: string;
  /** Absent when the answer carries no revised prompt. */
  respRevisedPrompt?: string;
  apiUrl: string;
  requestHeader: string;
  requestBody: string;
  requestResp: string;
  time: string;
  appBuild: string;
  brand: string;
  version: string;
  UUID: string;
  deviceId: string;
  isEmulator: boolean;
  deviceName: string;
  timeStamp: number;
  device_id: string;
  api_model: ModelName;
};

/** What one creation screen hands the flow for one generation. */
export type GenerationFlow = {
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
export async function getValueModels(flow: GenerationFlow): Promise<void> {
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

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer when it has a `data` list, otherwise null: a reply without one is a failure. */
function readResponse(parsed: unknown): GenerationResponse | null {
  if (!isObject(parsed) || !Array.isArray(parsed.data)) return null;
  return parsed as GenerationResponse;
}

/**
 * Sends the prompt and follows the answer to the result screen, or reports the failure. Runs
 * with the overlay up and lowers it on every road.
 */
export async function geerateAI_Image(flow: GenerationFlow): Promise<void> {
  const { prompt, model, dispatch } = flow;
  const apiUrl = `${GENERATION_BASE_URL}${GENERATION_PATH}`;
  const headers = { 'Content-Type': 'application/json' };
  const requestData: GenerationRequest = { name: GENERATION_SENDER_NAME, prompt };

  let response: GenerationResponse | null = null;
  try {
    const reply = await timedFetch(
      apiUrl,
      { method: 'POST', headers, body: JSON.stringify(requestData) },
      GENERATION_TIMEOUT_MS,
    );
    // The service's status says nothing the body does not: an error body without `data` fails
    // below, and a body with it is used whatever the status.
    response = readResponse(JSON.parse(await reply.text()));
  } catch {
    response = null;
  }

  if (!response) {
    dispatch(lowerLoader());
    flow.busy.current = false;
    toastShow('error', GENERATION_FAILED);
    return;
  }

  const first = response.data[0];
  const generateURL = isObject(first) && typeof first.url === 'string' ? first.url : '';
  const answer = response;
  // The picture is fetched while the timer runs, so the result screen draws it as it opens.
  // A failed fetch only means the screen fetches it itself.
  if (generateURL) {
    Promise.resolve()
      .then(() => Image.prefetch(generateURL))
      .catch(() => undefined);
  }
  setTimeout(() => {
    flow.busy.current = false;
    flow.openResult({ response: answer, desc: prompt, generateURL, requestData });
  }, RESULT_DELAY_MS);

  makeHistory(prompt, generateURL, dispatch);
  dispatch(lowerLoader());
  void saveChatReqAPI_Firestore(apiUrl, headers, requestData, response, model);
}

/** Puts a history entry for a generated picture at the front of the store's history. */
export function makeHistory(question: string, imageLink: string, dispatch: AppDispatch): void {
  const id = dateText();
  const date = dateText();
  dispatch(handleChatHistory({ id, question, imageLink, date }));
}

/**
 * Writes the request log row. Nobody waits for it and nothing of its outcome reaches the user;
 * it never rejects. The headers are taken but not written: the log keeps `requestHeader` empty.
 */
export async function saveChatReqAPI_Firestore(
  apiUrl: string,
  _headers: Record<string, string>,
  request: GenerationRequest,
  response: GenerationResponse,
  model: ModelName,
): Promise<void> {
  try {
    const device = await getDeviceIdentity();
    const now = new Date();
    const revised = response.data[0]?.revised_prompt;
    const row: UserRequest = {
      Platform: device.systemName,
      userPrompt: request.prompt,
      ...(typeof revised === 'string' ? { respRevisedPrompt: revised } : {}),
      apiUrl,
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
async function insertSupaBase(row: UserRequest): Promise<void> {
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
