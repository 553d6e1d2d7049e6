/*
 * Checks card content at two levels. The text helpers are called directly on records made by the
 * fixtures, while the element tests render a whole small tree through BloodlineRenderer and then
 * look up single cards in the page, so they also depend on layout and connector code. The picture
 * tests join the two ends: avatarStyle writes a background and avatarPicture must read the same
 * address back. The element tests share one container, which is rebuilt before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TreeNode, TreePerson } from '@/types/tree'
import { BloodlineRenderer } from './BloodlineRenderer'
import { ancestorNameText, avatarPicture, avatarStyle, descendantNameText, initials, lifespan } from './cards'
import { person, spouse, top } from './testing/shapes'

const john = (data: Partial<TreePerson>, extra: Partial<TreeNode> = {}) =>
  person('p1', 'male', { name: 'John', lastname: 'Smith', ...data }, extra)

describe('card texts', () => {
  // Only null skips the middle-name branch of fullName. An empty or undefined middle name still
  // enters it and contributes an empty initial between two spaces, hence the double space. The
  // initial keeps its case ("paul" gives "p"), and the trailing space is part of the text.
  it.each([
    ['a null middle name', { middlename: null }, 'John Smith '],
    ['an empty middle name', { middlename: '' }, 'John  Smith '],
    ['an absent middle name', { middlename: undefined }, 'John  Smith '],
    ['a middle name', { middlename: 'paul' }, 'John p Smith '],
  ] as const)('names with %s', (_case, data, text) => {
    const record = john(data)
    // Spreading an undefined value still leaves the key on the object, so it is deleted to cover a
    // record that lacks the field altogether.
    if (data.middlename === undefined) delete record.data.middlename
    expect(ancestorNameText(record)).toBe(text)
    expect(descendantNameText(record)).toBe(text)
  })

  // With both names null fullName returns undefined, and parentscard alone then picks the label.
  it.each([
    [{ parentscard: 'father' as const }, 'Add Father'],
    [{ parentscard: 'mother' as const }, 'Add Mother'],
    [{}, 'Add Spouse'],
  ])('names an ancestor placeholder %o', (extra, text) => {
    expect(ancestorNameText(person('temp-1', 'male', { name: null, lastname: null }, extra))).toBe(text)
  })

  it('names a descendant whose id begins with "temp_" as a spouse placeholder, whatever its names', () => {
    expect(descendantNameText(person('temp_9', 'female'))).toBe('Add Spouse')
    // The part before the first underscore must equal "temp" exactly. "contemporary_9" contains
    // those letters but splits to "contemporary", so its own name is shown.
    expect(descendantNameText(person('contemporary_9', 'female', { name: 'Ann' }))).toBe('Ann Kith ')
  })

  it.each([
    ['both names and no picture', {}, 'J S'],
    ['lower-case names', { name: 'john', lastname: 'smith' }, 'J S'],
    ['an empty first name', { name: '' }, ''],
    ['an empty last name', { lastname: '' }, ''],
    ['a picture', { avatar: 'https://media.example/p1.jpg' }, ''],
  ])('initials with %s', (_case, data, text) => {
    expect(initials(john(data).data)).toBe(text)
  })

  // The separator belongs to the birth part, because buildCard joins both parts into one text:
  // "1950 - " plus "2001" reads "1950 - 2001", and an unknown birth leaves "- 2001".
  it.each([
    [
      { dob: '1950-04-02', dod: null },
      { dob: '1950 - ', dod: '' },
    ],
    [
      { dob: '1950-04-02', dod: '2001-11-30' },
      { dob: '1950 - ', dod: '2001' },
    ],
    [
      { dob: null, dod: '2001-11-30' },
      { dob: '- ', dod: '2001' },
    ],
    [
      { dob: null, dod: null },
      { dob: '- ', dod: '' },
    ],
  ])('date line of %o', (data, line) => {
    expect(lifespan(john(data).data)).toEqual(line)
  })

  it('gives an empty date line to a card without a person', () => {
    expect(lifespan(null)).toEqual({ dob: '- ', dod: '' })
  })
})

describe('card elements', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="wrapper-bloodline"></div>'
  })

  // The home person names F and M as parents, so ancestors passed with those ids count as its
  // father and mother and get lines to it. Other ids, such as temp-father, are not matched this
  // way.
  const drawWith = (ancestors: TreeNode[], generation: TreeNode[]) => {
    const home = person('H', 'male', {}, { fatherId: 'F', motherId: 'M', _spouses: [], _children: [] })
    new BloodlineRenderer().init('wrapper-bloodline').render(top(home, ancestors, generation))
  }
  // The child combinator matters: an external-tree link inside a card repeats the card's data-id,
  // and a looser selector could match it too.
  const card = (id: string) => document.querySelector<HTMLElement>(`.parent > [data-id="${id}"]`)!

  it('marks an ancestor card with its classes and attributes', () => {
    drawWith(
      [
        person('temp-father', 'male', { name: null, lastname: null }, { parentscard: 'father', childrenId: 'H' }),
        person('M', 'female', { dod: '1999-01-01', generation_id: 1 }, { ancestor: 'down' }),
      ],
      [],
    )
    const placeholder = card('temp-father')
    // The whole class string is compared, so the order in which cardClasses pushes its entries is
    // part of the expectation. For an ancestor, "blank" comes from "temp" in the id, not from the
    // missing name.
    expect(placeholder.className).toBe('ancestor male blank orientation-potrait')
    expect(placeholder.id).toBe('temp-father')
    expect(placeholder.dataset.treeId).toBe('tree-1')
    expect(placeholder.dataset.genId).toBe('not-valid')
    expect(placeholder.querySelector('.person-name')!.textContent).toBe('Add Father')
    expect(placeholder.querySelector('.card-stretched-link')!.className).toBe(
      'card-stretched-link blankCardBorderAncestor',
    )
    expect(placeholder.querySelector('.maleDiv > div')!.className).toBe('plus plusMale')
    expect(placeholder.style.zIndex).toBe('')

    const mother = card('M')
    expect(mother.className).toBe('ancestor female deceased orientation-potrait down')
    expect(mother.dataset.genId).toBe('1')
    // A named person's holder is created without a class, and the inner element loses "plus".
    expect(mother.querySelector('.avatar > div')!.className).toBe('')
    expect(mother.querySelector('.avatar .plusMale, .avatar .plusFemale')!.className).toBe('plusFemale')
  })

  it('marks a descendant card with its classes, stacking and first spouse', () => {
    drawWith(
      [],
      [
        person(
          'X',
          'female',
          { livingStatus: 'no', cousin: 'yes' },
          {
            _spouses: [spouse('Y1', 'male'), spouse('Y2', 'male')],
            _children: [],
          },
        ),
      ],
    )
    expect(card('X').className).toBe('descendant female deceased orientation-potrait')
    // Two spouses and a known gender give 5; the home card has no spouses and gets 10. The single
    // spouse marker takes its class from the first spouse's gender.
    expect(card('X').style.zIndex).toBe('5')
    expect(card('H').className).toBe('descendant male orientation-potrait root')
    expect(card('H').style.zIndex).toBe('10')
    expect(card('X').querySelector(':scope > .spouse')!.className).toBe('spouse male')
    expect(card('X').querySelector(':scope > a.cousin-info')).not.toBeNull()
    expect(card('H').querySelector(':scope > .spouse')).toBeNull()
    // Y1 is drawn in the descendant half, and only ancestor cards receive data-gen-id.
    expect(card('Y1').hasAttribute('data-gen-id')).toBe(false)
  })

  it('rings the picture of an active member only', () => {
    drawWith(
      [],
      [
        person('on', 'male', { activeMember: true, avatar: 'https://media.example/on.jpg' }, { _children: [] }),
        person('off', 'female', { activeMember: false }, { _children: [] }),
        person('unknown', 'female', {}, { _children: [] }),
      ],
    )
    const avatar = (id: string) => card(id).querySelector<HTMLElement>('.avatar')!
    expect(avatar('on').className).toBe('avatar active-user')
    expect(avatar('on').style.border).toBe('3px solid #29DD45')
    expect(avatar('on').style.backgroundImage).toBe('url("https://media.example/on.jpg")')
    expect(avatarPicture(avatar('on'))).toBe('https://media.example/on.jpg')
    // The colour is compared as written, which needs a DOM that keeps hex values; a browser would
    // read back rgb(194, 213, 245).
    expect(avatar('on').style.backgroundColor).toBe('#C2D5F5')
    expect(avatar('on').textContent).toBe('')
    for (const id of ['off', 'unknown']) {
      expect(avatar(id).className).toBe('avatar inactive-user')
      expect(avatar(id).style.border).not.toContain('solid')
      expect(avatar(id).style.backgroundImage).toBe('none')
      expect(avatarPicture(avatar(id))).toBe('null')
      expect(avatar(id).style.backgroundColor).toBe('#FAC3D2')
      // The expected letters rely on the fixture's default names, with the id supplying the first
      // letter and K the second.
      expect(avatar(id).textContent).toBe(`${id[0]!.toUpperCase()} K`)
    }
  })

  it('adds the external markers, with the tree link carrying the card’s ids', () => {
    drawWith(
      [person('M', 'female', { external: 'x', externalTreeId: 'tree-9' })],
      [person('D', 'male', { external: null, externalTreeId: 'tree-8' }, { _children: [] })],
    )
    const ancestorLink = card('M').querySelector<HTMLElement>(':scope > a.external-tree')!
    expect(card('M').querySelector(':scope > a.external')).not.toBeNull()
    expect(ancestorLink.dataset).toMatchObject({ id: 'M', treeId: 'tree-1' })
    expect(ancestorLink.style.color).toBe('transparent')
    expect(Array.from(ancestorLink.children, (span) => span.className)).toEqual(['card-connector', 'node-connector'])
    // A null external value draws no marker, while externalTreeId is tested separately and still
    // draws its link.
    expect(card('D').querySelector(':scope > a.external')).toBeNull()
    expect(card('D').querySelector<HTMLElement>(':scope > a.external-tree')!.style.color).toBe('')
  })

  it('keeps the order of a card’s parts', () => {
    drawWith([person('F', 'male'), person('M', 'female')], [])
    const parts = (id: string) => Array.from(card(id).children, (child) => child.className)
    // F gets spouse and child lines as the home person's father, but no horizontal parent line
    // because no parent of F is drawn. H has both parents above it and no spouse or children, so
    // only its two parent lines follow the stretched link.
    expect(parts('F')).toEqual([
      'imageWrapper',
      'content',
      'card-stretched-link',
      'connector-spouse',
      'connector-child',
      'connector-parent-vertical',
    ])
    expect(parts('H')).toEqual([
      'imageWrapper',
      'content',
      'card-stretched-link',
      'connector-parent-vertical',
      'connector-parent-horizontal',
    ])
  })
})

describe('card picture', () => {
  it.each([
    ['a picture', 'https://media.example/a.jpg', 'https://media.example/a.jpg'],
    ['a quote in the address', 'https://media.example/a"b.jpg', 'https://media.example/a%22b.jpg'],
    ['no picture', null, 'null'],
    ['an empty address', '', 'null'],
  ])('%s: the panel reads %s back', (_label, picture, read) => {
    const avatar = document.createElement('div')
    Object.assign(avatar.style, avatarStyle({ avatar: picture, gender: 'male' }))
    expect(avatar.style.backgroundImage).not.toContain('null')
    expect(avatarPicture(avatar)).toBe(read)
  })

  it('reads nothing from a card without an avatar', () => {
    // An empty string means there is no avatar element, whereas "null" means an avatar without a
    // picture.
    expect(avatarPicture(null)).toBe('')
  })
})
