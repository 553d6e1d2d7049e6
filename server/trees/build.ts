import type { TreeGender, TreeNode, TreePerson } from '../../src/types/tree'

/** One stored person as the tree record reads it. */
export interface TreePersonRow {
  id: string
  treeId: string
  name: string | null
  middlename: string | null
  lastname: string | null
  gender: TreeGender
  dob: string | null
  dod: string | null
  livingStatus: string
  avatar: string | null
  /** Linked to an account. */
  activeMember: boolean
}

/** The stored relations of one tree, loaded once and read through maps. */
export interface TreeRelations {
  persons: Map<string, TreePersonRow>
  fatherOf: Map<string, string>
  motherOf: Map<string, string>
  /** Each parent's children in their stored order. */
  childrenOf: Map<string, string[]>
  /** Each person's spouses, first spouse first. */
  spousesOf: Map<string, string[]>
}

export interface RelationRows {
  persons: TreePersonRow[]
  parents: { childId: string; parentId: string; role: 'father' | 'mother'; position: number }[]
  spouses: { personId: string; spouseId: string; position: number }[]
}

/** Builds the maps; rows that name unknown persons are kept out so that no lookup can dangle. */
export function indexRelations(rows: RelationRows): TreeRelations {
  const persons = new Map(rows.persons.map((p) => [p.id, p]))
  const fatherOf = new Map<string, string>()
  const motherOf = new Map<string, string>()
  const ordered = new Map<string, { id: string; position: number; seq: number }[]>()
  rows.parents.forEach((row, seq) => {
    if (!persons.has(row.childId) || !persons.has(row.parentId) || row.childId === row.parentId) return
    const slot = row.role === 'father' ? fatherOf : motherOf
    if (slot.has(row.childId)) return
    slot.set(row.childId, row.parentId)
    let list = ordered.get(row.parentId)
    if (!list) ordered.set(row.parentId, (list = []))
    list.push({ id: row.childId, position: row.position, seq })
  })
  const childrenOf = new Map<string, string[]>()
  for (const [parent, list] of ordered) {
    list.sort((a, b) => a.position - b.position || a.seq - b.seq)
    childrenOf.set(
      parent,
      list.map((c) => c.id),
    )
  }
  const spouseRows = new Map<string, { id: string; position: number; seq: number }[]>()
  rows.spouses.forEach((row, seq) => {
    if (!persons.has(row.personId) || !persons.has(row.spouseId) || row.personId === row.spouseId) return
    let list = spouseRows.get(row.personId)
    if (!list) spouseRows.set(row.personId, (list = []))
    if (!list.some((s) => s.id === row.spouseId)) list.push({ id: row.spouseId, position: row.position, seq })
  })
  const spousesOf = new Map<string, string[]>()
  for (const [person, list] of spouseRows) {
    list.sort((a, b) => a.position - b.position || a.seq - b.seq)
    spousesOf.set(
      person,
      list.map((s) => s.id),
    )
  }
  return { persons, fatherOf, motherOf, childrenOf, spousesOf }
}

const placeholderData = (gender: TreeGender): TreePerson => ({
  name: null,
  middlename: null,
  lastname: null,
  gender,
  dob: null,
  dod: null,
  livingStatus: 'yes',
  avatar: null,
})

export function personData(p: TreePersonRow, extra: Partial<TreePerson> = {}): TreePerson {
  return {
    name: p.name,
    // A null middle name keeps one blank between the names on the card.
    middlename: p.middlename ? p.middlename : null,
    lastname: p.lastname,
    gender: p.gender,
    dob: p.dob,
    dod: p.dod,
    livingStatus: p.livingStatus,
    avatar: p.avatar,
    activeMember: p.activeMember,
    ...extra,
  }
}

export const fatherPlaceholderId = (childId: string) => `temp-father-${childId}`
export const motherPlaceholderId = (childId: string) => `temp-mother-${childId}`
export const spousePlaceholderId = (personId: string) => `temp_${personId}`

/** The ids of the person's parents, or null where the tree has none. */
export function parentIds(rel: TreeRelations, id: string) {
  return {
    fatherId: rel.persons.has(rel.fatherOf.get(id) ?? '') ? rel.fatherOf.get(id)! : null,
    motherId: rel.persons.has(rel.motherOf.get(id) ?? '') ? rel.motherOf.get(id)! : null,
  }
}

/** A card of the home generation or below, whose children and spouses are drawn under it. */
export const bloodCard = (rel: TreeRelations, p: TreePersonRow, extra: Partial<TreePerson> = {}): TreeNode => ({
  id: p.id,
  treeId: p.treeId,
  ...parentIds(rel, p.id),
  data: personData(p, extra),
  _children: [],
  _spouses: [],
})

/** A spouse drawn beside a card of the home generation or below. */
export const spouseCard = (rel: TreeRelations, p: TreePersonRow): TreeNode => ({
  id: p.id,
  treeId: p.treeId,
  ...parentIds(rel, p.id),
  data: personData(p),
  _children: [],
})

/** Takes a person for a card unless one is drawn already. */
const claimer =
  (rel: TreeRelations, placed: Set<string>) =>
  (id: string | undefined): TreePersonRow | undefined => {
    const p = id === undefined ? undefined : rel.persons.get(id)
    if (!p || placed.has(p.id)) return undefined
    placed.add(p.id)
    return p
  }

/**
 * The tree record drawn around `homeId`. Every person becomes at most one card, so the walk ends
 * and stays linear on loops, pedigree collapse and spouses shared between relatives; nearer
 * relatives claim a person first (home, parents, direct line up, uncles and aunts, then the
 * home generation and its descendants).
 */
export function buildTreeRecord(rel: TreeRelations, homeId: string): TreeNode | undefined {
  const upper = upperRecord(rel, homeId)
  if (!upper) return undefined
  const { top, homeCard, placed } = upper
  const home = rel.persons.get(homeId)!
  const claim = claimer(rel, placed)

  // Spouses and descendants, generation by generation; the home person claims first.
  const queue: TreeNode[] = [homeCard, ...top._children!.filter((c) => c !== homeCard)]
  for (let i = 0; i < queue.length; i++) {
    const card = queue[i]!
    for (const spouseId of rel.spousesOf.get(card.id) ?? []) {
      const spouse = claim(spouseId)
      if (!spouse) continue
      card._spouses!.push(spouseCard(rel, spouse))
    }
    for (const id of rel.childrenOf.get(card.id) ?? []) {
      const child = claim(id)
      if (!child) continue
      const childCard = bloodCard(rel, child)
      card._children!.push(childCard)
      queue.push(childCard)
    }
  }
  if ((rel.spousesOf.get(home.id) ?? []).length === 0) homeCard._spouses!.push(spousePlaceholder(home))
  return top
}

/** The blank card beside a home person without spouses. */
export const spousePlaceholder = (home: TreePersonRow): TreeNode => ({
  id: spousePlaceholderId(home.id),
  treeId: home.treeId,
  fatherId: null,
  motherId: null,
  data: placeholderData(home.gender === 'male' ? 'female' : 'male'),
  _children: [],
})

/**
 * The record's walk up to the home generation: the record with its ancestors, uncles and aunts drawn, the home
 * generation's cards without their spouses and children yet, and everyone drawn so far.
 */
export function upperRecord(
  rel: TreeRelations,
  homeId: string,
): { top: TreeNode; homeCard: TreeNode; placed: Set<string> } | undefined {
  const home = rel.persons.get(homeId)
  if (!home) return undefined
  const placed = new Set<string>([home.id])
  const claim = claimer(rel, placed)
  const ancestorCard = (p: TreePersonRow, generation: number): TreeNode => ({
    id: p.id,
    treeId: p.treeId,
    ...parentIds(rel, p.id),
    data: personData(p, { generation_id: generation }),
    _parents: [],
  })

  // Parents' generation: the father and mother or their placeholders.
  const father = claim(rel.fatherOf.get(home.id))
  const mother = claim(rel.motherOf.get(home.id))
  const fatherCard: TreeNode = father
    ? ancestorCard(father, 1)
    : {
        id: fatherPlaceholderId(home.id),
        treeId: home.treeId,
        fatherId: null,
        motherId: null,
        childrenId: home.id,
        parentscard: 'father',
        data: { ...placeholderData('male'), generation_id: 1 },
        _parents: [],
      }
  const motherCard: TreeNode = mother
    ? ancestorCard(mother, 1)
    : {
        id: motherPlaceholderId(home.id),
        treeId: home.treeId,
        fatherId: null,
        motherId: null,
        childrenId: home.id,
        parentscard: 'mother',
        data: { ...placeholderData('female'), generation_id: 1 },
        _parents: [],
      }
  fatherCard._partners = mother ? [mother.id] : []
  motherCard._partners = father ? [father.id] : []
  fatherCard._siblings = []
  motherCard._siblings = []

  // The direct line upward, breadth first, father before mother.
  const up: { card: TreeNode; generation: number }[] = []
  if (father) up.push({ card: fatherCard, generation: 1 })
  if (mother) up.push({ card: motherCard, generation: 1 })
  for (let i = 0; i < up.length; i++) {
    const { card, generation } = up[i]!
    for (const id of [rel.fatherOf.get(card.id), rel.motherOf.get(card.id)]) {
      const p = claim(id)
      if (!p) continue
      const parentCard = ancestorCard(p, generation + 1)
      card._parents!.push(parentCard)
      up.push({ card: parentCard, generation: generation + 1 })
    }
  }

  // Uncles and aunts with their spouses; a couple is drawn man first.
  const siblingsOf = (p: TreePersonRow | undefined): string[] => {
    if (!p) return []
    const seen = new Set<string>([p.id])
    const out: string[] = []
    for (const parent of [rel.fatherOf.get(p.id), rel.motherOf.get(p.id)]) {
      for (const id of rel.childrenOf.get(parent ?? '') ?? []) {
        if (seen.has(id)) continue
        seen.add(id)
        out.push(id)
      }
    }
    return out
  }
  const collaterals = (parent: TreePersonRow | undefined, parentCard: TreeNode) => {
    const cards: TreeNode[] = []
    const blood: TreePersonRow[] = []
    for (const id of siblingsOf(parent)) {
      const sibling = claim(id)
      if (!sibling) continue
      blood.push(sibling)
      const siblingCard = ancestorCard(sibling, 1)
      const spouseCards: TreeNode[] = []
      for (const spouseId of rel.spousesOf.get(sibling.id) ?? []) {
        const spouse = claim(spouseId)
        if (!spouse) continue
        const partnerCard = ancestorCard(spouse, 1)
        partnerCard._partners = [sibling.id]
        spouseCards.push(partnerCard)
      }
      siblingCard._partners = spouseCards.map((c) => c.id)
      if (sibling.gender === 'male') cards.push(siblingCard, ...spouseCards)
      else cards.push(...spouseCards, siblingCard)
    }
    parentCard._siblings = blood.map((b) => b.id)
    return { cards, blood }
  }
  const fatherSide = collaterals(father, fatherCard)
  const motherSide = collaterals(mother, motherCard)

  const top: TreeNode = {
    id: home.id,
    treeId: home.treeId,
    // The home person points at the parent cards drawn, placeholders included, so they take their sides.
    fatherId: fatherCard.id,
    motherId: motherCard.id,
    data: personData(home),
    _parents: [...fatherSide.cards, fatherCard, motherCard, ...motherSide.cards],
    _children: [],
  }

  // The home person's generation: cousins on the father's side, siblings with the home person, cousins on the mother's side.
  const homeCard: TreeNode = { ...bloodCard(rel, home), fatherId: fatherCard.id, motherId: motherCard.id }
  const cousins = (blood: TreePersonRow[]) => {
    const out: TreeNode[] = []
    for (const b of blood) {
      for (const id of rel.childrenOf.get(b.id) ?? []) {
        const c = claim(id)
        if (c) out.push(bloodCard(rel, c, { cousin: true }))
      }
    }
    return out
  }
  const leftCousins = cousins(fatherSide.blood)
  const siblings: TreeNode[] = []
  const seenSiblings = new Set<string>()
  for (const parent of [father, mother]) {
    for (const id of parent ? (rel.childrenOf.get(parent.id) ?? []) : []) {
      if (seenSiblings.has(id)) continue
      seenSiblings.add(id)
      if (id === home.id) {
        siblings.push(homeCard)
        continue
      }
      const s = claim(id)
      if (s) siblings.push(bloodCard(rel, s))
    }
  }
  if (!seenSiblings.has(home.id)) siblings.push(homeCard)
  const rightCousins = cousins(motherSide.blood)
  top._children = [...leftCousins, ...siblings, ...rightCousins]
  return { top, homeCard, placed }
}
