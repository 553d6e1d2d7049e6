import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { badRequest, notFound } from '../errors'
import { requireStory } from '../stories/store'

const ANSWERS = { Collaborated: 'Accepted', Rejected: 'Rejected' } as const

/** A collaborator's answer to a story invitation, and the author's list of invitations not yet answered. */
export function storyCollaborationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.put<{ Params: { status: string; storyId: string } }>(
    '/updateStoryCollaborativeRequest/:status/:storyId',
    async (request) => {
      const user = ctx.requireUser(request)
      const { status, storyId } = request.params
      if (status !== 'Collaborated' && status !== 'Rejected')
        throw badRequest('The answer must be Collaborated or Rejected')
      const story = requireStory(db, storyId)
      // Only the invited member answers, and only once.
      const answered = db
        .prepare(
          `UPDATE story_collaborators SET collab_status = ?, answered_at = ?
           WHERE story_id = ? AND user_id = ? AND answered_at IS NULL AND collab_status <> 'Cancelled'`,
        )
        .run(ANSWERS[status], Date.now(), story.id, user.id)
      if (answered.changes === 0) throw notFound('No open collaboration invitation for this story')
      return { message: status === 'Collaborated' ? 'Collaboration accepted' : 'Collaboration declined' }
    },
  )

  app.get('/getCollaborativePendingRequest', async (request) => {
    const user = ctx.requireUser(request)
    const rows = db
      .prepare(
        `SELECT s.id, s.title, u.first_name, u.last_name, u.profile_pic FROM stories s
         JOIN story_collaborators c ON c.story_id = s.id JOIN users u ON u.id = c.user_id
         WHERE s.author_id = ? AND c.answered_at IS NULL AND c.collab_status <> 'Cancelled'
         ORDER BY s.updated_at DESC, c.position`,
      )
      .all(user.id) as { id: string; title: string; first_name: string; last_name: string; profile_pic: string }[]
    return rows.map((row) => ({
      _id: row.id,
      storiesTitle: row.title,
      collaboratingMembers: [
        {
          collaboratorId: [
            { profilepic: row.profile_pic, personalDetails: { name: row.first_name, lastname: row.last_name } },
          ],
          collabStatus: 'Pending',
        },
      ],
    }))
  })
}
