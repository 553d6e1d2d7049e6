import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { mobileRoutes } from './mobile'
import { accountRoutes } from './service'
import { accountSettingsRoutes } from './settings'

/** Mounted under its own prefix: its `/user/...` paths would collide with the REST back end's. */
export async function accountService(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(async (scope) => accountRoutes(scope, ctx), { prefix: '/auth' })
  await app.register(async (scope) => accountSettingsRoutes(scope, ctx), { prefix: '/auth' })
  await app.register(async (scope) => mobileRoutes(scope, ctx), { prefix: '/auth' })
}
