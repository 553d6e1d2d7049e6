// Records of the tree list, the tree page and the tapped person's rights.

/** A person's role in a tree as the back end sends it, letter case included. */
export type TreeRole = 'owner' | 'Contributor' | 'User'

/** One tree of the signed-in user's list. */
export interface TreeListEntry {
  tree: { id: string; name: string }
  user: { id: string; role: TreeRole | string; homePerson: { homePerson: string }[] }
}

/** GET /privateTreesList. */
export interface TreeListReply {
  treeList?: TreeListEntry[]
  isOwner: boolean
}

/** GET /getTreeName/:treeId. */
export interface TreeNameRecord {
  tree: { id: string; name: string; owner: string }
  group: { groupId: string; name: string }
}

/** A person's record and role in one tree. */
export interface roleConformation {
  user: {
    id: string
    name: string | null
    surname: string | null
    gender: 'male' | 'female'
    /** Null when the person has no account of their own. */
    cognitousername: string | null
    marriageDetails: Record<string, unknown>
    MD_Flag: number | null
  }
  tree: {
    id: string
    name: string
    role?: TreeRole
    inviteStatus: string
    collabrationReq: boolean
    isLinked: boolean
  }
}

/** The relations that may be added to a card. */
export interface relationValidator {
  father: boolean
  mother: boolean
  husband: boolean
  wife: boolean
  brother: boolean
  sister: boolean
  son: boolean
  daughter: boolean
}
