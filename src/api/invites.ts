import type {
  InviteRequest,
  InvitedMemberReply,
  InvitedTreeMemberReply,
  JoinLinkAccepted,
  JoinLinkDetails,
  LinkInviteRequest,
} from '@/types'
import { apiClient } from './client'
import { seg } from './reply'

const INVITE_TIMEOUT = 120000

/** The one-use join link. */
export async function createInviteLink(body: LinkInviteRequest): Promise<string> {
  return (await apiClient.post<{ data: string }>('/inviteMember', body)).data.data
}

/** The tree's persons, each with how far their invitation has come. */
export async function fetchInvitedTreeMembers(groupId: string, status: 'All' | 'yes' = 'All') {
  return (await apiClient.get<InvitedTreeMemberReply>(`/getInvitedTreeMember/${seg(groupId)}/${seg(status)}`)).data
}

/** The family group's members and the invitations still open. */
export async function fetchInvitedMembers(groupId: string, status: 'All' | 'yes' = 'All') {
  return (await apiClient.get<InvitedMemberReply>(`/getInvitedMember/${seg(groupId)}/${seg(status)}`)).data
}

/** One invitation by address or number; `timed` gives it the long time-out of the forms that wait on it. */
export async function sendInvite(body: InviteRequest, timed = false): Promise<unknown> {
  return (await apiClient.post('/invite', body, timed ? { timeout: INVITE_TIMEOUT } : {})).data
}

/** Who invites to which family with what role, before the link is used. */
export async function fetchJoinLinkDetails(ref: string): Promise<JoinLinkDetails> {
  return (await apiClient.post<JoinLinkDetails>('/inviteLink/details', { ref })).data
}

/** Uses the join link: the signed-in user joins the family group. */
export async function acceptJoinLink(ref: string): Promise<JoinLinkAccepted> {
  return (await apiClient.post<JoinLinkAccepted>('/inviteLink/accept', { ref })).data
}
