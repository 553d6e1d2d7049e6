/*
 * Registers the routes for linking, unlinking and deleting tree cards, for contributor rights, and
 * for statistics and searches. Each handler first awaits ctx.requireUser, and those that act on a
 * tree then check the caller's role in it before handing the work to the trees, invites or
 * publicRecords modules. Ids in the path or body name the target of an action and never prove who
 * is calling. Refusals are thrown as errors, so nothing after a failed check runs.
 */
import type { FastifyInstance } from 'fastify'
import type { ActiveGroupReply, DeleteInfo, PublicRecord, TreeSearchEntry } from '../../src/types/treeActions'
import type { AppContext } from '../context'
import { badRequest, forbidden, notFound } from '../errors'
import { findFamilyGroup, removeCardlessMember, treeGroup } from '../groups'
import { acceptInvite, declineInvite } from '../invites/answers'
import { announceNewMember } from '../invites/news'
import { findNotifications, senderName, writeNotification } from '../notifications'
import { findRecord, searchAll, searchName } from '../publicRecords/store'
import { namesakes } from '../trees/accounts'
import { activeMembers, deleteCard, deleteInfo, linkCard, setMemberRole, unlinkCard } from '../trees/actions'
import { treeStats } from '../trees/cache'
import { EDITOR_ROLES, findPerson, findTree, memberOf, requirePersonInTree, requireTreeRole } from '../trees/store'

/**
 * Reads a required string from an untyped body. "  abc " comes back as "abc"; a missing value, a
 * number or a blank string throws a bad request naming the field.
 */
const text = (value: unknown, field: string): string => {
  if (typeof value !== 'string' || !value.trim()) throw badRequest(`${field} is required`)
  return value.trim()
}

/** The card actions, the statistics and the member search; every right is taken from the token. */
export function treeActionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  // A group that exists but has no tree gets the same error as an unknown group, so callers can
  // rely on a non-empty tree id.
  const treeOfGroup = async (groupId: string) => {
    const treeId = (await findFamilyGroup(ctx.db, groupId))?.treeId
    if (!treeId) throw notFound('Group not found')
    return treeId
  }

  app.get<{ Params: { groupId: string } }>('/activeGroupList/:groupId', async (request): Promise<ActiveGroupReply> => {
    const user = await ctx.requireUser(request)
    const treeId = await treeOfGroup(request.params.groupId)
    // The tree is known only through the group, so the lookup has to come before this check. With
    // no role list, plain members pass too.
    await requireTreeRole(db, treeId, user.id)
    return { result: { activeList: await activeMembers(db, treeId) } }
  })

  app.post<{ Body: Record<string, unknown> }>('/existMemberInvite', async (request) => {
    const user = await ctx.requireUser(request)
    // A request without a body becomes an empty object, so it fails on the field checks instead of
    // on reading a property of undefined.
    const body = request.body ?? {}
    const kind = body.notificationType
    // The addressee answers an invitation; an editor who names another member links a card.
    if (kind === 'groupRequest' || (kind === 'treeRequest' && body.recieverId === user.id)) {
      // A groupRequest is passed on as 'non-tree' and a treeRequest as 'tree'. A treeRequest whose
      // recieverId is not the caller's account id skips this branch and is handled as card linking
      // below.
      const invite = await acceptInvite(db, user.id, {
        senderId: body.senderId,
        kind: kind === 'treeRequest' ? 'tree' : 'non-tree',
        groupId: body.groupId,
        treeId: body.sendertreeId,
        cardId: body.senderMemberId,
      })
      // Runs only once the acceptance has succeeded, and takes the group from the accepted
      // invitation rather than from the body.
      await announceNewMember(ctx, invite.group_id, user.id)
      return { message: 'Invitation accepted' }
    }
    // Contributor rights are given when granted, so accepting their notice only acknowledges it; no
    // merge of trees is carried out here, so no merge request can be pending.
    if (kind === 'MergeRequest' || kind === 'treeCollabration') {
      // Matches the notices written by /createtreeCollabrationNotification: same type, same
      // sender, addressed to the caller.
      const sent = await findNotifications(
        ctx.db,
        user.id,
        (n) => n.details.notificationType === 'treeCollabration' && n.sender === body.senderId,
      )
      // A notice shows only that rights were once given, so the caller's present role is read for
      // the tree of each notice.
      const roles = await Promise.all(sent.map((n) => memberOf(db, n.details.senderTreeId ?? '', user.id)))
      // One tree where the caller is still a contributor is enough. With no matching notice the
      // list is empty, some() gives false and the request fails.
      if (!roles.some((member) => member?.role === 'Contributor')) throw notFound('No open request from this member')
      return { message: 'Contributor rights kept' }
    }
    if (kind !== 'treeRequest') throw badRequest('Only a tree card can be linked here')
    const treeId = text(body.sendertreeId, 'sendertreeId')
    await requireTreeRole(db, treeId, user.id, EDITOR_ROLES)
    const cardId = text(body.senderMemberId, 'senderMemberId')
    await linkCard(db, treeId, cardId, text(body.recieverId, 'recieverId'))
    return { message: 'Member linked' }
  })

  app.post<{ Body: Record<string, unknown> }>('/unlinkActiveMember', async (request) => {
    const user = await ctx.requireUser(request)
    const body = request.body ?? {}
    const treeId = text(body.treeId, 'treeId')
    const memberId = text(body.activeMember, 'activeMember')
    // An unknown id yields undefined, which never equals the tree id, so unknown ids, cards of
    // other trees and account ids all take this branch.
    if ((await findPerson(db, memberId))?.tree_id !== treeId) {
      // One who joined without a card is named by their account; only the owner ends that membership.
      await requireTreeRole(db, treeId, user.id, ['owner'])
      const group = await treeGroup(ctx.db, treeId)
      if (!group || !(await removeCardlessMember(ctx.db, group.id, memberId)))
        throw notFound('Person not found in this tree')
      return { message: 'Member unlinked' }
    }
    await requireTreeRole(db, treeId, user.id, EDITOR_ROLES)
    await unlinkCard(db, treeId, memberId)
    return { message: 'Member unlinked' }
  })

  // The role is given at once; the member hears of it on the invitation channel.
  app.post<{ Body: Record<string, unknown> }>('/createtreeCollabrationNotification', async (request) => {
    const user = await ctx.requireUser(request)
    const body = request.body ?? {}
    const treeId = text(body.treeId, 'treeId')
    await requireTreeRole(db, treeId, user.id, EDITOR_ROLES)
    const cardId = text(body.userId, 'userId')
    // Returns the account to notify. It runs before the notification is written, so a refused
    // change, as for a card without an account, sends no notice.
    const receiver = await setMemberRole(db, treeId, cardId, 'Contributor')
    const treeName = (await findTree(db, treeId))!.name
    // The type and senderTreeId stored here are what /existMemberInvite later reads to acknowledge
    // the grant, so both routes must agree on them.
    await writeNotification(ctx, {
      receiverId: receiver,
      senderId: user.id,
      content: `${await senderName(ctx.db, user.id)} made you a contributor of the ${treeName} tree`,
      details: {
        notificationType: 'treeCollabration',
        senderId: user.id,
        senderTreeId: treeId,
        recieverid: cardId,
        reciverRole: 'Contributor',
      },
    })
    return { message: 'Contributor added' }
  })

  app.put<{ Body: Record<string, unknown> }>('/declineLinkInvite', async (request) => {
    const user = await ctx.requireUser(request)
    const body = request.body ?? {}
    if (body.notificationType === 'groupRequest') {
      await declineInvite(db, user.id, { senderId: body.senderId, kind: 'non-tree', groupId: body.groupId })
      return { message: 'Invitation declined' }
    }
    if (body.notificationType !== 'treeCollabration') throw badRequest('Only contributor rights can be removed here')
    const treeId = text(body.sendertreeId, 'sendertreeId')
    const cardId = text(body.recieverId, 'recieverId')
    // No role list is given, because a role outside EDITOR_ROLES must still reach the own-card
    // test below.
    const { member } = await requireTreeRole(db, treeId, user.id)
    // An editor removes anyone's rights; a contributor may also give up their own.
    if (!EDITOR_ROLES.includes(member.role) && member.person_id !== cardId) {
      throw forbidden('Your role in this tree does not allow this')
    }
    // Stops a caller who names their own card without being a contributor. An owner doing so would
    // otherwise reach setMemberRole and be set to 'User'.
    if (member.person_id === cardId && member.role !== 'Contributor')
      throw badRequest('You are not a contributor of this tree')
    await setMemberRole(db, treeId, cardId, 'User')
    return { message: 'Contributor removed' }
  })

  app.get<{ Params: { userId: string; treeId: string; position: string } }>(
    '/preDeleteUserTree/:userId/:treeId/:position',
    async (request): Promise<DeleteInfo> => {
      const user = await ctx.requireUser(request)
      const { treeId, userId } = request.params
      await requireTreeRole(db, treeId, user.id, EDITOR_ROLES)
      // The role check comes first, so an outsider gets the role refusal whether or not the card
      // exists.
      return deleteInfo(db, await requirePersonInTree(db, treeId, userId))
    },
  )

  app.post<{ Params: { userId: string; treeId: string } }>('/postDeleteUserTree/:userId/:treeId', async (request) => {
    const user = await ctx.requireUser(request)
    const { treeId, userId } = request.params
    await requireTreeRole(db, treeId, user.id, EDITOR_ROLES)
    const person = await requirePersonInTree(db, treeId, userId)
    // The preview route need not be called first: deleteCard itself refuses a card that other
    // members depend on.
    await deleteCard(db, person)
    return { message: 'Member deleted' }
  })

  app.get<{ Params: { treeId: string; homePersonId: string } }>(
    '/familyStatsNew/:treeId/:homePersonId',
    async (request) => {
      const user = await ctx.requireUser(request)
      const { tree } = await requireTreeRole(db, request.params.treeId, user.id)
      // The figures cover the whole tree; the person in the path does not change them.
      return { final: await treeStats(ctx, tree.id), newResOwner: { id: tree.owner_id } }
    },
  )

  // Account holders of the community with the card's name, each with the tree they own or belong to.
  app.get<{ Params: { userId: string; treeId: string } }>('/treeSearchMember/:userId/:treeId', async (request) => {
    const user = await ctx.requireUser(request)
    const { treeId, userId } = request.params
    await requireTreeRole(db, treeId, user.id)
    const person = await requirePersonInTree(db, treeId, userId)
    // The caller's id is passed along so that the caller is left out of the matches.
    const rows = await namesakes(db, person, user.id)
    // Namesakes without a tree are dropped here, which is what makes the treeName assertion in the
    // map below hold. An empty picture string is sent as null.
    const kithven_Tree: TreeSearchEntry[] = rows
      .filter((r) => r.treeName !== null)
      .map((r) => ({
        user: { pic: r.profile_pic || null, gender: r.gender, name: r.first_name, surname: r.last_name },
        tree: { name: r.treeName! },
      }))
    return { SearchMember: { kithven_Tree } }
  })

  app.post<{ Body: Record<string, unknown> }>(
    '/getPersonDataPublic',
    async (request): Promise<{ data: PublicRecord[]; count: number }> => {
      // Being signed in is enough here, since public records belong to no tree.
      await ctx.requireUser(request)
      const body = request.body ?? {}
      return searchAll(ctx.db, searchName(body.name, 'name'), searchName(body.lastName, 'lastName'))
    },
  )

  app.get<{ Params: { id: string } }>('/getPersonDetails/:id', async (request): Promise<PublicRecord[]> => {
    await ctx.requireUser(request)
    const record = await findRecord(ctx.db, request.params.id)
    // An unknown id gives an empty list, not an error.
    return record ? [record] : []
  })
}
