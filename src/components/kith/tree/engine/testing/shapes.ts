// Hand-made tree records for tests and benchmarks: small builders and three generated shapes.
import type { TreeGender, TreeNode, TreePerson } from '@/types/tree'

/**
 * The defaults come first, then `data`, then `extra`, so a caller's value wins: `data` replaces
 * single fields of the person, `extra` whole fields of the node. The id doubles as the name unless
 * `data` gives another, null included, which is how the placeholders end up nameless. Lists such
 * as `_children` are absent unless `extra` adds them.
 */
export function person(
  id: string,
  gender: TreeGender,
  data: Partial<TreePerson> = {},
  extra: Partial<TreeNode> = {},
): TreeNode {
  return {
    id,
    treeId: 'tree-1',
    fatherId: null,
    motherId: null,
    data: {
      name: id,
      middlename: null,
      lastname: 'Kith',
      gender,
      dob: '1950-01-01',
      dod: null,
      livingStatus: 'yes',
      ...data,
    },
    ...extra,
  }
}

/** A spouse entry as the reply nests it under its partner. */
export function spouse(id: string, gender: TreeGender, data: Partial<TreePerson> = {}): TreeNode {
  return person(id, gender, data, { _children: [] })
}

/**
 * The top record around a home person: its parents' generation and its own generation, into which the
 * home person's own record goes after `before` (the cards left of it).
 */
export function top(home: TreeNode, parents: TreeNode[], before: TreeNode[], after: TreeNode[] = []): TreeNode {
  // The record on top is a shallow copy of `home`, with the same id and the same `data` object.
  // Spouses and children are taken off it because `home` itself, placed among the new `_children`,
  // still carries them; left on the copy, the spouses would hang from both nodes.
  const { _spouses: _s, _children: _c, ...rest } = home
  return { ...rest, _parents: parents, _children: [...before, home, ...after] }
}

export type Shape = 'wide' | 'spouses' | 'pedigree'

export const shapeNames: Record<Shape, string> = {
  wide: 'wide descendant tree',
  spouses: 'many spouses',
  pedigree: 'deep full pedigree',
}

/** A generated record of about `cards` cards (spouse copies and the home person's own card counted). */
export function generate(shape: Shape, cards: number): TreeNode {
  // A finished family of the wide shape adds 6 cards (one spouse, five children), one of the
  // spouses shape 9 (three spouses with two children each).
  return shape === 'pedigree'
    ? pedigree(cards)
    : descendants(cards, shape === 'spouses' ? 3 : 1, shape === 'spouses' ? 2 : 5)
}

/**
 * Fills the tree breadth first, checking the count before each card, so the last family may stay
 * incomplete. Counting starts at 3 for father, mother and home. With 10 cards, one spouse and five
 * children, home gets s1 and c2 to c6, which makes 9; then c2 gets s7 and the loops end, leaving
 * c2 childless.
 */
function descendants(cards: number, spousesEach: number, childrenPerSpouse: number): TreeNode {
  // One counter serves both prefixes, so no number is used twice: s1, c2, c3.
  let serial = 0
  const next = (prefix: string) => `${prefix}${++serial}`
  const father = person('father', 'male', {}, { _parents: [], _partners: [] })
  const mother = person('mother', 'female', {}, { _parents: [], _partners: [] })
  const home = person('home', 'male', {}, { fatherId: 'father', motherId: 'mother', _spouses: [], _children: [] })
  let count = 3
  const queue: TreeNode[] = [home]
  while (queue.length > 0 && count < cards) {
    const blood = queue.shift()!
    const man = blood.data.gender === 'male'
    for (let s = 0; s < spousesEach && count < cards; s++) {
      const partner = spouse(next('s'), man ? 'female' : 'male')
      // Not undefined: every node that enters the queue is made with empty `_spouses` and
      // `_children` lists.
      blood._spouses!.push(partner)
      count++
      for (let c = 0; c < childrenPerSpouse && count < cards; c++) {
        // `next('c')` is evaluated before the gender, so the parity is that of the child's own
        // number: c2 is female, c3 male. The parent ids follow the gender of `blood`, so
        // `fatherId` names the man of the couple.
        const child = person(
          next('c'),
          serial % 2 ? 'male' : 'female',
          {},
          {
            fatherId: man ? blood.id : partner.id,
            motherId: man ? partner.id : blood.id,
            _spouses: [],
            _children: [],
          },
        )
        blood._children!.push(child)
        queue.push(child)
        count++
      }
    }
  }
  return top(home, [father, mother], [])
}

/**
 * Climbs one generation at a time and gives each person a couple, so full generations hold 2, 4, 8
 * cards. The count starts at 3 and grows by twos, so it stays odd: a request for 600 gives 599.
 */
function pedigree(cards: number): TreeNode {
  // The ids a1 and a2 are written before those persons exist. They hold because the counter starts
  // at 0 and the father is made first, the mother second, ahead of anyone else.
  const home = person('home', 'male', {}, { fatherId: 'a1', motherId: 'a2', _spouses: [], _children: [] })
  let count = 1
  let serial = 0
  const make = (gender: TreeGender, generation: number): TreeNode =>
    person(`a${++serial}`, gender, { generation_id: generation }, { _parents: [] })
  const father = make('male', 1)
  const mother = make('female', 1)
  count += 2
  father._siblings = []
  mother._siblings = []
  let row = [father, mother]
  // The test on `row.length` is what ends an even request: at 599 of 600 no couple fits, `older`
  // stays empty, and the count would never reach `cards`.
  for (let generation = 2; count < cards && row.length > 0; generation++) {
    const older: TreeNode[] = []
    for (const child of row) {
      // Parents come as a couple or not at all, so the last generation may cover only the first
      // persons of the row.
      if (count + 2 > cards) break
      const dad = make('male', generation)
      const mum = make('female', generation)
      child.fatherId = dad.id
      child.motherId = mum.id
      child._parents = [dad, mum]
      older.push(dad, mum)
      count += 2
    }
    row = older
  }
  return top(home, [father, mother], [])
}

/** The same persons in family-chart's data format. */
export function toFamilyChart(record: TreeNode) {
  type Datum = {
    id: string
    data: { gender: 'M' | 'F'; 'first name': string; 'last name': string; birthday: string }
    rels: { parents: string[]; spouses: string[]; children: string[] }
  }
  const byId = new Map<string, Datum>()
  // Returns the person's entry, making it at the first call; a later node with the same id changes
  // nothing in it. Any gender other than male becomes F.
  const get = (node: TreeNode): Datum => {
    let datum = byId.get(node.id)
    if (!datum) {
      datum = {
        id: node.id,
        data: {
          gender: node.data.gender === 'male' ? 'M' : 'F',
          'first name': node.data.name ?? '',
          'last name': node.data.lastname ?? '',
          birthday: node.data.dob ?? '',
        },
        rels: { parents: [], spouses: [], children: [] },
      }
      byId.set(node.id, datum)
    }
    return datum
  }
  // Writes parent and child into each other's lists. A null parent id, or one without an entry, is
  // skipped, so no link points at a person missing from the output. The `includes` checks keep a
  // person carried by two nodes from being linked twice.
  const link = (child: TreeNode) => {
    for (const parentId of [child.fatherId, child.motherId]) {
      const parent = parentId == null ? undefined : byId.get(parentId)
      if (!parent) continue
      const datum = get(child)
      if (!datum.rels.parents.includes(parent.id)) datum.rels.parents.push(parent.id)
      if (!parent.rels.children.includes(child.id)) parent.rels.children.push(child.id)
    }
  }
  // Every person first, then the links, so that ids resolve whatever the nesting order.
  const all: TreeNode[] = []
  // Goes depth first through parents, spouses and children. Spouse entries are collected but not
  // walked, so nothing nested under one is followed.
  const walk = (nodes: TreeNode[] | undefined) => {
    for (const node of nodes ?? []) {
      all.push(node)
      get(node)
      walk(node._parents)
      for (const entry of node._spouses ?? []) {
        all.push(entry)
        get(entry)
      }
      walk(node._children)
    }
  }
  // The top record is registered but neither walked nor put in `all`: its own card among
  // `_children` brings in its spouses, children and parent ids.
  get(record)
  walk(record._parents)
  walk(record._children)
  all.forEach(link)
  for (const node of all) {
    for (const entry of node._spouses ?? []) {
      const a = get(node)
      const b = get(entry)
      if (!a.rels.spouses.includes(b.id)) a.rels.spouses.push(b.id)
      if (!b.rels.spouses.includes(a.id)) b.rels.spouses.push(a.id)
    }
  }
  // Present for certain, since `get(record)` ran above. The home person is put first and the
  // others keep the order in which they were met.
  const home = byId.get(record.id)!
  return [home, ...[...byId.values()].filter((datum) => datum !== home)]
}

/**
 * The father's id comes before the mother's, whichever of them is the blood relative: `child('K1',
 * 'male', 'M1', 'H')` is H's son by her husband M1.
 */
const child = (id: string, gender: TreeGender, fatherId: string, motherId: string) =>
  person(id, gender, {}, { fatherId, motherId, _spouses: [], _children: [] })

/** The small families the tests name, each around the home person "H". */
export const families = {
  /** H (a man) with his parents, one wife and a son. */
  couple: () =>
    top(
      person(
        'H',
        'male',
        {},
        {
          fatherId: 'F',
          motherId: 'M',
          _spouses: [spouse('W', 'female')],
          _children: [child('S', 'male', 'H', 'W')],
        },
      ),
      [person('F', 'male', {}, { _siblings: [] }), person('M', 'female', {}, { _siblings: [] })],
      [],
    ),
  /** Father's brother and his wife stand left of the father, with their son beside H. */
  uncle: () =>
    top(
      person('H', 'male', {}, { fatherId: 'F', motherId: 'M', _spouses: [], _children: [] }),
      [
        person('U', 'male', {}, { _partners: ['UW'] }),
        person('UW', 'female', {}, { _partners: ['U'] }),
        person('F', 'male', {}, { _siblings: ['U'] }),
        person('M', 'female', {}, { _siblings: [] }),
      ],
      [child('C', 'male', 'U', 'UW')],
    ),
  /** Two grandparents on each side. */
  grandparents: () =>
    top(
      person('H', 'male', {}, { fatherId: 'F', motherId: 'M', _spouses: [], _children: [] }),
      [
        person(
          'F',
          'male',
          {},
          {
            fatherId: 'FF',
            motherId: 'FM',
            _siblings: [],
            _parents: [person('FF', 'male', {}, { _parents: [] }), person('FM', 'female', {}, { _parents: [] })],
          },
        ),
        person(
          'M',
          'female',
          {},
          {
            fatherId: 'MF',
            motherId: 'MM',
            _siblings: [],
            _parents: [person('MF', 'male', {}, { _parents: [] }), person('MM', 'female', {}, { _parents: [] })],
          },
        ),
      ],
      [],
    ),
  /** H with three wives and a child by each. */
  threeWives: () =>
    top(
      person(
        'H',
        'male',
        {},
        {
          _spouses: [spouse('W1', 'female'), spouse('W2', 'female'), spouse('W3', 'female')],
          _children: [child('K1', 'male', 'H', 'W1'), child('K2', 'female', 'H', 'W2'), child('K3', 'male', 'H', 'W3')],
        },
      ),
      [],
      [],
    ),
  /** H, a woman, with two husbands and a child by each. */
  twoHusbands: () =>
    top(
      person(
        'H',
        'female',
        {},
        {
          _spouses: [spouse('M1', 'male'), spouse('M2', 'male')],
          _children: [child('K1', 'male', 'M1', 'H'), child('K2', 'female', 'M2', 'H')],
        },
      ),
      [],
      [],
    ),
  /**
   * Empty places held by placeholders: H has no recorded father, his mother M no recorded father either,
   * and H's daughter D, whose husband is a placeholder, has a son G with no father id.
   */
  placeholders: () =>
    top(
      person(
        'H',
        'male',
        {},
        {
          motherId: 'M',
          _spouses: [spouse('HW', 'female')],
          _children: [
            person(
              'D',
              'female',
              {},
              {
                fatherId: 'H',
                motherId: 'HW',
                _spouses: [spouse('temp_D', 'male', { name: null, lastname: null })],
                _children: [person('G', 'male', {}, { motherId: 'D', _spouses: [], _children: [] })],
              },
            ),
          ],
        },
      ),
      [
        person(
          'temp-father-H',
          'male',
          { name: null, lastname: null },
          { parentscard: 'father', childrenId: 'H', _parents: [] },
        ),
        person(
          'M',
          'female',
          {},
          {
            motherId: 'MM',
            _siblings: [],
            _parents: [
              person(
                'temp-father-M',
                'male',
                { name: null, lastname: null },
                { parentscard: 'father', childrenId: 'M', _parents: [] },
              ),
              person('MM', 'female', {}, { _parents: [] }),
            ],
          },
        ),
      ],
      [],
    ),
}

export type FamilyName = keyof typeof families
