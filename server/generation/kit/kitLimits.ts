import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../../context';
import { GenerationLimits } from '../limits';

export type KitLimits = {
  /** Route options that put the kit under the generation's request limit. */
  routeOptions: {
    onRequest: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
  };
  /**
   * Takes the client's one place for a kit; gives back its release, or undefined while a kit
   * of theirs is still being made.
   */
  hold(request: FastifyRequest): (() => void) | undefined;
};

/**
 * The bounds on kit work, all in one place: the generation's requests-per-window limit, counted
 * per client address the same way (in the database, so every instance shares it) but apart from
 * the generations, and one kit at a time per client.
 */
export function kitLimits(
  context: ServerContext,
  refuse: (reply: FastifyReply) => FastifyReply,
): KitLimits {
  const counts = new GenerationLimits(context.db, context.config.generation);
  const making = new Set<string>();
  return {
    routeOptions: {
      onRequest: async (request, reply) => {
        const count = await counts.countRequest(`kit|${request.ip}`);
        if (count.allowed) return undefined;
        void reply.header('retry-after', String(count.retryAfterSeconds));
        return refuse(reply);
      },
    },
    hold(request) {
      const client = request.ip;
      if (making.has(client)) return undefined;
      making.add(client);
      return () => making.delete(client);
    },
  };
}
