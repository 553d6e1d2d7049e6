/*
 * Lets an invited member accept or decline, and shows the author who has yet to reply. Both routes
 * take the acting user from the sign-in, not from a parameter, and share state through the story
 * store.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { badRequest, notFound } from '../errors'
import { answerCollaboration, pendingCollaborations, requireStory } from '../stories/store'

/**
 * Maps the word in the URL to the one handed to the store: Collaborated is passed on as Accepted.
 */
const ANSWERS = { Collaborated: 'Accepted', Rejected: 'Rejected' } as const

/** A collaborator's answer to a story invitation, and the author's list of invitations not yet answered. */
export function storyCollaborationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.put<{ Params: { status: string; storyId: string } }>(
    '/updateStoryCollaborativeRequest/:status/:storyId',
    async (request) => {
      const user = await ctx.requireUser(request)
      const { status, storyId } = request.params
      // Narrows status to the keys of ANSWERS before the story is looked up, so a wrong word gives
      // 400 whatever the story id.
      if (status !== 'Collaborated' && status !== 'Rejected')
        throw badRequest('The answer must be Collaborated or Rejected')
      const story = await requireStory(db, storyId)
      // Only the invited member answers, and only once.
      if (!(await answerCollaboration(db, story.id, user.id, ANSWERS[status], Date.now())))
        throw notFound('No open collaboration invitation for this story')
      return { message: status === 'Collaborated' ? 'Collaboration accepted' : 'Collaboration declined' }
    },
  )

  app.get('/getCollaborativePendingRequest', async (request) => {
    const user = await ctx.requireUser(request)
    // Each row becomes its own entry with a one-member list; rows of the same story are not
    // merged.
    return (await pendingCollaborations(db, user.id)).map((row) => ({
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
