/*
 * Serves the requests on a caller's family groups, the people in them and the caller's sub-groups.
 * Each handler first resolves the caller with `requireUser`, then has any user or sub-group named
 * by the request checked against that caller, and only then reads or writes with the caller's own
 * id. Both member searches take one path, from `searchText` into `searchCircle`. Creating and
 * updating a sub-group run the name and member checks before the store call, so a body refused
 * there never reaches it.
 */
import type { FastifyInstance } from 'fastify'
import type {
  DataReply,
  FamilyGroup,
  GroupMember,
  GroupMemberEntry,
  MemberSearchReply,
  SubGroup,
} from '../../src/types/groups'
import type { AppContext } from '../context'
import { badRequest, forbidden } from '../errors'
import { familyCircle, familyGroupMembers, firstNames, userFamilyGroups, type GroupMemberRow } from '../groups'
import {
  createSubGroup,
  deleteSubGroup,
  ownSubGroups,
  requireOwnSubGroup,
  subGroupMembers,
  subGroupName,
  subGroupRecord,
  updateSubGroup,
} from '../subGroups'

/**
 * Longer search text is cut to this many characters, not refused.
 */
const MAX_SEARCH = 100
const MAX_RESULTS = 50

/**
 * Dropping empty parts before joining avoids a stray space: 'Ada' with an empty last name gives
 * 'Ada', not 'Ada '.
 */
const fullName = (member: GroupMemberRow) => [member.name, member.lastname].filter(Boolean).join(' ')

function searchText(body: unknown): string {
  // A null body, a missing name and a null name all become '', which `searchCircle` takes as no
  // filter.
  const name = (body as { name?: unknown } | null)?.name ?? ''
  if (typeof name !== 'string') throw badRequest('The search text must be text')
  // Trimming comes before the cut, so leading spaces don't use up the limit. Lower case is
  // required here because `searchCircle` compares with a lower-cased full name.
  return name.trim().slice(0, MAX_SEARCH).toLowerCase()
}

/** Members of the caller's family groups whose name holds the text; the caller is left out. */
async function searchCircle(ctx: AppContext, userId: string, text: string): Promise<MemberSearchReply> {
  // The filter runs before the cut, so the reply holds up to 50 matches, not the matches among the
  // first 50 people. The text is sought in the joined name, so 'da by' finds Ada Byron.
  const members: GroupMember[] = (await familyCircle(ctx.db, userId))
    .filter((member) => !text || fullName(member).toLowerCase().includes(text))
    .slice(0, MAX_RESULTS)
    .map((member) => ({
      _id: member.userId,
      fullName: fullName(member),
      personalDetails: {
        name: member.name,
        lastname: member.lastname,
        gender: member.gender,
        profilepic: member.profilepic,
      },
    }))
  return [{ members }]
}

/** Family groups, their members and the caller's own sub-groups; every right comes from the token. */
export function groupRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  /** The path names the user; only the caller may be named. */
  const ownPath = (userId: string, callerId: string) => {
    // Throws instead of returning a flag, so a handler must call it after `requireUser` and before
    // any read.
    if (userId !== callerId) throw forbidden('You can only see your own groups')
  }

  app.get('/userGroups', async (request): Promise<FamilyGroup[]> => {
    const user = await ctx.requireUser(request)
    const groups = await userFamilyGroups(db, user.id)
    const owners = await firstNames(
      db,
      groups.map((group) => group.ownerId),
    )
    // An owner without an entry in the name map gets an empty name, so the group still appears in
    // the list.
    return groups.map((group) => ({
      _id: group.id,
      groupName: group.name,
      ownerId: { _id: { _id: group.ownerId, personalDetails: { name: owners.get(group.ownerId) ?? '' } } },
    }))
  })

  app.post('/user/getLiveRegAllGroupMembers', async (request) => {
    const user = await ctx.requireUser(request)
    return searchCircle(ctx, user.id, searchText(request.body))
  })

  app.post('/user/tagMembers', async (request) => {
    const user = await ctx.requireUser(request)
    return searchCircle(ctx, user.id, searchText(request.body))
  })

  app.get<{ Params: { userId: string } }>(
    '/userAllGroups/:userId',
    async (request): Promise<DataReply<GroupMemberEntry[]>> => {
      const user = await ctx.requireUser(request)
      ownPath(request.params.userId, user.id)
      const groups = await userFamilyGroups(db, user.id)
      const members = await Promise.all(groups.map((group) => familyGroupMembers(db, group.id)))
      // `Promise.all` keeps the order of its input, so `members[i]` belongs to `groups[i]`. A
      // person in two of the groups gets two entries, one for each group.
      const entries = groups.flatMap((group, i) =>
        members[i]!.map((member) => ({
          groupId: group.id,
          groupName: group.name,
          recever: {
            personalDetails: {
              _id: member.userId,
              userId: member.userId,
              name: member.name,
              lastname: member.lastname,
              gender: member.gender,
              img: member.profilepic,
            },
          },
        })),
      )
      return { Data: entries }
    },
  )

  app.get<{ Params: { userId: string } }>(
    '/getAllSubGroup/:userId',
    async (request): Promise<DataReply<SubGroup[]>> => {
      const user = await ctx.requireUser(request)
      ownPath(request.params.userId, user.id)
      return { Data: await ownSubGroups(db, user.id) }
    },
  )

  app.get<{ Params: { id: string } }>('/getSubGroupById/:id', async (request): Promise<DataReply<SubGroup>> => {
    const user = await ctx.requireUser(request)
    // The inner call settles ownership first; the record is then built from the row it returned,
    // not from the id in the path.
    return { Data: await subGroupRecord(db, await requireOwnSubGroup(db, request.params.id, user.id)) }
  })

  // The owner is the caller: an `ownerId` in the body is not read.
  app.post('/createSubGroup', async (request): Promise<DataReply<SubGroup>> => {
    const user = await ctx.requireUser(request)
    // A request without a body becomes an empty object, so the checks below receive undefined
    // instead of the property read throwing.
    const body = (request.body ?? {}) as Record<string, unknown>
    const name = subGroupName(body.groupName)
    const members = await subGroupMembers(db, user.id, body.InvitedMembers)
    const row = await createSubGroup(db, user.id, name, members)
    return { Data: await subGroupRecord(db, row), message: 'Sub-group created' }
  })

  app.put<{ Params: { id: string } }>('/updateSubGroupById/:id', async (request): Promise<DataReply<SubGroup>> => {
    const user = await ctx.requireUser(request)
    const row = await requireOwnSubGroup(db, request.params.id, user.id)
    const body = (request.body ?? {}) as Record<string, unknown>
    // Update reads the name from `subGroupName`, while create reads it from `groupName`.
    const name = subGroupName(body.subGroupName)
    const members = await subGroupMembers(db, user.id, body.InvitedMembers)
    return {
      Data: await subGroupRecord(db, await updateSubGroup(db, row, name, members)),
      message: 'Sub-group updated',
    }
  })

  app.delete('/deleteSubGroupById', async (request) => {
    const user = await ctx.requireUser(request)
    const body = (request.body ?? {}) as Record<string, unknown>
    // The id comes from the body here, not the path, so its type is unknown until this check. The
    // delete then uses the id of the row found.
    const row = await requireOwnSubGroup(db, body.subGroupId, user.id)
    await deleteSubGroup(db, row.id)
    return { message: 'Sub-group deleted' }
  })
}
