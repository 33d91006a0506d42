// A stand-in for Replicate's HTTP API: predictions created at `POST /v1/models/{owner}/{name}/
// predictions` (or `POST /v1/predictions` with a version), held open under `Prefer: wait`,
// read back at `GET /v1/predictions/{id}`, cancelled at `POST /v1/predictions/{id}/cancel`;
// files uploaded at `POST /v1/files`; Bearer tokens; outputs as addresses of delivered files.
import { randomUUID } from 'node:crypto';

import {
  formOf,
  jsonOf,
  later,
  mimeOf,
  PictureSource,
  sendBytes,
  sendJson,
  startStandin,
  type Standin,
} from './standin';

export type ReplicateMode =
  /** Done within the held request. */
  | 'sync'
  /** Still starting when the held request ends; processing at the first poll, done at the second. */
  | 'polling'
  /** Done, with a list of addresses as output. */
  | 'list_output'
  /** Done, with the picture inline as a data address. */
  | 'data_url'
  | 'failed'
  | 'nsfw'
  | 'invalid_input'
  /** Never ends. */
  | 'slow';

type Prediction = {
  id: string;
  model: string;
  version: string;
  input: Record<string, unknown>;
  status: 'starting' | 'processing' | 'succeeded' | 'failed' | 'canceled';
  output: unknown;
  error: string | null;
  polls: number;
};

/** What one prediction was created with. */
export type PredictionCall = {
  model: string;
  version: string | undefined;
  authorization: string | undefined;
  prefer: string | undefined;
  input: Record<string, unknown>;
};

export type ReplicateStandin = Standin & {
  baseUrl: string;
  key: string;
  mode: ReplicateMode;
  pictures: PictureSource;
  calls: PredictionCall[];
  /** Uploaded files by the address the upload answered. */
  files: Map<string, Buffer>;
  /** Ids of the predictions asked to be cancelled. */
  cancelled: string[];
  /** Requests for the output files, which are served without any key. */
  deliveries(): { authorization: string | undefined }[];
  reset(): void;
};

const CREATE = /^\/v1\/models\/([^/]+\/[^/]+)\/predictions$/;
const ONE = /^\/v1\/predictions\/([^/]+)$/;
const CANCEL = /^\/v1\/predictions\/([^/]+)\/cancel$/;

export async function startReplicateStandin(key: string, hue = 240): Promise<ReplicateStandin> {
  const predictions = new Map<string, Prediction>();
  const delivered = new Map<string, { type: string; bytes: Buffer }>();

  const view = (prediction: Prediction) => ({
    id: prediction.id,
    model: prediction.model,
    version: prediction.version,
    input: prediction.input,
    logs: '',
    output: prediction.output,
    data_removed: false,
    error: prediction.error,
    status: prediction.status,
    created_at: new Date().toISOString(),
    ...(prediction.status === 'succeeded' ? { completed_at: '2026-12-24T10:00:00.000Z' } : {}),
    urls: {
      get: `${standin.baseUrl}/predictions/${prediction.id}`,
      cancel: `${standin.baseUrl}/predictions/${prediction.id}/cancel`,
      web: `https://replicate.invalid/p/${prediction.id}`,
    },
  });

  async function finish(prediction: Prediction): Promise<void> {
    if (standin.mode === 'failed' || standin.mode === 'nsfw') {
      prediction.status = 'failed';
      prediction.error =
        standin.mode === 'nsfw'
          ? 'NSFW content detected. Try running it again, or try a different prompt.'
          : 'CUDA out of memory';
      return;
    }
    const picture = await standin.pictures.next();
    const type = mimeOf(standin.pictures.format);
    let address: string;
    if (standin.mode === 'data_url') {
      address = `data:${type};base64,${picture.toString('base64')}`;
    } else {
      const name = `${randomUUID()}.${standin.pictures.format}`;
      delivered.set(name, { type, bytes: picture });
      address = `${standin.origin}/delivery/${name}`;
    }
    prediction.status = 'succeeded';
    prediction.output = standin.mode === 'list_output' ? [address] : address;
  }

  const standin: ReplicateStandin = Object.assign(
    await startStandin(async (request, response) => {
      if (request.method === 'GET' && request.path.startsWith('/delivery/')) {
        const file = delivered.get(request.path.slice('/delivery/'.length));
        if (!file) return sendJson(response, 404, { detail: 'Not found' });
        return sendBytes(response, file.type, file.bytes);
      }
      if (request.headers.authorization !== `Bearer ${key}`)
        return sendJson(response, 401, {
          title: 'Unauthenticated',
          detail: 'You did not pass a valid authentication token',
          status: 401,
        });

      if (request.method === 'POST' && request.path === '/v1/files') {
        const content = (await formOf(request)).get('content');
        if (!(content instanceof Blob)) return sendJson(response, 400, { detail: 'no content' });
        const id = randomUUID();
        const address = `${standin.baseUrl}/files/${id}`;
        standin.files.set(address, Buffer.from(await content.arrayBuffer()));
        return sendJson(response, 201, {
          id,
          content_type: content.type,
          size: content.size,
          urls: { get: address },
        });
      }

      const model = CREATE.exec(request.path)?.[1];
      if (request.method === 'POST' && (model || request.path === '/v1/predictions')) {
        const body = jsonOf(request) as { input?: Record<string, unknown>; version?: string };
        const prefer = request.headers.prefer;
        standin.calls.push({
          model: model ?? '',
          version: body.version,
          authorization: request.headers.authorization,
          prefer: typeof prefer === 'string' ? prefer : undefined,
          input: body.input ?? {},
        });
        if (standin.mode === 'invalid_input')
          return sendJson(response, 422, {
            title: 'Input validation failed',
            detail: '- input.aspect_ratio: aspect_ratio must be one of the following',
            status: 422,
          });
        const prediction: Prediction = {
          id: randomUUID().replace(/-/g, '').slice(0, 26),
          model: model ?? 'owner/versioned',
          version: body.version ?? 'hidden',
          input: body.input ?? {},
          status: 'starting',
          output: null,
          error: null,
          polls: 0,
        };
        predictions.set(prediction.id, prediction);
        if (standin.mode !== 'polling' && standin.mode !== 'slow') await finish(prediction);
        return sendJson(response, 201, view(prediction));
      }

      const cancelled = CANCEL.exec(request.path)?.[1];
      if (request.method === 'POST' && cancelled) {
        const prediction = predictions.get(cancelled);
        if (!prediction) return sendJson(response, 404, { detail: 'Not found' });
        standin.cancelled.push(cancelled);
        prediction.status = 'canceled';
        return sendJson(response, 200, view(prediction));
      }

      const asked = ONE.exec(request.path)?.[1];
      if (request.method === 'GET' && asked) {
        const prediction = predictions.get(asked);
        if (!prediction) return sendJson(response, 404, { detail: 'Not found' });
        prediction.polls += 1;
        if (standin.mode === 'slow') {
          prediction.status = 'processing';
          await later(100);
        } else if (prediction.status === 'starting') prediction.status = 'processing';
        else if (prediction.status === 'processing') await finish(prediction);
        return sendJson(response, 200, view(prediction));
      }
      return sendJson(response, 404, { detail: 'Not found' });
    }),
    {
      key,
      mode: 'sync' as ReplicateMode,
      pictures: new PictureSource(hue),
      calls: [] as PredictionCall[],
      files: new Map<string, Buffer>(),
      cancelled: [] as string[],
      baseUrl: '',
      deliveries: () =>
        standin.received
          .filter((request) => request.path.startsWith('/delivery/'))
          .map((request) => ({ authorization: request.headers.authorization })),
      reset() {
        standin.mode = 'sync';
        standin.calls.length = 0;
        standin.received.length = 0;
        standin.files.clear();
        standin.cancelled.length = 0;
        standin.pictures.reset();
      },
    },
  );
  standin.baseUrl = `${standin.origin}/v1`;
  return standin;
}
