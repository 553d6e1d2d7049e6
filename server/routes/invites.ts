import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {
  InvitedMemberReply,
  InvitedTreeMemberReply,
  JoinLinkAccepted,
  JoinLinkDetails,
} from '../../src/types/invites'
import type { AppContext } from '../context'
import { badRequest, forbidden, notFound } from '../errors'
import { familyGroupMembers, findFamilyGroup, requireFamilyGroupMember, type FamilyGroupRow } from '../groups'
import {
  checkNotInvited,
  inviteContact,
  inviteRole,
  optionalName,
  pendingInvitationCount,
  storeInvitation,
} from '../invites/invitations'
import { accountOf } from '../invites/answers'
import { createJoinLink, joinLinkDetails, redeemJoinLink } from '../invites/links'
import { groupRows, treeRows } from '../invites/rows'
import { senderName, writeNotification } from '../notifications'
import { socketHub } from '../sockets'
import { EDITOR_ROLES, requirePersonInTree, requireTreeRole } from '../trees/store'
import { invalidateTree } from '../trees/cache'

type Body = Record<string, unknown>

/** Join links, invitations by address or number, and the member directory's two lists. */
export function inviteRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx

  /** The group the caller invites into: its tree's owner or a Contributor may; the sender is the caller. */
  function inviterGroup(body: Body, callerId: string): FamilyGroupRow {
    if (body.senderId !== undefined && body.senderId !== callerId)
      throw forbidden('You can only send invitations as yourself')
    if (typeof body.groupId !== 'string' || !body.groupId) throw badRequest('A family group is needed')
    const group = findFamilyGroup(db, body.groupId)
    if (!group?.treeId) throw notFound('Family group not found')
    requireTreeRole(db, group.treeId, callerId, EDITOR_ROLES)
    return group
  }

  const webBase = (request: FastifyRequest) => config.webUrl || `${request.protocol}://${request.host}`

  app.post<{ Body: Body }>('/inviteMember', async (request) => {
    const user = ctx.requireUser(request)
    const body = request.body ?? {}
    const group = inviterGroup(body, user.id)
    const role = inviteRole(body.receverRole)
    const receiverName = optionalName(body.receverFullName, 'receverFullName')
    let receiverPersonId: string | null = null
    if (body.recieverId !== null && body.recieverId !== undefined) {
      if (typeof body.recieverId !== 'string') throw badRequest('recieverId must be a card of this tree')
      receiverPersonId = requirePersonInTree(db, group.treeId!, body.recieverId).id
    }
    const token = createJoinLink(db, {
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
    ctx.requireUser(request)
    return joinLinkDetails(db, request.body?.ref)
  })

  app.post<{ Body: Body }>('/inviteLink/accept', async (request): Promise<JoinLinkAccepted> => {
    const user = ctx.requireUser(request)
    const joined = redeemJoinLink(db, user.id, request.body ?? {})
    // The link may have put the caller on a card of the group's tree.
    const treeId = findFamilyGroup(db, joined.groupId)?.treeId
    if (treeId) invalidateTree(ctx, treeId)
    if (ctx.io) {
      const others = familyGroupMembers(db, joined.groupId)
        .map((member) => member.userId)
        .filter((id) => id !== user.id)
      socketHub(ctx.io).notify('invite', others)
    }
    return { message: 'You have joined the family', ...joined }
  })

  app.get('/inviteCount', async (request) => {
    const user = ctx.requireUser(request)
    return { InviteCount: pendingInvitationCount(db, user.id) }
  })

  app.post<{ Body: Body }>('/invite', async (request) => {
    const user = ctx.requireUser(request)
    const body = request.body ?? {}
    const group = inviterGroup(body, user.id)
    const role = inviteRole(body.receverRole)
    const contact = inviteContact(body)
    const own = db.prepare('SELECT email, mobile_no FROM users WHERE id = ?').get(user.id) as {
      email: string
      mobile_no: string
    }
    if (
      (contact.email && contact.email === own.email.trim().toLowerCase()) ||
      (contact.mobile && contact.mobile === own.mobile_no)
    )
      throw badRequest('You cannot invite yourself')
    checkNotInvited(db, group.id, contact)
    const receiver = body.recieverId ?? body.reciverId ?? null
    const inviteId = storeInvitation(db, {
      groupId: group.id,
      senderId: user.id,
      role,
      firstName: optionalName(body.receverName, 'receverName'),
      middleName: optionalName(body.recevermiddleName, 'recevermiddleName'),
      lastName: optionalName(body.receverlastName, 'receverlastName'),
      receiverId: typeof receiver === 'string' ? receiver : null,
      contact,
    })
    const invitee = accountOf(db, contact)
    if (invitee)
      writeNotification(ctx, {
        receiverId: invitee,
        senderId: user.id,
        content: `${senderName(db, user.id)} invited you to join the ${group.name}`,
        details: {
          notificationType: 'groupRequest',
          senderId: user.id,
          groupId: group.id,
          email: contact.email,
          inviteId,
        },
      })
    return { message: 'Invite sent' }
  })

  const listStatus = (status: string) => {
    if (status !== 'All' && status !== 'yes') throw badRequest('The status must be All or yes')
    return status
  }

  // Phone numbers and addresses go only to members of the group.
  app.get<{ Params: { groupId: string; status: string } }>(
    '/getInvitedMember/:groupId/:status',
    async (request): Promise<InvitedMemberReply> => {
      const user = ctx.requireUser(request)
      const status = listStatus(request.params.status)
      const group = requireFamilyGroupMember(db, request.params.groupId, user.id)
      const rows = groupRows(db, group)
      return { final: status === 'All' ? rows : rows.filter((row) => row.InviteStatus === 'yes') }
    },
  )

  app.get<{ Params: { groupId: string; status: string } }>(
    '/getInvitedTreeMember/:groupId/:status',
    async (request): Promise<InvitedTreeMemberReply> => {
      const user = ctx.requireUser(request)
      const status = listStatus(request.params.status)
      const group = requireFamilyGroupMember(db, request.params.groupId, user.id)
      const rows = treeRows(db, group)
      return { treeRes: status === 'All' ? rows : rows.filter((row) => row.InviteStatus === 'yes') }
    },
  )
}
