/*
 * Registers the routes that read or save one person's profile, measure its completion, and list
 * relatives and life events. Each handler identifies the caller through ctx.requireUser, then
 * turns the id in the path into a subject: requireReadable does this for the reads, findSubject
 * followed by requireWritable for the save. That subject, not the raw id, is what the later calls
 * work on. The two routes that also name a tree answer "Tree not found" when findTree returns
 * nothing for it.
 */
import type { FastifyInstance } from 'fastify'
import type { ChapterYearGroup, FamilyPerson } from '../../src/types/chapter'
import type { ProfileProgressReply, UserProfileReply } from '../../src/types/profile'
import type { AppContext } from '../context'
import { forbidden, notFound } from '../errors'
import { isFamilyGroupMember, treeGroup } from '../groups'
import { elementsOf } from '../lifestory/events'
import { cardInTree, immediateFamily } from '../profiles/family'
import { profileProgress, readProfile } from '../profiles/record'
import { requireWritable, saveSections } from '../profiles/save'
import { findSubject, requireReadable } from '../profiles/subject'
import { chapterTimeline } from '../profiles/timeline'
import { findTree, memberOf } from '../trees/store'
import { readUserInfo } from '../users'

/** Reading a person's profile, its completion, direct family and life-story timeline. */
export function profileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get<{ Params: { personId: string } }>('/getUserProfile/:personId', async (request): Promise<UserProfileReply> => {
    const user = await ctx.requireUser(request)
    return { myProfile: await readProfile(db, await requireReadable(db, user.id, request.params.personId)) }
  })

  app.put<{ Params: { personId: string } }>('/adduserProfile/:personId', async (request) => {
    const user = await ctx.requireUser(request)
    const subject = await findSubject(db, request.params.personId)
    // Must be awaited before saveSections: findSubject takes no caller, so this is the step here
    // that ties the user to the subject being written.
    await requireWritable(db, user.id, subject)
    await saveSections(ctx, subject, user.id, request.body)
    // The app keeps the signed-in user's record; a save of one's own facts hands it the stored result.
    if (subject.userId !== user.id) return { message: 'Profile updated' }
    // Read after the save has been awaited, so the reply carries the values just stored.
    return { message: 'Profile updated', userInfo: await readUserInfo(db, user.id) }
  })

  app.get<{ Params: { personId: string } }>(
    '/profileProgress/:personId',
    async (request): Promise<ProfileProgressReply> => {
      const user = await ctx.requireUser(request)
      const subject = await requireReadable(db, user.id, request.params.personId)
      // Computed from the same readProfile result that /getUserProfile returns, so the count and
      // the profile describe the same record.
      return { profileProgresscount: profileProgress(await readProfile(db, subject)) }
    },
  )

  app.get<{ Params: { personId: string; treeId: string } }>(
    '/getImmediateMemberbyIdNew/:personId/:treeId',
    async (request): Promise<Record<string, FamilyPerson[]>> => {
      const user = await ctx.requireUser(request)
      const { personId, treeId } = request.params
      const subject = await requireReadable(db, user.id, personId)
      if (!(await findTree(db, treeId))) throw notFound('Tree not found')
      // The relatives are the tree's: only the members of its family group (and the person) see them.
      const group = await treeGroup(db, treeId)
      // A tree may have no family group; inGroup is then false and access rests on the other two
      // conditions below.
      const inGroup = group !== undefined && (await isFamilyGroupMember(db, group.id, user.id))
      // Any one of three grounds is enough: being the subject, being in the family group, or being
      // a member of the tree. The && chain stops early, so memberOf is queried only when the first
      // two have failed.
      if (subject.userId !== user.id && !inGroup && !(await memberOf(db, treeId, user.id))) {
        throw forbidden('You are not a member of this tree')
      }
      return immediateFamily(db, await cardInTree(db, subject, treeId))
    },
  )

  app.get<{ Params: { userId: string; treeId: string } }>(
    '/chapter/getMyChapter_v1/:userId/:treeId',
    async (request): Promise<ChapterYearGroup[]> => {
      const user = await ctx.requireUser(request)
      const { userId, treeId } = request.params
      const subject = await requireReadable(db, user.id, userId)
      if (!(await findTree(db, treeId))) throw notFound('Tree not found')
      const years = await chapterTimeline(db, subject.ids)
      // Media addresses are signed afresh on each read.
      for (const event of years.flatMap((year) => year.months.flatMap((month) => month.events))) {
        // The events are the same objects that sit inside years, so setting contents here changes
        // the nested reply returned below.
        const elements = await elementsOf(db, ctx.media, event._id)
        // An event without elements keeps whatever contents chapterTimeline gave it, rather than
        // receiving a group with an empty list.
        if (elements.length) event.contents = [{ elements }]
      }
      return years
    },
  )
}
