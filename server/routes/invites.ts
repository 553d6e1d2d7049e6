/*
 * Registers the HTTP routes that bring people into a family group: join links, invitations stored
 * for an email or mobile contact, their withdrawal or refusal, and two lists of invited people.
 * Every handler resolves the caller with ctx.requireUser before anything else, and the inviting
 * and listing routes then check the caller's standing in the tree or group. A link produces a
 * token that is redeemed later, while an invitation produces an id that its notifications are tied
 * to. No handler keeps state between requests.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {
  InvitedMemberReply,
  InvitedTreeMemberReply,
  JoinLinkAccepted,
  JoinLinkDetails,
} from '../../src/types/invites'
import type { AppContext } from '../context'
import { badRequest, forbidden, notFound } from '../errors'
import { findFamilyGroup, requireFamilyGroupMember, treeGroup, type FamilyGroupRow } from '../groups'
import {
  checkNotInvited,
  inviteContact,
  inviteRole,
  optionalName,
  pendingInvitationCount,
  storeInvitation,
} from '../invites/invitations'
import { accountOf, declineInvite, deleteInvite, sentInvite } from '../invites/answers'
import { createJoinLink, joinLinkDetails, redeemJoinLink } from '../invites/links'
import { groupRows, treeRows } from '../invites/rows'
import { announceNewMember, tellInvitee } from '../invites/news'
import { withdrawNotifications } from '../notifications'
import { EDITOR_ROLES, requirePersonInTree, requireTreeRole } from '../trees/store'
import { findUser } from '../users'

/**
 * Values stay unknown until a handler or helper checks them. The odd spellings read below, such as
 * recieverId and receverRole, are the request's real field names, so renaming one would drop what
 * clients send.
 */
type Body = Record<string, unknown>

/** Join links, invitations by address or number, and the member directory's two lists. */
export function inviteRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx

  /** The group the caller invites into: its tree's owner or a Contributor may; the sender is the caller. */
  async function inviterGroup(body: Body, callerId: string): Promise<FamilyGroupRow> {
    // An absent senderId passes; any other value, null included, must equal the caller's id.
    if (body.senderId !== undefined && body.senderId !== callerId)
      throw forbidden('You can only send invitations as yourself')
    if (typeof body.groupId !== 'string' || !body.groupId) throw badRequest('A family group is needed')
    const group = await findFamilyGroup(db, body.groupId)
    // One 404 covers an unknown group and a group without a tree. Past this line treeId is set,
    // which is what the later group.treeId! assertions rely on.
    if (!group?.treeId) throw notFound('Family group not found')
    await requireTreeRole(db, group.treeId, callerId, EDITOR_ROLES)
    return group
  }

  /** A tree invitation names the tree and one of its free, living cards for the invitee to take. */
  async function invitedCard(body: Body, callerId: string): Promise<{ group: FamilyGroupRow; cardId: string }> {
    if (typeof body.sendertreeId !== 'string' || !body.sendertreeId) throw badRequest('A tree is needed')
    const row = await treeGroup(db, body.sendertreeId)
    if (!row) throw notFound('Tree not found')
    // groupId is optional here: absent or null is accepted, but naming g2 when the tree's group is
    // g1 gives 400.
    if (body.groupId !== undefined && body.groupId !== null && body.groupId !== row.id)
      throw badRequest('The family group is not the group of this tree')
    // groupId comes after the spread so that the tree's own group replaces a null or missing one.
    // The sender and role checks run here, before the card is looked up.
    const group = await inviterGroup({ ...body, groupId: row.id }, callerId)
    if (typeof body.recieverId !== 'string') throw badRequest('recieverId must be a card of this tree')
    const card = await requirePersonInTree(db, group.treeId!, body.recieverId)
    if (card.user_id) throw badRequest('This person is already a member of the tree')
    // Only the exact value 'no' blocks the invitation; a card with any other living_status passes.
    if (card.living_status === 'no') throw badRequest('A deceased person cannot be invited')
    return { group, cardId: card.id }
  }

  // Without a configured webUrl, the link's base is the protocol and host of the request itself.
  const webBase = (request: FastifyRequest) => config.webUrl || `${request.protocol}://${request.host}`

  app.post<{ Body: Body }>('/inviteMember', async (request) => {
    const user = await ctx.requireUser(request)
    const body = request.body ?? {}
    const group = await inviterGroup(body, user.id)
    const role = inviteRole(body.receverRole)
    const receiverName = optionalName(body.receverFullName, 'receverFullName')
    let receiverPersonId: string | null = null
    // Null or absent leaves the link bound to no card. A string must name a card of the group's
    // tree.
    if (body.recieverId !== null && body.recieverId !== undefined) {
      if (typeof body.recieverId !== 'string') throw badRequest('recieverId must be a card of this tree')
      receiverPersonId = (await requirePersonInTree(db, group.treeId!, body.recieverId)).id
    }
    const token = await createJoinLink(db, {
      groupId: group.id,
      senderId: user.id,
      role,
      receiverName,
      receiverPersonId,
      ttlSeconds: config.inviteLinkTtlSeconds,
    })
    return { data: `${webBase(request)}/?ref=${token}` }
  })

  // The token travels in the body, never in the path, so request logs do not hold it.
  app.post<{ Body: Body }>('/inviteLink/details', async (request): Promise<JoinLinkDetails> => {
    await ctx.requireUser(request)
    return joinLinkDetails(db, request.body?.ref)
  })

  app.post<{ Body: Body }>('/inviteLink/accept', async (request): Promise<JoinLinkAccepted> => {
    const user = await ctx.requireUser(request)
    // Redeeming comes first because the announcement needs the groupId it returns, and a failed
    // redemption must announce nobody.
    const joined = await redeemJoinLink(db, user.id, request.body ?? {})
    await announceNewMember(ctx, joined.groupId, user.id)
    return { message: 'You have joined the family', ...joined }
  })

  app.get('/inviteCount', async (request) => {
    const user = await ctx.requireUser(request)
    return { InviteCount: await pendingInvitationCount(db, user.id) }
  })

  app.post<{ Body: Body }>('/invite', async (request) => {
    const user = await ctx.requireUser(request)
    const body = request.body ?? {}
    // Anything other than exactly 'tree', including a missing field, is handled as 'non-tree'.
    const invitedType = body.invitedtype === 'tree' ? 'tree' : 'non-tree'
    const tree = invitedType === 'tree' ? await invitedCard(body, user.id) : null
    // Both branches pass through inviterGroup once: invitedCard calls it for a tree, this line
    // calls it otherwise.
    const group = tree?.group ?? (await inviterGroup(body, user.id))
    const role = inviteRole(body.receverRole)
    const contact = inviteContact(body)
    const own = (await findUser(db, user.id))!
    // The leading truthiness tests matter: without them, a missing mobile in the contact could
    // equal a missing mobile on the account and be refused as a self-invitation.
    if (
      (contact.email && contact.email === own.email.trim().toLowerCase()) ||
      (contact.mobile && contact.mobile === own.mobile_no)
    )
      throw badRequest('You cannot invite yourself')
    await checkNotInvited(db, group.id, contact)
    // The card checked by invitedCard wins, then either spelling from the body. A non-string ends
    // as null below: recieverId 42 is stored as no receiver.
    const receiver = tree?.cardId ?? body.recieverId ?? body.reciverId ?? null
    const inviteId = await storeInvitation(db, {
      groupId: group.id,
      senderId: user.id,
      role,
      invitedType,
      firstName: optionalName(body.receverName, 'receverName'),
      middleName: optionalName(body.recevermiddleName, 'recevermiddleName'),
      lastName: optionalName(body.receverlastName, 'receverlastName'),
      receiverId: typeof receiver === 'string' ? receiver : null,
      contact,
    })
    // The contact may have no account yet; the invitation is then stored without telling anyone,
    // and the reply is the same.
    const invitee = await accountOf(db, contact)
    if (invitee) await tellInvitee(ctx, inviteId, invitee)
    return { message: 'Invite sent' }
  })

  // The addressee declines a tree invitation; the sender withdraws a tree or group invitation.
  app.put<{ Body: Body }>('/declineInvite', async (request) => {
    const user = await ctx.requireUser(request)
    const body = request.body ?? {}
    if (body.notificationType !== 'treeRequest' && body.notificationType !== 'groupRequest')
      throw badRequest('Only tree and group invitations are declined here')
    const kind = body.notificationType === 'treeRequest' ? 'tree' : 'non-tree'
    // senderId decides which side the caller is on: their own id means withdrawing, any other
    // value means declining.
    if (body.senderId === user.id) {
      // Here recieverId carries the invitation's id and senderMemberId the card, unlike /invite,
      // where recieverId is the card.
      const invite = await sentInvite(db, user.id, {
        kind,
        treeId: body.sendertreeId,
        cardId: body.senderMemberId,
        inviteId: body.recieverId,
        email: body.email,
        mobile: body.mobileNo,
      })
      await deleteInvite(db, invite.id)
      await withdrawNotifications(ctx, invite.id)
      return { message: 'Invite cancelled' }
    }
    if (kind !== 'tree') throw badRequest('A group invitation is declined with /declineLinkInvite')
    await declineInvite(db, user.id, {
      senderId: body.senderId,
      kind,
      treeId: body.sendertreeId,
      cardId: body.senderMemberId,
    })
    return { message: 'Invitation declined' }
  })

  // The match is case-sensitive, so 'all' gives 400. Both list routes call this before they look
  // up the group.
  const listStatus = (status: string) => {
    if (status !== 'All' && status !== 'yes') throw badRequest('The status must be All or yes')
    return status
  }

  // Phone numbers and addresses go only to members of the group.
  app.get<{ Params: { groupId: string; status: string } }>(
    '/getInvitedMember/:groupId/:status',
    async (request): Promise<InvitedMemberReply> => {
      const user = await ctx.requireUser(request)
      const status = listStatus(request.params.status)
      const group = await requireFamilyGroupMember(db, request.params.groupId, user.id)
      const rows = await groupRows(db, group)
      // The filter runs on the loaded rows: with three rows, one of them 'yes', 'All' returns
      // three and 'yes' returns one.
      return { final: status === 'All' ? rows : rows.filter((row) => row.InviteStatus === 'yes') }
    },
  )

  app.get<{ Params: { groupId: string; status: string } }>(
    '/getInvitedTreeMember/:groupId/:status',
    async (request): Promise<InvitedTreeMemberReply> => {
      const user = await ctx.requireUser(request)
      const status = listStatus(request.params.status)
      const group = await requireFamilyGroupMember(db, request.params.groupId, user.id)
      const rows = await treeRows(db, group)
      // Same filter as the list above, but the reply key is treeRes instead of final.
      return { treeRes: status === 'All' ? rows : rows.filter((row) => row.InviteStatus === 'yes') }
    },
  )
}
