/*
 * Turns a notification record or accept event into what the screens need: initials and age text
 * for a row, the route a tap opens, the list of a pending page, and the bodies for accepting or
 * declining. The functions keep no state between calls and send nothing themselves;
 * usePendingPage, for one, filters with pendingInvitations and builds its request with acceptBody.
 * The notification kind picks the branch, and for acceptance the host screen also decides which
 * fields are filled, null or absent.
 */
import dayjs from 'dayjs'
import relativeTime from 'dayjs/plugin/relativeTime'
import type { RouteLocationRaw } from 'vue-router'
import type { AcceptNotificationEvent, InviteAcceptRequest, NotificationRecord } from '@/types'
import { initialsOf } from '@/components/kith/memberdirectory/memberLists'

dayjs.extend(relativeTime)

/** The sender's initials for the avatar box. */
export function senderInitials(notice: Pick<NotificationRecord, 'user'>): string {
  const person = notice.user?.personalDetails
  return initialsOf(person?.name, person?.lastname)
}

/** "3 hours ago"; `trimArticle` turns "a few seconds ago" into "few seconds ago". */
export function ageText(createdAt: string | null | undefined, trimArticle = false, now = dayjs()): string {
  // dayjs(undefined) means the present moment, so a missing date must stop here or it would read
  // as a few seconds ago.
  if (!createdAt) return ''
  const when = dayjs(createdAt)
  if (!when.isValid()) return ''
  const phrase = when.from(now)
  const words = phrase.split(' ')
  // Of the phrases for past times only "a few seconds ago" has four words starting with "a"; "a
  // minute ago" has three and stays whole.
  return trimArticle && words.length === 4 && words[0] === 'a' ? words.slice(1).join(' ') : phrase
}

const hasStory = (notice: NotificationRecord) =>
  notice.details?.Story_id !== null && notice.details?.Story_id !== undefined && notice.details.Story_id !== ''

/** Where a tap on a What's on row leads, or null. */
export function notificationTarget(notice: NotificationRecord): RouteLocationRaw | null {
  const d = notice.details ?? ({} as NotificationRecord['details'])
  // The story check comes before the kind checks, so a treeRequest that carries a Story_id opens
  // the story and not the pending page.
  if (hasStory(notice)) return { name: 'ViewPost-id', params: { id: d.Story_id! } }
  if (d.notificationType === 'treeRequest') return { name: 'ViewPendingTree' }
  if (d.notificationType === 'groupRequest') return { name: 'ViewpendingInvite' }
  if (d.notificationCategory === 'profile' && d.editedUser && d.treeId)
    return { name: 'OtherUserAccount-id-treeIdUser', params: { id: d.editedUser, treeIdUser: d.treeId } }
  const tree = (id: string | undefined, role: string | undefined): RouteLocationRaw | null =>
    id
      ? {
          name: 'TreeView-id-userid-role-homepersonid',
          params: { id, userid: notice.reciever, role: (role ?? '').toLowerCase(), homepersonid: notice.sender },
          query: { action: 'tree' },
        }
      : null
  // The two kinds keep the tree id and role under different names: senderTreeId and reciverRole
  // here, treeId and receiverRole for a new member.
  if (d.notificationType === 'treeCollabration') return tree(d.senderTreeId, d.reciverRole)
  if (d.notificationName === 'NewMember') return tree(d.treeId, d.receiverRole)
  return null
}

export type AcceptHost = 'whatson' | 'pendingTree' | 'pendingInvite'

/** The acceptance body each screen sends for the kind being accepted. */
export function acceptBody(event: AcceptNotificationEvent, host: AcceptHost): InviteAcceptRequest {
  const d = event.details
  const kind = d.notificationType
  // JSON leaves out undefined values, so null is what keeps the key in the body.
  const orNull = <T>(value: T | undefined) => value ?? null
  if (kind === 'groupRequest') {
    const body: InviteAcceptRequest = {
      notificationType: 'groupRequest',
      senderId: event.senderId,
      recieverId: event.recieverId,
      recevermemberid: null,
      receverRole: event.receverRole,
      senderRole: event.senderRole,
      invitedType: event.invitedType,
      senderMemberId: null,
      sendertreeId: null,
      recevertreeId: null,
    }
    if (host === 'pendingInvite') {
      // Assigning to the existing key keeps its place in the order; without a senderRecieverId the
      // key is removed instead of being sent as null.
      if (d.senderRecieverId !== undefined) body.senderMemberId = d.senderRecieverId
      else delete body.senderMemberId
    }
    if (host === 'pendingTree' && d.email !== undefined) body.email = d.email
    return body
  }
  if (kind === 'treeRequest') {
    // For pendingInvite the member and tree ids are null even when details has them, and
    // invitedType is 'non-tree'.
    const fromDetails = host !== 'pendingInvite'
    const body: InviteAcceptRequest = {
      notificationType: 'treeRequest',
      senderId: event.senderId,
      recieverId: event.recieverId,
      recevermemberid: fromDetails ? orNull(d.recevermemberid) : null,
      receverRole: event.receverRole,
      senderRole: event.senderRole,
      invitedType: fromDetails ? 'tree' : 'non-tree',
      senderMemberId: fromDetails ? orNull(d.senderMemberId) : null,
      sendertreeId: fromDetails ? orNull(d.sendertreeId) : null,
      recevertreeId: fromDetails ? orNull(d.recevertreeId) : null,
    }
    if (host === 'pendingTree' && d.email !== undefined) body.email = d.email
    return body
  }
  // Merge requests, and contributor rights which the What's on page sends as a merge.
  const body: Record<string, unknown> = {
    notificationType: kind === 'treeCollabration' && host !== 'whatson' ? 'treeCollabration' : 'MergeRequest',
    senderId: event.senderId,
    recieverId: null,
    recevermemberid: d.recevermemberid,
    receverRole: d.receverRole,
    senderRole: event.senderRole,
    invitedType: event.invitedType,
    senderMemberId: d.senderMemberId,
    sendertreeId: d.sendertreeId,
    recevertreeId: d.recevertreeId,
  }
  // The e-mail follows the original kind, so rights accepted on the What's on page go out as
  // 'MergeRequest' but still carry it, unlike a real merge.
  if (kind === 'treeCollabration') body.email = d.email
  // Drops the details that were absent; null is not undefined, so recieverId stays.
  for (const key of Object.keys(body)) if (body[key] === undefined) delete body[key]
  return body as unknown as InviteAcceptRequest
}

/** The decline an approval row sends for its notification, or null when only the deletion answers it. */
export function declineRequest(
  notice: NotificationRecord,
): { path: '/declineInvite' | '/declineLinkInvite'; body: Record<string, unknown> } | null {
  const d = notice.details ?? ({} as NotificationRecord['details'])
  switch (d.notificationType) {
    case 'treeRequest':
      return {
        path: '/declineInvite',
        body: {
          senderMemberId: d.senderMemberId,
          sendertreeId: d.sendertreeId,
          notificationType: 'treeRequest',
          senderId: d.senderId,
        },
      }
    case 'treeCollabration':
      // Both ids change spelling on the way: details.recieverid goes out as recieverId and
      // details.senderTreeId as sendertreeId.
      return {
        path: '/declineLinkInvite',
        body: {
          recieverId: d.recieverid,
          sendertreeId: d.senderTreeId,
          notificationType: 'treeCollabration',
          removeAcess: true,
          senderId: d.senderId,
        },
      }
    case 'groupRequest':
      return {
        path: '/declineLinkInvite',
        body: { senderId: d.senderId, notificationType: 'groupRequest', recieverId: notice.reciever },
      }
    default:
      return null
  }
}

/**
 * Both values are also in AcceptHost, so usePendingPage can hand its host to acceptBody as well.
 */
export type PendingHost = 'pendingTree' | 'pendingInvite'

/** The invitations a pending page lists: its kinds only, and the first from each sender. */
export function pendingInvitations(list: NotificationRecord[], host: PendingHost): NotificationRecord[] {
  const kinds =
    host === 'pendingTree' ? ['groupRequest', 'treeRequest', 'treeCollabration'] : ['groupRequest', 'treeRequest']
  const seen = new Set<string>()
  return list.filter((notice) => {
    if (!notice.details || !kinds.includes(notice.details.notificationType)) return false
    if (host === 'pendingTree' && hasStory(notice)) return false
    if (seen.has(notice.sender)) return false
    // A sender is recorded only once a notice has passed the checks above, so one skipped for its
    // kind or story does not hide a later invitation from the same sender.
    seen.add(notice.sender)
    return true
  })
}
