// Records of the drawn family tree (GET /user/:personId/:treeId and everything nested in it).

export type TreeGender = 'male' | 'female'

export type TreeOrientation = 'portrait' | 'landscape'

/** The person shown on one card (`data` of a `TreeNode`). */
export interface TreePerson {
  /** Empty or null marks a placeholder in the descendant half. */
  name: string | null
  middlename?: string | null
  lastname: string | null
  gender: TreeGender
  /** "YYYY-MM-DD" or null. */
  dob: string | null
  dod: string | null
  /** "no" marks a deceased person. */
  livingStatus: string
  avatar?: string | null
  activeMember?: boolean
  generation_id?: number | string
  external?: unknown
  externalTreeId?: string | null
  cousin?: unknown
}

/** One card of the tree graph. */
export interface TreeNode {
  /** Also the card's element id; a placeholder's id contains "temp", a spouse placeholder's begins with "temp_". */
  id: string
  treeId: string
  fatherId: string | null
  motherId: string | null
  /** On a placeholder parent: the person whose missing parent it stands for. */
  childrenId?: string
  /** The next older generation on this person's line. */
  _parents?: TreeNode[]
  /** A couple's children are listed under the blood relative. */
  _children?: TreeNode[]
  /** First spouse first; entries carry `id`, `treeId`, `data` and `_children`. */
  _spouses?: TreeNode[]
  /** On the home person's father and mother: ids of their siblings in the parents' generation. */
  _siblings?: string[]
  /** On a card of the parents' generation: whom it is drawn as partner of; the first id counts. */
  _partners?: string[]
  /** "down" gives an ancestor card the class "down". */
  ancestor?: string
  /** On placeholder parents. */
  parentscard?: 'father' | 'mother'
  data: TreePerson
  /** Never sent: false on the spouse copies the drawing adds to a generation. */
  trueChild?: boolean
}
