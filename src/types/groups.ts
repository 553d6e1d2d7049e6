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

/** A list of members chosen by a user. */
export interface SubGroup {
  _id: string
  groupName: string
  personalDetails: Array<{ _id?: string; [field: string]: unknown }>
}

/** A member offered for tagging or collaboration. */
export interface GroupMember {
  _id: string
  fullName: string
}

export type MemberSearchReply = Array<{ members?: GroupMember[] }>

export interface MemberSearchRequest {
  name: string
}
