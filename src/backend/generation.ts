import { GENERATION_BASE_URL, GENERATION_SENDER_NAME } from '#/config/settings';
import { GENERATION_TIMEOUT_MS } from '#/config/timeouts';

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

/** The first picture of an answer: its address ("" when there is none) and the model's rewording. */
export type GeneratedPicture = { url: string; revisedPrompt?: string };

/** A generation the service answered. */
type Generation = { request: GenerationRequest; answer: GenerationAnswer };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer when it has a `data` list, otherwise null: a reply without one is a failure. */
function readAnswer(parsed: unknown): GenerationAnswer | null {
  if (!isObject(parsed) || !Array.isArray(parsed.data)) return null;
  return parsed as GenerationAnswer;
}

/** The first picture of the answer; every member that is not text reads as absent. */
export function firstPicture(answer: GenerationAnswer | undefined): GeneratedPicture {
  // The type says what the flow hands over; a screen opened with other parameters must still
  // draw, so the list is looked at rather than assumed.
  const first: unknown = Array.isArray(answer?.data) ? answer.data[0] : undefined;
  if (!isObject(first)) return { url: '' };
  const { url, revised_prompt } = first;
  return {
    url: typeof url === 'string' ? url : '',
    ...(typeof revised_prompt === 'string' ? { revisedPrompt: revised_prompt } : {}),
  };
}

/**
 * Asks the service for a picture of `prompt`, sent untrimmed, drawn by the model the user picked
 * (`model`, the name as the creation screen shows it). Resolves null on every failure (no
 * connection, time limit, a body that is not JSON or has no `data`); never rejects.
 */
export async function requestGeneration(prompt: string, model: string): Promise<Generation | null> {
  const request: GenerationRequest = { name: GENERATION_SENDER_NAME, prompt };
  try {
    const reply = await timedFetch(
      GENERATION_URL,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [MODEL_HEADER]: model },
        body: JSON.stringify(request),
      },
      GENERATION_TIMEOUT_MS,
    );
    // The service's status says nothing the body does not: an error body without `data` fails,
    // and a body with it is used whatever the status.
    const answer = readAnswer(JSON.parse(await reply.text()));
    return answer ? { request, answer } : null;
  } catch {
    return null;
  }
}
