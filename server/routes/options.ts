/*
 * Serves the religion, gotra and script lists through one shared GET handler, and the communities
 * of a religion through a POST route. Each request needs a signed-in user before a list is read.
 */
import type { FastifyInstance } from 'fastify'
import type { OptionEntry } from '../../src/types/options'
import type { AppContext } from '../context'
import { badRequest } from '../errors'
import { ANY_RELIGION, communities, optionList } from '../options/lists'

/** The option lists of the community details, for any signed-in user. */
export function optionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const list = (path: string, kind: 'religion' | 'gotra' | 'script') =>
    app.get(path, async (request): Promise<OptionEntry[]> => {
      await ctx.requireUser(request)
      return optionList(db, kind)
    })
  list('/getReligionData', 'religion')
  list('/getGotraData', 'gotra')
  list('/getScriptData', 'script')

  app.post<{ Body: { religion?: unknown } }>('/getCommunityData', async (request): Promise<OptionEntry[]> => {
    await ctx.requireUser(request)
    // A missing body, a missing religion and null all mean any religion; other values that are not
    // text, such as 5, get a 400.
    const religion = (request.body as { religion?: unknown } | null)?.religion ?? ANY_RELIGION
    if (typeof religion !== 'string') throw badRequest('The religion must be a text')
    // Blanks alone trim to an empty text, which also means any religion.
    return communities(db, religion.trim() || ANY_RELIGION)
  })
}
