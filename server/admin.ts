import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { authenticate, gatewayFailureBody } from './auth';
import type { ServerContext } from './context';
import { mergeTestSettings, type TestSettings } from './testSettings';

/** Test-control routes; only the service key may call them. */
export async function adminRoutes(
  app: FastifyInstance,
  context: ServerContext,
  actions: { reset(): Promise<void>; applySettings(settings: TestSettings): void },
): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) =>
    done(null, body),
  );

  const serviceOnly = async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    const result = await authenticate(request.headers, context.config.jwtSecret);
    if (!result.ok) {
      void reply
        .code(401)
        .send(
          result.failure.where === 'apikey'
            ? gatewayFailureBody(result.failure)
            : { message: 'Invalid authorization token' },
        );
      return false;
    }
    if (result.caller.role !== 'service_role') {
      void reply.code(401).send({ message: 'This route needs the service key' });
      return false;
    }
    return true;
  };

  app.post('/admin/v1/reset', async (request, reply) => {
    if (!(await serviceOnly(request, reply))) return reply;
    await actions.reset();
    return reply.code(204).send();
  });

  app.get('/admin/v1/settings', async (request, reply) => {
    if (!(await serviceOnly(request, reply))) return reply;
    return reply.send(context.settings);
  });

  app.post('/admin/v1/settings', async (request, reply) => {
    if (!(await serviceOnly(request, reply))) return reply;
    let patch: unknown;
    try {
      patch = JSON.parse(typeof request.body === 'string' ? request.body : '');
    } catch {
      return reply.code(400).send({ message: 'The body must be a JSON object' });
    }
    const merged = mergeTestSettings(context.settings, patch);
    if (typeof merged === 'string') return reply.code(400).send({ message: merged });
    actions.applySettings(merged);
    return reply.send(merged);
  });
}
