import type { FastifyInstance } from 'fastify'
import type { StoryCategory } from '../../src/types/story'
import type { AppContext } from '../context'

/** Story option lists: the categories and the modes, each under its parent record. */
export function storyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const children = db.prepare(
    'SELECT id AS _id, name AS categoryName FROM story_dropdowns WHERE parent_id = ? ORDER BY position, rowid',
  )

  app.get<{ Params: { parentId: string } }>('/getStoriesAllDropDownsByParentId/:parentId', async (request) => {
    ctx.requireUser(request)
    return children.all(request.params.parentId) as StoryCategory[]
  })
}
