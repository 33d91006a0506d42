import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { ServerContext } from './context';
import { REPO_ROOT } from './db/migrate';

export const TEMPLATE_FILE = path.join(REPO_ROOT, 'firebase', 'remoteconfig.template.json');

type Template = {
  parameters?: Record<string, { defaultValue?: { value?: unknown; useInAppDefault?: boolean } }>;
  version?: { versionNumber?: unknown };
};

/** The fetch answer for the template: every parameter's default value, as the SDKs receive it. */
export async function fetchAnswer(file = TEMPLATE_FILE) {
  const template = JSON.parse(await readFile(file, 'utf8')) as Template;
  const entries: Record<string, string> = {};
  for (const [name, parameter] of Object.entries(template.parameters ?? {})) {
    const value = parameter.defaultValue?.value;
    if (parameter.defaultValue?.useInAppDefault || value === undefined) continue;
    entries[name] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const templateVersion = String(template.version?.versionNumber ?? '1');
  const etag = `etag-${createHash('sha256')
    .update(JSON.stringify([entries, templateVersion]))
    .digest('hex')
    .slice(0, 24)}`;
  return {
    body: {
      entries,
      state: Object.keys(entries).length > 0 ? 'UPDATE' : 'NO_TEMPLATE',
      templateVersion,
    },
    etag,
  };
}

export async function remoteConfigRoutes(
  app: FastifyInstance,
  context: ServerContext,
): Promise<void> {
  app.removeAllContentTypeParsers();
  // The SDKs send a small JSON description of the installation, which changes nothing here.
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) =>
    done(null, body),
  );

  app.post('/v1/projects/:project/namespaces/:namespace', async (request, reply) => {
    const { namespace } = request.params as { namespace: string };
    if (namespace !== 'firebase:fetch')
      return reply
        .code(404)
        .send({ error: { code: 404, message: 'Not found', status: 'NOT_FOUND' } });
    const key = new URLSearchParams(request.url.split('?')[1] ?? '').get('key');
    if (!key) {
      return reply.code(403).send({
        error: {
          code: 403,
          message: 'Requests from this client are blocked: an API key is required.',
          status: 'PERMISSION_DENIED',
        },
      });
    }
    const { body, etag } = await fetchAnswer();
    void reply.header('etag', etag);
    if (request.headers['if-none-match'] === etag) {
      return reply.code(304).send();
    }
    return reply.code(200).send(body);
  });

  app.get('/version-check/lookup', async (request, reply) => {
    const bundleId = new URLSearchParams(request.url.split('?')[1] ?? '').get('bundleId') ?? '';
    if (!/^[A-Za-z0-9._-]{1,155}$/.test(bundleId))
      return reply.send({ resultCount: 0, results: [] });
    return reply.send({
      resultCount: 1,
      results: [
        {
          version: context.settings.latestVersion,
          trackViewUrl: context.config.webStoreUrl,
          bundleId,
        },
      ],
    });
  });
}
