import type { FastifyInstance } from 'fastify'
import type { UpdateVersionRecord } from '../../src/types/version'
import type { AppContext } from '../context'

export function versionRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Open to all: the app asks before it has any headers to send.
  app.get('/getUpdateVersion', async (): Promise<UpdateVersionRecord> => ({ ...ctx.config.version }))
}
