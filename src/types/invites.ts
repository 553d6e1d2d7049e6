import type { TreeRole } from './trees'

/** The roles an invitation can give; nobody is invited as an owner. */
export type InviteRole = Exclude<TreeRole, 'owner'>

/** The body of POST /inviteMember: a one-use join link into a family group. */
export interface LinkInviteRequest {
  senderId: string
  receverRole: InviteRole
  receverFullName: string | null
  senderFullname: string
  senderRole: 'owner'
  invitedtype: 'non-tree'
  groupId: string | null
  recieverId: string | null
  groupName: string | null
}

/** One invitation of a person by e-mail address or phone number (POST /invite). */
export interface InviteRequest {
  senderId: string
  receverEmail: string | null
  /** The dial code's digits followed by the national number. */
  receverMobile: number | null
  receverRole: InviteRole
  receverName: string | null
  recevermiddleName?: string | null
  receverlastName: string | null
  senderRole: string
  invitedtype: 'tree' | 'non-tree'
  groupId?: string
  groupName?: string
  countryCode: number | null
  recieverId?: string | null
  /** The contacts flow's spelling of `recieverId`. */
  reciverId?: string | null
  sendertreeId?: string
  treeName?: string | null
  index?: number
}

export type InviteStatus = 'no' | 'yes' | 'accepted'

/** A person of the member directory's lists: a tree card or a member of the family group. */
export interface MemberRow {
  _id: string
  fname: string
  lname: string
  pic: string
  gender: string
  InviteStatus: InviteStatus
  role: TreeRole
  /** The dial code's digits followed by the national number; empty without a number. */
  mobileNo: string
  countryCode: string
  email: string | null
  /** Tree rows only. */
  dob?: string
  livingStatus?: string
  treeId?: string
  treeName?: string
  invitationType?: 'tree' | 'non-tree'
  /** Group rows only. */
  isoCode?: string
  ownerId?: string
  /** Accepted group rows: the member stands on a card of the tree (else joined by a plain link). */
  onCard?: boolean
}

export interface InvitedTreeMemberReply {
  treeRes: MemberRow[]
}

export interface InvitedMemberReply {
  final: MemberRow[]
}

/** What a join link offers, shown before it is accepted. */
export interface JoinLinkDetails {
  groupId: string
  groupName: string
  treeName: string
  senderName: string
  role: InviteRole
  receiverName: string | null
}

export interface JoinLinkAccepted {
  message: string
  groupId: string
  role: InviteRole
}
