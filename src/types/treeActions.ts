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

/** A field the server never sends in the clear: its value is replaced by this marker. */
export const RESTRICTED_VALUE = 'restricted'

/** Fields whose viewing is restricted: listed by name, their value masked. */
export const RESTRICTED_FIELDS = ['caste', 'contactNo', 'contactEmail', 'adharCardNo', 'passnum', 'ship', 'contactNO']

/**
 * One public record, as the searches return it. The fields below have a fixed use; a collection may
 * carry more, each listed by name on the record details.
 */
export interface PublicRecord {
  _id: string
  name: string
  middleName?: string | null
  lastName: string
  sex?: string | null
  age?: number | null
  dateOfBirth?: string | null
  /** Precision of `dateOfBirth`: 1 day, 2 month, 3 or 4 year. */
  BD_Flag?: number | string | null
  dateOfDeath?: string | null
  fatherName?: string | null
  spouse?: string | null
  /** Kind of the relation row: 1 father, 2 or 3 husband, 4 son or daughter. */
  spouseType?: number | string | null
  place?: { village?: string; state?: string; country?: string; address?: string }
  address?: string | null
  district?: string | null
  state?: string | null
  /** `category`: the code of the collection the record comes from. */
  filesData?: { category?: string }
  [field: string]: unknown
}

/** One collection's count of matching records (POST /getListPublicData). */
export interface RecordCategoryCount {
  /** The first element is the collection key sent back when the category is opened. */
  _id: string[]
  category: string
  count: number
}

/** What a category's record list asks for; `catagory` holds collection keys. */
export interface PluralPayload {
  firstname: string
  lastname: string
  catagory: string[]
}

/** An account holder found by POST /deepSearch; no contact details. */
export interface DeepSearchMember {
  personalDetails: { name: string; lastname: string; gender: string; profilepic: string | null }
  treeIdin: { name: string }[]
}
