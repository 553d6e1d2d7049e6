/**
 * Describes what a user is notified of and how an answer travels back. A record carries its
 * subject in its details; accepting an invitation raises an event that holds those details beside
 * the sender, receiver and roles the accept request needs. Four of the six types can appear in
 * that request; 'default' and 'addBeneficiary' cannot.
 */
export type NotificationType =
  'default' | 'treeRequest' | 'groupRequest' | 'MergeRequest' | 'treeCollabration' | 'addBeneficiary'

/** What a notification is about; the answers copy the invitation fields from here. */
export interface NotificationDetails {
  notificationType: NotificationType
  notificationCategory?: 'comments' | 'profile'
  notificationName?: 'NewMember'
  Story_id?: string | null
  groupId?: string
  editedUser?: string
  treeId?: string
  receiverRole?: string
  senderTreeId?: string
  /**
   * A separate key from receiverRole above and receverRole below: a value stored under one is not
   * found under the others.
   */
  reciverRole?: string
  recieverid?: string
  senderId?: string
  recevermemberid?: string | null
  receverRole?: string
  senderMemberId?: string | null
  sendertreeId?: string | null
  recevertreeId?: string | null
  email?: string | null
  senderRecieverId?: string
  /** The open invitation a "groupRequest" is about. */
  inviteId?: string
}

export interface NotificationPerson {
  personalDetails: { name: string; lastname: string; gender: string; profilepic: string }
}

export interface NotificationRecord {
  _id: string
  content: string
  createdAt: string
  /**
   * Check for null before making a Date, since new Date(null) gives a day in 1970 instead of
   * failing.
   */
  read_at: string | null
  sender: string
  reciever: string
  user: NotificationPerson
  details: NotificationDetails
}

/** The body of POST /existMemberInvite, fields in the order sent. */
export interface InviteAcceptRequest {
  notificationType: 'groupRequest' | 'treeRequest' | 'MergeRequest' | 'treeCollabration'
  senderId: string
  recieverId: string | null
  /**
   * Required but nullable: the details may lack this field, and JSON drops an undefined value, so
   * pass null to keep the key.
   */
  recevermemberid: string | null
  receverRole: string
  senderRole: string
  invitedType: 'tree' | 'non-tree' | 'treeCollabration'
  senderMemberId?: string | null
  sendertreeId: string | null
  recevertreeId: string | null
  email?: string | null
}

/** Raised by a row when an invitation is accepted. */
export interface AcceptNotificationEvent {
  details: NotificationDetails
  senderId: string
  recieverId: string
  receverRole: string
  senderRole: string
  invitedType: 'tree' | 'non-tree' | 'treeCollabration'
  NotiID: string
}

export interface CollaborationAnswerEvent {
  status: 'Collaborated' | 'Rejected'
  Id: string
  UId: string
}

export interface BeneficiaryAnswerEvent {
  status: 'userAccepted' | 'userDeclined'
  GroupId: string
  beneId: string
}

export interface NotificationRemoveEvent {
  InviteId: string
}
