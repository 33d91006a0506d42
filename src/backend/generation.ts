import {
  GENERATION_BASE_URL,
  GENERATION_SENDER_NAME,
  GENERATION_VARIATIONS,
} from '#/config/settings';
import { GENERATION_TIMEOUT_MS } from '#/config/timeouts';
import { getUniqueId } from '#/platform/device';

import { DEVICE_ID_HEADER } from './supabase';
import { timedFetch } from './timedFetch';

export const GENERATION_PATH = '/nimbra/logo/new_logo.php';
export const GENERATION_URL = `${GENERATION_BASE_URL}${GENERATION_PATH}`;
/** Names the model the user picked; the body stays the two members every service takes. */
const MODEL_HEADER = 'X-Korvane-Model';

/** The body sent to the generation service: these two members, in this order. */
export type GenerationRequest = { name: string; prompt: string };

type GenerationResult = { url?: unknown; revised_prompt?: unknown; [member: string]: unknown };

/** The service's answer. Only `data` is required; the whole object is kept for log and result. */
export type GenerationAnswer = { data: GenerationResult[]; [member: string]: unknown };

/**
 * A picture of an answer: its address ("" when there is none), the model's rewording, and how
 * the service's check of its lettering ended.
 */
export type GeneratedPicture = { url: string; revisedPrompt?: string; textCheck?: TextCheckStatus };

/** A generation the service took: its job to follow, or its answer when it gave one at once. */
export type Generation =
  | { request: GenerationRequest; job: { id: string; address: string } }
  | { request: GenerationRequest; answer: GenerationAnswer };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Ids go into an address: anything else than letters, digits and dashes is refused. */
const JOB_ID = /^[A-Za-z0-9-]{1,100}$/;

/** The answer when it has a `data` list, otherwise null: a reply without one is a failure. */
export function readAnswer(parsed: unknown): GenerationAnswer | null {
  if (!isObject(parsed) || !Array.isArray(parsed.data)) return null;
  return parsed as GenerationAnswer;
}

function pictureOf(item: unknown): GeneratedPicture {
  if (!isObject(item)) return { url: '' };
  const { url, revised_prompt } = item;
  return {
    url: typeof url === 'string' ? url : '',
    ...(typeof revised_prompt === 'string' ? { revisedPrompt: revised_prompt } : {}),
  };
}

/** How the service's check of the lettering on a served picture ended, when it ran one. */
export type TextCheckStatus = 'matched' | 'mismatched' | 'not_done';

const TEXT_CHECK_STATUSES: readonly string[] = ['matched', 'mismatched', 'not_done'];

/** The status of a `text_check`; absent, or of another shape, reads as no check. */
function checkStatus(check: unknown): TextCheckStatus | undefined {
  if (!isObject(check) || typeof check.status !== 'string') return undefined;
  return TEXT_CHECK_STATUSES.includes(check.status) ? (check.status as TextCheckStatus) : undefined;
}

// The type says what the flow hands over; a screen opened with other parameters must still
// draw, so the list is looked at rather than assumed.
const itemsOf = (answer: GenerationAnswer | undefined): unknown[] =>
  Array.isArray(answer?.data) ? answer.data : [];

/**
 * The pictures of the answer, each with its own check; the first one's may stand at the top
 * level alone, where a service that answers one picture puts it.
 */
function picturesOf(answer: GenerationAnswer | undefined): GeneratedPicture[] {
  const topCheck = checkStatus(isObject(answer) ? answer.text_check : undefined);
  return itemsOf(answer).map((item, index) => {
    const picture = pictureOf(item);
    const own = isObject(item) ? checkStatus(item.text_check) : undefined;
    const textCheck = own ?? (index === 0 ? topCheck : undefined);
    return textCheck ? { ...picture, textCheck } : picture;
  });
}

/** The first picture of the answer; every member that is not text reads as absent. */
export function firstPicture(answer: GenerationAnswer | undefined): GeneratedPicture {
  return picturesOf(answer)[0] ?? { url: '' };
}

/** Every picture of the answer that has an address, in the answer's order. */
export function answerPictures(answer: GenerationAnswer | undefined): GeneratedPicture[] {
  return picturesOf(answer).filter((picture) => picture.url.trim() !== '');
}

/** What a request asks beyond its prompt; a plain client sends neither. */
type GenerationOptions = {
  /** How many variations to draw; the deployment's setting when left out. */
  variations?: number;
  /** Address of a picture the service made: the new ones are to be like it. */
  like?: string;
};

/** The job a `202` answer names: its id, and its address (the `Location`, else the id's). */
function acceptedJob(reply: Response, parsed: unknown): { id: string; address: string } | null {
  const id = isObject(parsed) ? parsed.id : undefined;
  if (typeof id !== 'string' || !JOB_ID.test(id)) return null;
  const location = reply.headers.get('Location');
  const address = new URL(location ?? `/nimbra/logo/jobs/${id}`, GENERATION_URL).href;
  return /^https?:\/\//.test(address) ? { id, address } : null;
}

/**
 * The device names itself as on its table calls: the service keeps its quota and block list by
 * it. A device whose id cannot be read is still served, counted by its address.
 */
async function deviceHeaders(): Promise<Record<string, string>> {
  try {
    return { [DEVICE_ID_HEADER]: await getUniqueId() };
  } catch {
    return {};
  }
}

/**
 * Asks the service for pictures of `prompt`, sent untrimmed, drawn by the model the user picked
 * (`model`, the name as the creation screen shows it): as many variations as `variations` says,
 * like the picture at `like` when one is named. The service takes it as a job to follow;
 * one that ignores the preference answers as it always did, with the picture. Resolves null on
 * every failure (no connection, time limit, a body that is not JSON, an answer without `data`);
 * never rejects.
 */
export async function requestGeneration(
  prompt: string,
  model: string,
  { variations = GENERATION_VARIATIONS, like }: GenerationOptions = {},
): Promise<Generation | null> {
  const request: GenerationRequest = { name: GENERATION_SENDER_NAME, prompt };
  try {
    const headers = {
      'Content-Type': 'application/json',
      [MODEL_HEADER]: model,
      'X-Korvane-Variations': String(variations),
      ...(like !== undefined ? { 'X-Korvane-Like': like } : {}),
      Prefer: 'respond-async',
      ...(await deviceHeaders()),
    };
    const reply = await timedFetch(
      GENERATION_URL,
      { method: 'POST', headers, body: JSON.stringify(request) },
      GENERATION_TIMEOUT_MS,
    );
    const parsed: unknown = JSON.parse(await reply.text());
    if (reply.status === 202) {
      const job = acceptedJob(reply, parsed);
      return job ? { request, job } : null;
    }
    // The service's status says nothing the body does not: an error body without `data` fails,
    // and a body with it is used whatever the status.
    const answer = readAnswer(parsed);
    return answer ? { request, answer } : null;
  } catch {
    return null;
  }
}
