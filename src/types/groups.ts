/** A family group as `GET /userGroups` lists it. */
export interface FamilyGroup {
  _id: string
  groupName: string
  ownerId: {
    _id: {
      _id: string
      personalDetails?: { name?: string; [field: string]: unknown }
    }
  }
}

/** One member of a sub-group, as the sub-group's record lists it. */
export interface SubGroupMember {
  userId: string
  name: string
  lastname: string
  gender: string
  profilepic: string
  img: string
}

/** A list of members chosen by a user, to share stories with just those people. */
export interface SubGroup {
  _id: string
  /** At most 15 characters. */
  groupName: string
  count?: number
  personalDetails: SubGroupMember[]
}

/** Replies of the sub-group requests carry their record in `Data`. */
export interface DataReply<T> {
  Data: T
  message?: string
}

/** One member of one of the user's family groups, as the sub-group form picks from them. */
export interface GroupMemberEntry {
  groupId: string
  groupName: string
  /** Spelled so by the back end. */
  recever: {
    personalDetails: {
      _id: string
      userId: string
      name: string
      lastname: string
      gender: string
      img: string
    }
  }
}

export interface CreateSubGroupRequest {
  /** The back end takes the owner from the token. */
  ownerId: string
  groupName: string
  InvitedMembers: string[]
  groupType: { groupType1: 'SG'; groupType2: 4 }
}

export interface UpdateSubGroupRequest {
  InvitedMembers: string[]
  subGroupName: string
}

export interface DeleteSubGroupRequest {
  ownerId: string
  subGroupId: string
}

/** A member offered for tagging, mentions or collaboration. */
export interface GroupMember {
  _id: string
  fullName: string
  personalDetails?: { name?: string; lastname?: string; gender?: string; profilepic?: string }
  [field: string]: unknown
}

export type MemberSearchReply = Array<{ members?: GroupMember[] }>

export interface MemberSearchRequest {
  name: string
}
