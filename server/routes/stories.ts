/*
 * Handles creating, updating and reading stories, and serves the option lists. A write resolves
 * the caller, checks the body, saves, tells the people concerned and then answers with the story
 * read back from the database. Create and update share the same telling step, which works from the
 * lists the save returns, not from the request body.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { forbidden } from '../errors'
import { senderName, writeNotification } from '../notifications'
import { socketHub } from '../sockets'
import {
  checkStoryBody,
  createStory,
  isAuthor,
  isCollaborator,
  mayRead,
  requireStory,
  storyOptions,
  storyRecord,
  updateStory,
  type SaveNews,
} from '../stories/store'

/** Story option lists, and stories: create, update and read, each checked against the caller. */
export function storyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const store = ctx.media

  app.get<{ Params: { parentId: string } }>('/getStoriesAllDropDownsByParentId/:parentId', async (request) => {
    await ctx.requireUser(request)
    return await storyOptions(db, request.params.parentId)
  })

  // The server tells who a save concerns; what a screen sends afterwards names nobody.
  const tell = async (saved: SaveNews, senderId: string) => {
    // Without a socket server the live refresh is skipped, but the notifications below are still
    // written.
    if (ctx.io) socketHub(ctx.io).notify('refresh', saved.audience)
    // Read after the save, so the messages quote the stored title and not the one sent in the
    // body.
    const story = await requireStory(db, saved.storyId)
    const sender = await senderName(ctx.db, senderId)
    for (const receiverId of saved.tagged)
      await writeNotification(ctx, {
        receiverId,
        senderId,
        content: `${sender} mentioned you in the story "${story.title}"`,
        details: { notificationType: 'default', Story_id: story.id },
        channel: 'likeComment',
      })
    // Tagged and invited are separate lists, so someone in both gets two notifications.
    for (const receiverId of saved.invited)
      await writeNotification(ctx, {
        receiverId,
        senderId,
        content: `${sender} invited you to collaborate on the story "${story.title}"`,
        details: { notificationType: 'default', Story_id: story.id },
        channel: 'likeComment',
      })
  }

  app.post('/createStory', async (request) => {
    const user = await ctx.requireUser(request)
    const checked = await checkStoryBody(db, request.body, user.id)
    const saved = await createStory(db, user.id, checked, ctx.now())
    await tell(saved, user.id)
    return storyRecord(db, store, await requireStory(db, saved.storyId))
  })

  app.put<{ Params: { id: string } }>('/updateStory/:id', async (request) => {
    const user = await ctx.requireUser(request)
    const story = await requireStory(db, request.params.id)
    // The author check needs no query, so the collaborator lookup runs only for other callers. It
    // comes before the body check: a stranger gets a 403 even when the body is also bad.
    if (!isAuthor(story, user.id) && !(await isCollaborator(db, story.id, user.id, true))) {
      throw forbidden('Only the author or a collaborator can change this story')
    }
    // The stored story goes along so the body is checked as an edit of it; creation passes none.
    const checked = await checkStoryBody(db, request.body, user.id, story)
    const saved = await updateStory(db, story, checked, ctx.now())
    await tell(saved, user.id)
    return storyRecord(db, store, await requireStory(db, story.id))
  })

  app.get<{ Params: { id: string } }>('/getStoryById/:id', async (request) => {
    const user = await ctx.requireUser(request)
    const story = await requireStory(db, request.params.id)
    // An unknown id has already failed in requireStory, so this refusal concerns only stories that
    // exist.
    if (!(await mayRead(db, story, user.id))) throw forbidden('This story is not shared with you')
    return storyRecord(db, store, story)
  })
}
