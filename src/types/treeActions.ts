// Records of the card action panel, its dialogs, the statistics and the member search.

/** An account holder of a tree's family group that a card can be linked to. */
export interface ActiveMember {
  id: string
  name: string
  lastname: string
  gender: 'male' | 'female' | string
  profilepic: string
  groupInviteStatus: string
  treeInviteStatus: string | null
}

/** GET /activeGroupList/:groupId. */
export interface ActiveGroupReply {
  result: { activeList: ActiveMember[] }
}

export interface DependentUser {
  personalDetails: { name: string | null; lastname: string | null; gender: string; profilepic: string }
}

/** The pre-delete check of a card. */
export interface DeleteInfo {
  deletebale: boolean
  user: { id: string }
  tree: { id: string }
  dependentUser: DependentUser[]
}

/** The body that links a card to an active member. */
export interface InviteAcceptRequest {
  senderId: string
  recieverId: string
  recevermemberid: string
  receverRole: 'User'
  senderRole: 'owner'
  invitedType: 'tree'
  notificationType: 'treeRequest'
  senderMemberId: string
  sendertreeId: string
  recevertreeId: null
  email: null
}

export interface AgeBand {
  _id: string
  count: number
}

export interface StatPerson {
  text: string
  name: string | null
  lastname?: string | null
  lastName?: string | null
  gender: string
  profilepic: string
  age: number
}

/** The statistics record (`final` of GET /familyStatsNew). */
export interface FamilyStatRecord {
  FamilyStat: {
    Members: { count: number; alive: number; treeActiveMember: number }
    Status: {
      members: {
        marriageStatus: { married: number; single: number }
        aliveStatus: { alive: number; dead: number }
        genderStatus: { female: number; male: number }
      }
    }
    ageDistributions: AgeBand[]
    /** Twelve pairs: the sign's label, then its member count. */
    sunsigninfo: (string | number)[]
    youngestOldest: { finaldataOldest: StatPerson[]; finaldataYoungest: StatPerson[] }
  }
}

/** One community member found by the member search. */
export interface TreeSearchEntry {
  user: { pic: string | null; gender: string; name: string | null; surname: string | null }
  tree: { name: string }
}

export interface PublicRecord {
  _id: string
  name: string
  lastName: string
  age?: number | null
  dateOfBirth?: string | null
  dateOfDeath?: string | null
  place?: { village?: string; state?: string; country?: string; address?: string }
  filesData?: { category?: string }
}
