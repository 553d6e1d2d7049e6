/*
 * Exposes the reading and social side of stories over HTTP, leaving queries and most rules to the
 * story store. Each handler resolves the signed-in user first; routes that name a story or comment
 * then either load it through a readability check or hand the user's id to the store function that
 * decides. Story lists share one helper for paging and record building, while likes and comments
 * share another that writes notifications after the change is stored.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { badRequest } from '../errors'
import { requireFamilyGroupMember } from '../groups'
import { findMediaRows, mediaRecords } from '../media'
import { senderName, writeNotification } from '../notifications'
import { requireStory, storyRecord, storyRecords } from '../stories/store'
import {
  commentLikes,
  commentPage,
  createComment,
  deleteComment,
  deleteStory,
  feedPage,
  galleryPage,
  pageNumber,
  requireReadable,
  requireReadableComment,
  searchStories,
  storyAudiencePage,
  storyAudienceUsers,
  storyLikers,
  toggleCommentLike,
  toggleStoryLike,
  toggleStorySave,
  type FeedKind,
} from '../stories/social'

/**
 * The kinds a caller may name in the URL. 'all' and 'favourites' are also passed to the feed
 * helper, but only by their own routes.
 */
const STATUSES = new Set<FeedKind>(['Published', 'Draft', 'Collaborative'])

/** Feeds, likes, saves, comments, the audience list, search and group media of stories. */
export function storyFeedRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const store = ctx.media
  // The page text is parsed before the feed is queried, so a bad page such as 0 is refused without
  // reading any stories.
  const records = async (kind: FeedKind, userId: string, page: string) =>
    storyRecords(db, store, await feedPage(db, userId, kind, pageNumber(page)))
  // The server works out whom to tell; a screen's own event names nobody.
  const tell = async (userIds: string[], senderId: string, storyId: string, what: string) => {
    // Nobody to tell means the story and the sender's name need not be read.
    if (userIds.length === 0) return
    // Callers pass only the story id, so the title is read here. With sender Rel, 'liked your
    // story' and the title Lake, the text becomes: Rel liked your story "Lake".
    const story = await requireStory(db, storyId)
    const sender = await senderName(ctx.db, senderId)
    for (const receiverId of userIds)
      await writeNotification(ctx, {
        receiverId,
        senderId,
        content: `${sender} ${what} "${story.title}"`,
        details: { notificationType: 'default', Story_id: story.id },
        channel: 'likeComment',
      })
  }

  app.post<{ Params: { page: string } }>('/getAllpublishedStory/:page', async (request) => {
    const user = await ctx.requireUser(request)
    const groupId = (request.body as { groupId?: unknown } | null)?.groupId
    // A missing body or groupId passes, and so does an empty list, because every() holds for it.
    // An explicit null is refused, being neither undefined nor an array.
    if (groupId !== undefined && !(Array.isArray(groupId) && groupId.every((id) => typeof id === 'string'))) {
      throw badRequest('groupId must be a list of ids')
    }
    return records('all', user.id, request.params.page)
  })

  app.get<{ Params: { status: string; page: string } }>('/getMyStorybyStatus/:status/:page', async (request) => {
    const user = await ctx.requireUser(request)
    const status = request.params.status as FeedKind
    // The cast above checks nothing at run time; this test is what keeps other text from reaching
    // the feed query.
    if (!STATUSES.has(status)) throw badRequest('status must be Published, Draft or Collaborative')
    return records(status, user.id, request.params.page)
  })

  app.get<{ Params: { page: string } }>('/getAllFavouriteStories/:page', async (request) => {
    const user = await ctx.requireUser(request)
    return records('favourites', user.id, request.params.page)
  })

  app.delete<{ Params: { id: string } }>('/deleteStory/:id', async (request) => {
    const user = await ctx.requireUser(request)
    // Being able to read the story is only the first gate. The user id goes along because
    // deleteStory refuses readers and collaborators who are not the author.
    await deleteStory(db, await requireReadable(db, request.params.id, user.id), user.id)
    return { message: 'Story deleted' }
  })

  app.put<{ Params: { id: string } }>('/markStoryLikes/:id', async (request) => {
    const user = await ctx.requireUser(request)
    const story = await requireReadable(db, request.params.id, user.id)
    // The toggle must stay on the left of the &&: with the author test first, authors liking their
    // own story would skip the toggle altogether. Taking a like back tells nobody.
    if ((await toggleStoryLike(db, story.id, user.id, ctx.now())) && story.author_id !== user.id) {
      await tell([story.author_id], user.id, story.id, 'liked your story')
    }
    // Built after the toggle, because the answer carries the updated list of likes.
    return storyRecord(db, store, story)
  })

  app.put<{ Params: { id: string } }>('/storyAsFavourite/:id', async (request) => {
    const user = await ctx.requireUser(request)
    const story = await requireReadable(db, request.params.id, user.id)
    await toggleStorySave(db, story.id, user.id, ctx.now())
    return storyRecord(db, store, story)
  })

  app.get<{ Params: { id: string } }>('/getStoryLikesAllUsers/:id', async (request) => {
    const user = await ctx.requireUser(request)
    return storyLikers(db, (await requireReadable(db, request.params.id, user.id)).id)
  })

  app.get<{ Params: { storyId: string; page: string } }>('/getComment/:storyId/:page', async (request) => {
    const user = await ctx.requireUser(request)
    const story = await requireReadable(db, request.params.storyId, user.id)
    return { response: await commentPage(db, story.id, pageNumber(request.params.page)) }
  })

  app.post('/createComment/', async (request) => {
    const user = await ctx.requireUser(request)
    // The body is passed on unchecked; createComment validates it, checks that the user may read
    // the story and returns the ids to notify.
    const news = await createComment(db, user.id, request.body, ctx.now())
    await tell(news.told, user.id, news.record.Story_id, 'commented on the story')
    return { response: news.record, profilepic: news.profilepic }
  })

  app.put<{ Params: { id: string } }>('/updateLikes/:id', async (request) => {
    const user = await ctx.requireUser(request)
    const comment = await requireReadableComment(db, request.params.id, user.id)
    // As with stories, the toggle comes first so that it also runs for a comment's own writer.
    if ((await toggleCommentLike(db, comment.id, user.id, ctx.now())) && comment.author_id !== user.id) {
      await tell([comment.author_id], user.id, comment.story_id, 'liked your comment on the story')
    }
    return { likes: await commentLikes(db, comment.id) }
  })

  app.delete<{ Params: { commentId: string; storyId: string } }>(
    '/deleteComment/:commentId/:storyId',
    async (request) => {
      const user = await ctx.requireUser(request)
      // Both ids are needed, since a comment sent with another story's id is refused. The count
      // includes replies: a comment with two replies gives 3.
      const removed = await deleteComment(db, request.params.commentId, request.params.storyId, user.id)
      return { message: 'Comment deleted', removed }
    },
  )

  app.post<{ Params: { storyId: string } }>('/user/tagComments/:storyId', async (request) => {
    const user = await ctx.requireUser(request)
    const story = await requireReadable(db, request.params.storyId, user.id)
    // A missing or null name becomes empty text, which matches everybody; any other non-string is
    // refused.
    const name = (request.body as { name?: unknown } | null)?.name ?? ''
    if (typeof name !== 'string') throw badRequest('The search text must be text')
    // Folded to lower case like the names it is compared with: ' LEE ' becomes 'lee', which is
    // found in 'ann lee'.
    const text = name.trim().slice(0, 100).toLowerCase()
    // The cut to 20 comes after the filter, so a match far down the audience is still found.
    // Trimming fullName removes the space left by an empty last name.
    const members = (await storyAudienceUsers(db, story, user.id))
      .filter((member) => !text || `${member.name} ${member.lastname}`.toLowerCase().includes(text))
      .slice(0, 20)
      .map(({ userId, ...personalDetails }) => ({
        _id: userId,
        fullName: `${personalDetails.name} ${personalDetails.lastname}`.trim(),
        personalDetails,
      }))
    return [{ members }]
  })

  app.get<{ Params: { storyId: string; page: string } }>('/getGroupMembers/:storyId/:page', async (request) => {
    const user = await ctx.requireUser(request)
    const story = await requireReadable(db, request.params.storyId, user.id)
    return storyAudiencePage(db, story, pageNumber(request.params.page))
  })

  app.post('/fuzzylogic', async (request) => {
    const user = await ctx.requireUser(request)
    return searchStories(db, user.id, request.body)
  })

  app.get<{ Params: { groupId: string; page: string } }>('/getAllStoriesGallery/v1/:groupId/:page', async (request) => {
    const user = await ctx.requireUser(request)
    // Membership is checked before any media id is read; being able to read a story of the group
    // is not enough.
    const group = await requireFamilyGroupMember(ctx.db, request.params.groupId, user.id)
    const ids = await galleryPage(db, group.id, pageNumber(request.params.page))
    const rows = await findMediaRows(db, ids)
    // Walking ids rather than rows keeps the page's order, and an id without a row drops out: for
    // a, b, c with b missing, the records are those of a and c.
    return mediaRecords(
      db,
      store,
      ids.flatMap((id) => rows.get(id) ?? []),
    )
  })
}
