import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerContext } from '../../context';

export class KitRateLimited extends Error {}

export type KitLimits = {
  /** Route options that put the kit under the generation's request limit. */
  routeOptions: { config: { rateLimit: { max: number; timeWindow: number } } };
  /**
   * Takes the client's one place for a kit; gives back its release, or undefined while a kit
   * of theirs is still being made.
   */
  hold(request: FastifyRequest): (() => void) | undefined;
};

/**
 * The bounds on kit work, all in one place: the generation's requests-per-window limit, counted
 * per client address the same way, and one kit at a time per client.
 */
export async function kitLimits(app: FastifyInstance, context: ServerContext): Promise<KitLimits> {
  const { rateLimit: max, rateWindowMs } = context.config.generation;
  // A reset starts every client's count afresh: earlier counts are left under an old key to expire.
  let epoch = 0;
  context.onReset.push(() => {
    epoch += 1;
  });
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => `${epoch}|${request.ip}`,
    errorResponseBuilder: () => new KitRateLimited('rate limited'),
  });

  const making = new Set<string>();
  return {
    routeOptions: { config: { rateLimit: { max, timeWindow: rateWindowMs } } },
    hold(request) {
      const client = request.ip;
      if (making.has(client)) return undefined;
      making.add(client);
      return () => making.delete(client);
    },
  };
}
