// A stand-in for the OpenAI Images API (`POST .../v1/images/generations`, `{created, data:
// [{b64_json}]}`) whose answers take their time: each request is answered after `delayMs`, and a
// request whose caller hangs up first is noted as aborted and never answered.
import { jsonOf, sendJson, solidPicture, startStandin, type Standin } from './standin';

/** One request the stand-in took, and what became of it. */
export type HeldCall = {
  /** The path it came under: which instance called tells itself by its base address. */
  path: string;
  prompt: string;
  aborted: boolean;
  answered: boolean;
};

export type HeldOpenAIStandin = Standin & {
  /** The base to configure as IMAGE_API_BASE_URL, under an optional path of its own. */
  baseUrl(prefix?: string): string;
  calls: HeldCall[];
  delayMs: number;
  /** Answers every request with an error, as a provider that is down. */
  failing: boolean;
  /** Resolves once `count` requests have arrived. */
  whenCalled(count: number): Promise<void>;
};

export async function startHeldOpenAIStandin(delayMs = 0): Promise<HeldOpenAIStandin> {
  const calls: HeldCall[] = [];
  const waiting: { count: number; resolve: () => void }[] = [];
  const standin = await startStandin((request, response) => {
    if (!request.path.endsWith('/v1/images/generations')) {
      sendJson(response, 404, { error: { message: 'unknown route' } });
      return;
    }
    const call: HeldCall = {
      path: request.path,
      prompt: String(jsonOf(request).prompt),
      aborted: false,
      answered: false,
    };
    calls.push(call);
    for (const wait of waiting.filter((w) => calls.length >= w.count)) {
      waiting.splice(waiting.indexOf(wait), 1);
      wait.resolve();
    }
    const n = calls.length;
    const answer = async () => {
      if (held.failing) {
        sendJson(response, 503, { error: { message: 'overloaded', type: 'server_error' } });
        return;
      }
      const picture = await solidPicture(`rgb(${n % 256}, ${(n >> 8) % 256}, 99)`);
      sendJson(response, 200, {
        created: 1766448000,
        data: [{ b64_json: picture.toString('base64') }],
      });
      call.answered = true;
    };
    const timer = setTimeout(() => void answer(), held.delayMs);
    response.on('close', () => {
      if (response.writableFinished) return;
      call.aborted = true;
      clearTimeout(timer);
    });
  });
  const held: HeldOpenAIStandin = {
    ...standin,
    baseUrl: (prefix = '') => `${standin.origin}${prefix}/v1`,
    calls,
    delayMs,
    failing: false,
    whenCalled: (count) =>
      calls.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiting.push({ count, resolve })),
  };
  return held;
}
