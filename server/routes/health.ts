import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { databaseAnswers } from '../db'

/** Readiness for a load balancer: this instance takes requests only while what it needs answers. */
export function healthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/readyz', async (_request, reply) => {
    const checks = {
      database: await databaseAnswers(ctx.db),
      ...(ctx.redis ? { redis: await ctx.redis.answers() } : {}),
      // Media on this instance's disk need no check; a shared bucket does.
      ...(ctx.media.storage.kind === 's3' ? { bucket: await ctx.media.storage.reachable() } : {}),
    }
    const ready = Object.values(checks).every(Boolean)
    return reply.status(ready ? 200 : 503).send({ ready, checks })
  })
}
