/*
 * Checks the record that buildTreeRecord draws around one home person, using small families
 * written as short notes. Each case turns its notes into indexed relations, builds the record for
 * a chosen id and compares the cards by id, order and links. Most cases also walk the whole record
 * to make sure that no id is drawn twice, the rule that keeps loops and intermarried lines finite.
 * Cases share helpers but no data, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { TreeNode } from '../../src/types/tree'
import { buildTreeRecord, indexRelations, type RelationRows, type TreePersonRow } from './build'

type Sex = 'male' | 'female'

/** A family from short notes: persons by id and sex, [child, parent] pairs in birth order, couples in marriage order. */
function family(people: Record<string, Sex>, parents: [string, string][] = [], couples: [string, string][] = []) {
  // Positions count through the whole list, not per child, so just their order matters. A parent's
  // role follows from the noted sex, and a parent id that is not among the people becomes a
  // mother. Each couple is written once in the notes but gives two rows, one from either side,
  // with the same position.
  const rows: RelationRows = {
    persons: Object.entries(people).map(([id, gender]): TreePersonRow => ({
      id,
      treeId: 'T',
      name: id,
      middlename: null,
      lastname: 'Doe',
      gender,
      dob: null,
      dod: null,
      livingStatus: 'yes',
      avatar: null,
      activeMember: false,
    })),
    parents: parents.map(([childId, parentId], position) => ({
      childId,
      parentId,
      role: people[parentId] === 'male' ? 'father' : 'mother',
      position,
    })),
    spouses: couples.flatMap(([a, b], position) => [
      { personId: a, spouseId: b, position },
      { personId: b, spouseId: a, position },
    ]),
  }
  return indexRelations(rows)
}

const ids = (cards: TreeNode[] | undefined) => (cards ?? []).map((c) => c.id)
/**
 * Looks at one level of cards only. A missing id passes the type check as a card, and the test
 * then fails where the result is read.
 */
const find = (cards: TreeNode[] | undefined, id: string) => (cards ?? []).find((c) => c.id === id)!

/** Every card of the record, walked without recursion. */
function allCards(top: TreeNode): TreeNode[] {
  const out: TreeNode[] = []
  // The walk leaves out the top card itself, because the home person is drawn again among its
  // children and would count twice. Siblings and partners are plain ids, not cards, so they are
  // not followed. Cards come out in stack order, not drawing order.
  const stack = [...(top._parents ?? []), ...(top._children ?? [])]
  while (stack.length) {
    const card = stack.pop()!
    out.push(card)
    stack.push(...(card._parents ?? []), ...(card._children ?? []), ...(card._spouses ?? []))
  }
  return out
}

/**
 * Compares the number of ids with the number of distinct ids: H, W, W gives 3 against 2 and fails.
 * Placeholders have ids of their own and are held to the same rule.
 */
function expectEachPersonOnce(top: TreeNode) {
  const seen = allCards(top).map((c) => c.id)
  expect(seen.length).toBe(new Set(seen).size)
}

/**
 * The data expected on a real person's card, matching the values that the family helper fills in.
 */
const person = (id: string, gender: Sex, extra: object = {}) => ({
  name: id,
  middlename: null,
  lastname: 'Doe',
  gender,
  dob: null,
  dod: null,
  livingStatus: 'yes',
  avatar: null,
  activeMember: false,
  ...extra,
})

/**
 * Placeholder data has no activeMember at all; a card that carried it as false would not equal
 * this.
 */
const blank = (gender: Sex, extra: object = {}) => ({
  name: null,
  middlename: null,
  lastname: null,
  gender,
  dob: null,
  dod: null,
  livingStatus: 'yes',
  avatar: null,
  ...extra,
})

describe('buildTreeRecord', () => {
  it('draws one couple without parents as the home card, the wife and two parent placeholders', () => {
    const top = buildTreeRecord(family({ H: 'male', W: 'female' }, [], [['H', 'W']]), 'H')
    // The home person appears twice: as the top, which holds the parent cards, and among the
    // children, as the card that holds the spouse. The wife's parent ids stay null, as she gets no
    // parent placeholders here.
    expect(top).toEqual({
      id: 'H',
      treeId: 'T',
      fatherId: 'temp-father-H',
      motherId: 'temp-mother-H',
      data: person('H', 'male'),
      _parents: [
        {
          id: 'temp-father-H',
          treeId: 'T',
          fatherId: null,
          motherId: null,
          childrenId: 'H',
          parentscard: 'father',
          data: blank('male', { generation_id: 1 }),
          _parents: [],
          _partners: [],
          _siblings: [],
        },
        {
          id: 'temp-mother-H',
          treeId: 'T',
          fatherId: null,
          motherId: null,
          childrenId: 'H',
          parentscard: 'mother',
          data: blank('female', { generation_id: 1 }),
          _parents: [],
          _partners: [],
          _siblings: [],
        },
      ],
      _children: [
        {
          id: 'H',
          treeId: 'T',
          fatherId: 'temp-father-H',
          motherId: 'temp-mother-H',
          data: person('H', 'male'),
          _children: [],
          _spouses: [
            { id: 'W', treeId: 'T', fatherId: null, motherId: null, data: person('W', 'female'), _children: [] },
          ],
        },
      ],
    })
  })

  it('gives a person without a spouse the "Add Spouse" placeholder of the other sex', () => {
    const top = buildTreeRecord(family({ H: 'female' }), 'H')!
    // The spouse placeholder's id has an underscore, temp_H, unlike the parents' temp-father-H,
    // and its sex is male because H is female.
    expect(find(top._children, 'H')._spouses).toEqual([
      { id: 'temp_H', treeId: 'T', fatherId: null, motherId: null, data: blank('male'), _children: [] },
    ])
  })

  // Each expected child is written as id, father, mother. W2 has no children and must still be
  // listed. In the second case the child belongs to the later husband, M2, so the father must come
  // from the parent links and not from the order of marriages.
  it.each([
    {
      name: 'a man with three wives, children under him with their mothers',
      people: { H: 'male', W1: 'female', W2: 'female', W3: 'female', C1: 'male', C2: 'female' } as Record<string, Sex>,
      parents: [
        ['C1', 'H'],
        ['C1', 'W1'],
        ['C2', 'H'],
        ['C2', 'W3'],
      ] as [string, string][],
      couples: [
        ['H', 'W1'],
        ['H', 'W2'],
        ['H', 'W3'],
      ] as [string, string][],
      spouses: ['W1', 'W2', 'W3'],
      children: [
        ['C1', 'H', 'W1'],
        ['C2', 'H', 'W3'],
      ],
    },
    {
      name: 'a woman with two husbands, first husband first',
      people: { H: 'female', M1: 'male', M2: 'male', C: 'male' } as Record<string, Sex>,
      parents: [
        ['C', 'M2'],
        ['C', 'H'],
      ] as [string, string][],
      couples: [
        ['H', 'M1'],
        ['H', 'M2'],
      ] as [string, string][],
      spouses: ['M1', 'M2'],
      children: [['C', 'M2', 'H']],
    },
  ])('$name', ({ people, parents, couples, spouses, children }) => {
    const top = buildTreeRecord(family(people, parents, couples), 'H')!
    const home = find(top._children, 'H')
    expect(ids(home._spouses)).toEqual(spouses)
    // Children hang under the home person's card, never under a spouse's; the parent ids on the
    // child tell which marriage it came from.
    for (const entry of home._spouses!) expect(entry._children).toEqual([])
    expect(home._children!.map((c) => [c.id, c.fatherId, c.motherId])).toEqual(children)
    expectEachPersonOnce(top)
  })

  it('puts uncles, aunts and their spouses on their side, and cousins around the siblings', () => {
    // U is the father's brother and A the mother's sister, each with a spouse and one child, and S
    // is H's sister. MGF is the one grandparent known on the mother's side.
    const rel = family(
      {
        GF: 'male',
        GM: 'female',
        MGF: 'male',
        U: 'male',
        UW: 'female',
        F: 'male',
        M: 'female',
        A: 'female',
        AH: 'male',
        UC: 'female',
        H: 'male',
        S: 'female',
        AC: 'male',
      },
      [
        ['U', 'GF'],
        ['U', 'GM'],
        ['F', 'GF'],
        ['F', 'GM'],
        ['M', 'MGF'],
        ['A', 'MGF'],
        ['UC', 'U'],
        ['UC', 'UW'],
        ['H', 'F'],
        ['H', 'M'],
        ['S', 'F'],
        ['S', 'M'],
        ['AC', 'AH'],
        ['AC', 'A'],
      ],
      [
        ['GF', 'GM'],
        ['U', 'UW'],
        ['F', 'M'],
        ['AH', 'A'],
      ],
    )
    const top = buildTreeRecord(rel, 'H')!
    expect(top.fatherId).toBe('F')
    expect(top.motherId).toBe('M')
    // The father's side stands before the couple F and M, and the mother's side after them.
    expect(ids(top._parents)).toEqual(['U', 'UW', 'F', 'M', 'AH', 'A'])
    const parents = Object.fromEntries(top._parents!.map((c) => [c.id, c]))
    expect(parents.F!._siblings).toEqual(['U'])
    expect(parents.M!._siblings).toEqual(['A'])
    expect(parents.F!._partners).toEqual(['M'])
    expect(parents.M!._partners).toEqual(['F'])
    expect(parents.U!._partners).toEqual(['UW'])
    expect(parents.UW!._partners).toEqual(['U'])
    expect(parents.A!._partners).toEqual(['AH'])
    expect(parents.AH!._partners).toEqual(['A'])
    expect(ids(parents.F!._parents)).toEqual(['GF', 'GM'])
    expect(parents.F!._parents!.map((c) => c.data.generation_id)).toEqual([2, 2])
    // The mother's own mother is unknown and gets no placeholder, unlike a missing parent of the
    // home person.
    expect(ids(parents.M!._parents)).toEqual(['MGF'])
    // U shares GF and GM with F, but the grandparents are drawn under F alone; repeating them
    // under U would break the rule of one card per person.
    for (const id of ['U', 'UW', 'AH', 'A']) expect(parents[id]!._parents).toEqual([])
    expect(top._parents!.every((c) => c.data.generation_id === 1)).toBe(true)

    // Cousins keep to their parents' side: UC comes before H and S, and AC after them.
    expect(ids(top._children)).toEqual(['UC', 'H', 'S', 'AC'])
    const generation = Object.fromEntries(top._children!.map((c) => [c.id, c]))
    expect([generation.UC!.fatherId, generation.UC!.motherId, generation.UC!.data.cousin]).toEqual(['U', 'UW', true])
    expect([generation.AC!.fatherId, generation.AC!.motherId, generation.AC!.data.cousin]).toEqual(['AH', 'A', true])
    // The cousin mark is absent on a sibling, not false.
    expect(generation.S!.data.cousin).toBeUndefined()
    expect([generation.S!.fatherId, generation.S!.motherId]).toEqual(['F', 'M'])
    expectEachPersonOnce(top)
  })

  it('puts a half-sibling from either parent in the home generation and keeps a missing parent as a placeholder', () => {
    // S and H share only their mother. X has a parent id that belongs to nobody and no link to H,
    // so X must not turn up in the record.
    const rel = family({ M: 'female', H: 'male', S: 'female', X: 'male' }, [
      ['S', 'M'],
      ['H', 'M'],
      ['X', 'unknown'],
    ])
    const top = buildTreeRecord(rel, 'H')!
    expect(ids(top._parents)).toEqual(['temp-father-H', 'M'])
    // The link between the placeholder father and M runs one way: he names her as partner, while
    // her own list stays empty.
    expect(find(top._parents, 'temp-father-H')._partners).toEqual(['M'])
    expect(find(top._parents, 'M')._partners).toEqual([])
    expect(ids(top._children)).toEqual(['S', 'H'])
    // Only the home person's missing father is given a placeholder id; the half-sister's stays
    // null.
    expect(find(top._children, 'S').fatherId).toBeNull()
  })

  it('shows each ancestor once when two lines meet (pedigree collapse)', () => {
    // X is the father of both GF and MGM, so the father's and the mother's lines both lead to him.
    const rel = family(
      { X: 'male', GF: 'male', GM: 'female', MGF: 'male', MGM: 'female', F: 'male', M: 'female', H: 'male' },
      [
        ['GF', 'X'],
        ['MGM', 'X'],
        ['F', 'GF'],
        ['F', 'GM'],
        ['M', 'MGF'],
        ['M', 'MGM'],
        ['H', 'F'],
        ['H', 'M'],
      ],
    )
    const top = buildTreeRecord(rel, 'H')!
    const [father, mother] = [find(top._parents, 'F'), find(top._parents, 'M')]
    // The father's line is the one that keeps X, which leaves MGM without parents in the drawing.
    expect(ids(find(father._parents, 'GF')._parents)).toEqual(['X'])
    expect(find(mother._parents, 'MGM')._parents).toEqual([])
    expectEachPersonOnce(top)
  })

  it('stays linear when siblings marry for many generations', () => {
    // Each couple's two children marry each other: an unfolded drawing would double every generation.
    const people: Record<string, Sex> = { A0: 'male', B0: 'female' }
    const parents: [string, string][] = []
    const couples: [string, string][] = [['A0', 'B0']]
    // Unfolded, H's ancestors would fill 2 places in generation 40, 4 in generation 39 and 2 ** 41
    // in generation 0, far too many for a test to finish.
    const depth = 40
    for (let g = 1; g <= depth; g++) {
      people[`A${g}`] = 'male'
      people[`B${g}`] = 'female'
      for (const child of [`A${g}`, `B${g}`]) parents.push([child, `A${g - 1}`], [child, `B${g - 1}`])
      couples.push([`A${g}`, `B${g}`])
    }
    parents.push(['H', `A${depth}`], ['H', `B${depth}`])
    people.H = 'male'
    const top = buildTreeRecord(family(people, parents, couples), 'H')!
    expectEachPersonOnce(top)
    // With no duplicates, an equal count means that nobody was dropped either: 41 couples and H
    // make 83 people. Placeholders are left out by the start of their ids.
    expect(allCards(top).filter((c) => !c.id.startsWith('temp')).length).toBe(Object.keys(people).length)
    // Seen from the top couple, the same family is all descendants.
    const fromTop = buildTreeRecord(family(people, parents, couples), 'A0')!
    expectEachPersonOnce(fromTop)
  })

  it('ends on a loop in the data: a person who is their own ancestor, own child and own spouse', () => {
    // H and F are each other's parent, C is both child and parent of H, and H is also their own
    // parent.
    const rel = family({ H: 'male', F: 'male', C: 'female' }, [
      ['H', 'F'],
      ['F', 'H'],
      ['C', 'H'],
      ['H', 'C'],
      ['H', 'H'],
    ])
    // The spouse list is set directly, so that H is married to themselves and to C, who is already
    // their child and parent.
    rel.spousesOf.set('H', ['H', 'C'])
    const top = buildTreeRecord(rel, 'H')!
    // H has two father links, to F and to H; the earlier one, F, is expected. F's own father is H,
    // who is already drawn, so the line stops there.
    expect(top.fatherId).toBe('F')
    expect(ids(find(top._parents, 'F')._parents)).toEqual([])
    expectEachPersonOnce(top)
  })

  it('lists a spouse shared by two brothers once, under the home person', () => {
    const rel = family(
      { F: 'male', M: 'female', B: 'male', H: 'male', W: 'female' },
      [
        ['B', 'F'],
        ['B', 'M'],
        ['H', 'F'],
        ['H', 'M'],
      ],
      [
        ['F', 'M'],
        ['B', 'W'],
        ['H', 'W'],
      ],
    )
    const top = buildTreeRecord(rel, 'H')!
    // B's marriage to W is noted before H's, yet the home person's card gets her. B is left with
    // an empty list, without even an "Add Spouse" placeholder.
    expect(ids(find(top._children, 'H')._spouses)).toEqual(['W'])
    expect(find(top._children, 'B')._spouses).toEqual([])
    expectEachPersonOnce(top)
  })

  it('has no record for a person it does not know', () => {
    // An unknown id gives undefined instead of an error, which is why the other cases assert that
    // the record exists before reading it.
    expect(buildTreeRecord(family({ H: 'male' }), 'nobody')).toBeUndefined()
  })
})
