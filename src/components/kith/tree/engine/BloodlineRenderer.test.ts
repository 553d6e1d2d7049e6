/*
 * Draws small families into a canvas of fixed size and compares the inline styles of cards and
 * connector lines with worked numbers, in portrait and in landscape. Further cases draw records
 * with missing, repeated or dangling relatives, where the result must stay finite and without
 * wrong lines. The last cases cover the engine's own state: its container, orientation, data
 * binding and zoom. Most cases go through draw, which makes a new engine on the shared canvas, and
 * then read the page through helpers that find a card by its id.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TreeNode, TreeOrientation } from '@/types/tree'
import sharedEngine, { BloodlineRenderer } from './BloodlineRenderer'
import type { LayoutNode } from './layout'
import { families, generate, person, spouse, top, type FamilyName } from './testing/shapes'

type Style = Record<string, string>

let wrapper: HTMLElement

beforeEach(() => {
  // A new canvas for every case. Its size is pinned on the element because the starting offsets
  // depend on it: the zoom case expects 125 and 250 for a canvas of 400 by 800.
  document.body.innerHTML = '<div id="wrapper-bloodline"></div>'
  wrapper = document.getElementById('wrapper-bloodline')!
  Object.defineProperty(wrapper, 'clientWidth', { value: 400 })
  Object.defineProperty(wrapper, 'clientHeight', { value: 800 })
})

// These cases check whole drawings, so every card is drawn whatever the view reaches.
function draw(record: TreeNode, orientation: TreeOrientation = 'portrait') {
  // Each call uses a new engine on the same canvas, so orientation and zoom never carry over from
  // an earlier drawing within a case.
  const engine = new BloodlineRenderer().init('wrapper-bloodline', orientation)
  engine.viewMargin = Infinity
  return engine.render(record)
}

/**
 * Lists just the properties set inline. A property the engine leaves out is absent from the
 * result, so an exact comparison also fails when a line gains a style it should not have.
 */
const styleOf = (element: Element): Style => {
  const style = (element as HTMLElement).style
  return Object.fromEntries(Array.from(style as unknown as string[], (name) => [name, style.getPropertyValue(name)]))
}
/**
 * Matches a card as a direct child of the container, which keeps elements inside cards out of the
 * lookup.
 */
const cardOf = (id: string) => wrapper.querySelector<HTMLElement>(`.parent > [data-id="${id}"]`)!
const position = (id: string) => ({ top: cardOf(id).style.top, left: cardOf(id).style.left })
/**
 * `:scope >` limits the search to the card's own lines and keeps the order in which they were
 * added, which the cases with several spouses rely on.
 */
const lines = (id: string, className: string) =>
  Array.from(cardOf(id).querySelectorAll(`:scope > .${className}`)).map(styleOf)
const allStyles = () => Array.from(wrapper.querySelectorAll('[style]'), (element) => element.getAttribute('style')!)

describe('card positions of the worked cases', () => {
  // Portrait cards stand 195 px apart, and generations 300 px. Parents straddle the middle at half
  // a step, 97.5, which is rounded to 98. In landscape the axes swap and the step is 147, so
  // parents stand at 73.5, rounded to 74. The uncle U is two more steps out: 73.5 + 2 * 147 =
  // 367.5, given as -368.
  const cases: [FamilyName, TreeOrientation, Record<string, [top: string, left: string]>][] = [
    // The home person stands within half a pixel of 0, the rest of its generation at whole steps from it.
    [
      'couple',
      'portrait',
      {
        F: ['-300px', '-98px'],
        M: ['-300px', '98px'],
        H: ['0px', '-0.5px'],
        W: ['0px', '194.5px'],
        S: ['300px', '-0.5px'],
      },
    ],
    [
      'couple',
      'landscape',
      { F: ['-74px', '-300px'], M: ['74px', '-300px'], H: ['0px', '0px'], W: ['147px', '0px'], S: ['0px', '300px'] },
    ],
    [
      'uncle',
      'portrait',
      {
        U: ['-300px', '-488px'],
        UW: ['-300px', '-293px'],
        F: ['-300px', '-98px'],
        M: ['-300px', '98px'],
        C: ['0px', '-195.5px'],
        H: ['0px', '-0.5px'],
      },
    ],
    [
      'uncle',
      'landscape',
      {
        U: ['-368px', '-300px'],
        UW: ['-221px', '-300px'],
        F: ['-74px', '-300px'],
        M: ['74px', '-300px'],
        C: ['-172px', '0px'],
      },
    ],
    [
      'grandparents',
      'portrait',
      { FF: ['-600px', '-300px'], FM: ['-600px', '-105px'], MF: ['-600px', '105px'], MM: ['-600px', '300px'] },
    ],
    [
      'grandparents',
      'landscape',
      { FF: ['-252px', '-600px'], FM: ['-105px', '-600px'], MF: ['105px', '-600px'], MM: ['252px', '-600px'] },
    ],
    [
      'threeWives',
      'portrait',
      { H: ['0px', '-0.5px'], W1: ['0px', '194.5px'], W2: ['0px', '389.5px'], W3: ['0px', '584.5px'] },
    ],
    [
      'threeWives',
      'landscape',
      { H: ['0px', '0px'], W1: ['147px', '0px'], W2: ['294px', '0px'], W3: ['441px', '0px'] },
    ],
    ['twoHusbands', 'portrait', { M1: ['0px', '-390px'], M2: ['0px', '-195px'], H: ['0px', '0px'] }],
    ['twoHusbands', 'landscape', { M1: ['-294px', '0px'], M2: ['-147px', '0px'], H: ['0px', '0px'] }],
  ]
  it.each(cases)('%s in %s', (family, orientation, expected) => {
    draw(families[family](), orientation)
    // The id is part of both sides so that a failure names the card that is out of place.
    for (const [id, [top, left]] of Object.entries(expected)) expect([id, position(id)]).toEqual([id, { top, left }])
  })

  it('puts a man before his wives and a woman after her husbands, and stacks a man of several wives lower', () => {
    draw(families.threeWives())
    const row = () => Array.from(wrapper.querySelectorAll<HTMLElement>('.descendant'), (card) => card.dataset.id)
    expect(row().slice(0, 4)).toEqual(['H', 'W1', 'W2', 'W3'])
    // The man's lines to his farther wives pass over the cards between, so his place in the stack
    // matters: 5 for him against 10 for a wife.
    expect(cardOf('H').style.zIndex).toBe('5')
    expect(cardOf('W1').style.zIndex).toBe('10')
    draw(families.twoHusbands())
    expect(row().slice(0, 3)).toEqual(['M1', 'M2', 'H'])
  })
})

describe('connectors of the worked cases', () => {
  // The rising line of a card with drawn parents; the callers differ in the height alone.
  const parentLine = (height: string): Style => ({ left: '50%', top: '-60px', width: '1px', height })

  it('one couple with parents and a son, portrait', () => {
    draw(families.couple())
    // The gap between two portrait cards is 45 px, and each partner draws half of it, 22.5. The
    // two halves meet at the junction where the child lines start.
    expect(lines('F', 'connector-spouse')).toEqual([{ left: '100%', top: '50%', width: '22.5px', height: '3px' }])
    expect(lines('M', 'connector-spouse')).toEqual([{ right: '100%', top: '50%', width: '22.5px', height: '3px' }])
    // Both parents' child lines reach the row where the home person's lines rise.
    expect(lines('F', 'connector-child')).toEqual([
      { top: '50%', left: '100%', 'margin-left': '22.5px', height: '150px', width: '1px' },
    ])
    expect(lines('M', 'connector-child')).toEqual([
      { top: '50%', right: '100%', 'margin-right': '22.5px', height: '150px', width: '1px' },
    ])
    expect(lines('F', 'connector-parent-vertical')).toEqual([{ left: '50%', top: '-60px', width: '1px' }])
    expect(lines('F', 'connector-parent-horizontal')).toEqual([])

    // The line starts at half the card's height and is centred on the junction: 2 px wide and
    // ending 23.5 px beyond the edge, it covers 21.5 to 23.5, with 22.5 in the middle. W draws the
    // same line from her side.
    expect(lines('H', 'connector-child')).toEqual([
      { top: '50%', 'margin-top': '0px', right: '-23.5px', width: '2px', height: '150px' },
    ])
    expect(lines('H', 'connector-spouse')).toEqual([{ top: '50%', left: '100%', width: '22.5px', height: '3px' }])
    expect(lines('H', 'connector-parent-vertical')).toEqual([
      { top: '-60px', left: '50%', height: '60px', width: '1px' },
    ])
    // H stands at -0.5: its middle is the parents' junction, so the horizontal line has no length.
    expect(lines('H', 'connector-parent-horizontal')).toEqual([
      { top: '-60px', right: '75px', width: '0px', height: '2px' },
    ])
    expect(lines('W', 'connector-child')).toEqual([
      { top: '50%', 'margin-top': '0px', left: '-23.5px', width: '2px', height: '150px' },
    ])
    expect(lines('W', 'connector-spouse')).toEqual([
      { top: '50%', 'margin-top': '0px', right: '100%', width: '22.5px', height: '3px' },
    ])
    expect(lines('W', 'connector-parent-vertical')).toEqual([])
    expect(lines('S', 'connector-parent-vertical')).toEqual([
      { top: '-60px', 'margin-top': '0px', left: '50%', height: '60px', width: '1px' },
    ])
    // S stands at -0.5, and the junction of H and W is half a step to the right, so the horizontal
    // line runs 97.5 px, rounded to 98, starting from the middle of the card.
    expect(lines('S', 'connector-parent-horizontal')).toEqual([
      { top: '-60px', 'margin-top': '0px', left: '75px', width: '98px', height: '2px' },
    ])
  })

  it('one couple with parents and a son, landscape', () => {
    // The same family turned on its side: spouse lines now run down and up between the partners,
    // and child lines run sideways to the next column.
    draw(families.couple(), 'landscape')
    expect(lines('F', 'connector-spouse')).toEqual([{ left: '50%', top: '100%', width: '3px', height: '31px' }])
    expect(lines('M', 'connector-spouse')).toEqual([{ left: '50%', bottom: '100%', width: '3px', height: '31px' }])
    expect(lines('F', 'connector-child')).toEqual([
      { top: '100%', 'margin-top': '31px', left: '50%', height: '1px', width: '153px' },
    ])
    expect(lines('M', 'connector-child')).toEqual([
      {
        top: '0px',
        'margin-top': '-32px',
        left: '50%',
        right: '100%',
        'margin-right': '22.5px',
        height: '1px',
        width: '153px',
      },
    ])
    expect(lines('F', 'connector-parent-vertical')).toEqual([{ right: '100%', top: '50%', height: '2px' }])
    expect(lines('H', 'connector-child')).toEqual([
      { top: '100%', 'margin-top': '30px', left: '50%', 'margin-left': '0px', width: '152px', height: '1px' },
    ])
    expect(lines('H', 'connector-spouse')).toEqual([{ top: '100%', left: '50%', width: '3px', height: '31px' }])
    expect(lines('H', 'connector-parent-vertical')).toEqual([
      { top: '50%', right: '100%', height: '2px', width: '30px' },
    ])
    expect(lines('H', 'connector-parent-horizontal')).toEqual([
      { bottom: '50%', height: '1px', width: '2px', right: '100%', 'margin-right': '30px' },
    ])
    expect(lines('W', 'connector-child')).toEqual([
      { bottom: '100%', 'margin-bottom': '30px', left: '50%', 'margin-left': '0px', width: '152px', height: '1px' },
    ])
    expect(lines('W', 'connector-spouse')).toEqual([
      { bottom: '100%', right: '100%', left: '50%', 'margin-left': '0px', width: '3px', height: '31px' },
    ])
    expect(lines('S', 'connector-parent-horizontal')).toEqual([
      { top: '50%', height: '73.75px', width: '2px', right: '100%', 'margin-right': '30px' },
    ])
  })

  it.each([
    [
      'portrait',
      { height: '140px' },
      { top: '-70px', left: '50%', height: '70px', width: '1px' },
      { top: '-70px', right: '75px', width: '195px', height: '2px' },
    ],
    [
      'landscape',
      { width: '143px' },
      { top: '50%', right: '100%', height: '2px', width: '40px' },
      { bottom: '50%', height: '123px', width: '2px', right: '100%', 'margin-right': '40px' },
    ],
  ] as const)('the uncle two places left of the father and his son, %s', (orientation, child, vertical, horizontal) => {
    draw(families.uncle(), orientation)
    for (const id of ['U', 'UW']) expect(lines(id, 'connector-child')[0]).toMatchObject(child)
    expect(lines('C', 'connector-parent-vertical')).toEqual([vertical])
    // In portrait U and UW stand at -488 and -293, so their junction is at -390.5. C stands at
    // -195.5, which leaves 195 px to cover.
    expect(lines('C', 'connector-parent-horizontal')).toEqual([horizontal])
  })

  it('the grandparents meet their children above the parents, portrait and landscape', () => {
    draw(families.grandparents())
    // The child line is 3 px shorter than the 150 of a single couple, and the parents' horizontal
    // line sits 3 px higher, at -63 instead of -60, so the two still meet.
    expect(lines('FF', 'connector-child')[0]).toMatchObject({ height: '147px' })
    expect(lines('F', 'connector-parent-vertical')).toEqual([parentLine('60px')])
    // FF and FM stand at -300 and -105, and their junction is at -202.5. F's exact place is -97.5,
    // so his line is 105 px long. M's mirrors it on the other side.
    expect(lines('F', 'connector-parent-horizontal')).toEqual([
      { top: '-63px', right: '75px', width: '105px', height: '2px' },
    ])
    expect(lines('M', 'connector-parent-horizontal')).toEqual([
      { top: '-63px', left: '75px', width: '105px', height: '2px' },
    ])
    draw(families.grandparents(), 'landscape')
    expect(lines('F', 'connector-parent-vertical')).toEqual([
      { right: '100%', top: '50%', width: '30px', height: '2px' },
    ])
    expect(lines('F', 'connector-parent-horizontal')).toEqual([
      { bottom: '50%', 'margin-left': '-30px', width: '2px', height: '106px' },
    ])
    expect(lines('M', 'connector-parent-horizontal')).toEqual([
      { top: '50%', 'margin-left': '-30px', width: '2px', height: '103px' },
    ])
  })

  it('a man with three wives: extra spouse lines and the staggered lines of each wife and her child', () => {
    draw(families.threeWives())
    // One line for each wife, longer by a full step of 195 each time: 22.5, 217.5 and 412.5. Each
    // also starts 10 px lower than the one before, so the lines stay apart where they run side by
    // side.
    expect(lines('H', 'connector-spouse')).toEqual(
      ['22.5px', '217.5px', '412.5px'].map((width, f) => ({
        top: '50%',
        'margin-top': `${10 * f}px`,
        left: '100%',
        width,
        height: '3px',
      })),
    )
    expect(lines('H', 'connector-child')[0]).toMatchObject({ 'margin-top': '0px', height: '150px' })
    expect(
      ['W1', 'W2', 'W3'].map((id) => [
        lines(id, 'connector-spouse')[0]!['margin-top'],
        lines(id, 'connector-child')[0],
      ]),
    ).toEqual(
      [0, 10, 20].map((offset, f) => [
        `${offset}px`,
        { top: '50%', 'margin-top': `${offset}px`, left: '-23.5px', width: '2px', height: `${150 - 15 * f}px` },
      ]),
    )
    // The second wife's child rises 65 px, from 65 px above its card, to meet her shorter child line.
    expect(lines('K2', 'connector-parent-vertical')).toEqual([
      { top: '-60px', 'margin-top': '-5px', left: '50%', height: '65px', width: '1px' },
    ])
    expect(lines('K2', 'connector-parent-horizontal')[0]).toMatchObject({ top: '-60px', 'margin-top': '-5px' })
    // The third wife's line ends at 20 + 120 = 140, which is 10 px higher than the first's, so the
    // rising line is 60 + 10 = 70.
    expect(lines('K3', 'connector-parent-vertical')[0]).toMatchObject({ 'margin-top': '-10px', height: '70px' })

    draw(families.threeWives(), 'landscape')
    expect(lines('H', 'connector-spouse')).toEqual(
      ['116px', '262px', '378px'].map((height, f) => ({
        top: '100%',
        left: '50%',
        'margin-left': `${10 * f}px`,
        width: '3px',
        height,
      })),
    )
    // The same rule in landscape: 152 - 15 = 137 with an offset of 10 ends 5 px short, and the
    // child's line of 30 grows to 35.
    expect(lines('W2', 'connector-child')[0]).toMatchObject({ 'margin-left': '10px', width: '137px' })
    expect(lines('K2', 'connector-parent-vertical')[0]).toMatchObject({ width: '35px' })
    expect(lines('K2', 'connector-parent-horizontal')[0]).toMatchObject({ 'margin-right': '35px' })
  })

  it('a woman with two husbands: the husband next to her has offset 0, the farther one 10', () => {
    draw(families.twoHusbands())
    expect(lines('M2', 'connector-spouse')).toEqual([
      { top: '50%', 'margin-top': '0px', left: '100%', width: '22.5px', height: '3px' },
    ])
    expect(lines('M1', 'connector-spouse')).toEqual([
      { top: '50%', 'margin-top': '10px', left: '100%', width: '22.5px', height: '3px' },
    ])
    // The stagger counts from the woman outwards, so the farther husband M1 has the offset of a
    // second spouse although his card comes first in the row. His child line is 150 - 15 = 135.
    expect(lines('M1', 'connector-child')).toEqual([
      { top: '50%', 'margin-top': '10px', right: '-23.5px', width: '2px', height: '135px' },
    ])
    expect(lines('H', 'connector-spouse')).toEqual(
      ['22.5px', '217.5px'].map((width, f) => ({
        top: '50%',
        'margin-top': `${10 * f}px`,
        right: '100%',
        width,
        height: '3px',
      })),
    )
    // Her son by the farther husband reaches that husband's junction, 195 px to the left.
    expect(lines('K1', 'connector-parent-vertical')[0]).toMatchObject({ 'margin-top': '-5px', height: '65px' })
    expect(lines('K1', 'connector-parent-horizontal')).toEqual([
      { top: '-60px', 'margin-top': '-5px', right: '75px', width: '195px', height: '2px' },
    ])
  })
})

describe('records that real data produces', () => {
  // Z, X and F name parents without a card. A lookup that takes the parent's position for granted
  // would fail or put NaN into a style here.
  const ghost = () =>
    top(
      person(
        'H',
        'male',
        {},
        {
          fatherId: 'F',
          motherId: 'M',
          _spouses: [],
          _children: [person('Z', 'female', {}, { fatherId: 'nobody', motherId: null, _spouses: [], _children: [] })],
        },
      ),
      [
        person('F', 'male', {}, { fatherId: 'lost', _siblings: [], _parents: [] }),
        person('M', 'female', {}, { _siblings: [] }),
      ],
      [person('X', 'female', {}, { fatherId: 'nobody', motherId: null, _spouses: [], _children: [] })],
    )
  // C1 and C2 are both children of F and M and also name each other as spouse. Each could
  // therefore be drawn twice: once by birth and once by marriage.
  const cousinsMarried = () =>
    top(
      person('H', 'male', {}, { fatherId: 'F', motherId: 'M', _spouses: [], _children: [] }),
      [person('F', 'male', {}, { _siblings: [] }), person('M', 'female', {}, { _siblings: [] })],
      [
        person('C2', 'female', {}, { fatherId: 'F', motherId: 'M', _spouses: [spouse('C1', 'male')], _children: [] }),
        person('Y', 'male', {}, { fatherId: 'F', motherId: 'M', _spouses: [], _children: [] }),
        person(
          'C1',
          'male',
          {},
          {
            fatherId: 'F',
            motherId: 'M',
            _spouses: [spouse('C2', 'female')],
            _children: [person('K', 'male', {}, { fatherId: 'C1', motherId: 'C2', _spouses: [], _children: [] })],
          },
        ),
      ],
    )
  // S is married to A and B in one generation and to A1 in the next, and G1 and G2 stand above
  // both F and M.
  const collapse = () => {
    // The same grandparents above both parents, and one woman married into two branches of one generation.
    const grandparents = () => [
      person('G1', 'male', {}, { _parents: [] }),
      person('G2', 'female', {}, { _parents: [] }),
    ]
    // Built anew on each call, so the repeated people are separate objects that share an id, as in
    // a parsed reply.
    const shared = () => spouse('S', 'female')
    return top(
      person('H', 'male', {}, { fatherId: 'F', motherId: 'M', _spouses: [], _children: [] }),
      [
        person('F', 'male', {}, { fatherId: 'G1', motherId: 'G2', _siblings: [], _parents: grandparents() }),
        person('M', 'female', {}, { fatherId: 'G1', motherId: 'G2', _siblings: [], _parents: grandparents() }),
      ],
      [
        person(
          'A',
          'male',
          {},
          {
            fatherId: 'F',
            motherId: 'M',
            _spouses: [shared()],
            _children: [
              person('A1', 'male', {}, { fatherId: 'A', motherId: 'S', _spouses: [shared()], _children: [] }),
            ],
          },
        ),
        person(
          'B',
          'male',
          {},
          {
            fatherId: 'F',
            motherId: 'M',
            _spouses: [shared()],
            _children: [person('B1', 'female', {}, { fatherId: 'B', motherId: 'S', _spouses: [], _children: [] })],
          },
        ),
      ],
    )
  }
  const records: [string, () => TreeNode][] = [
    ['pedigree collapse and a spouse in two persons’ _spouses', collapse],
    ['cousins married within one generation', cousinsMarried],
    ['no home-person record among _children', () => ({ ...families.couple(), _children: [person('Z', 'male')] })],
    ['empty _parents', () => ({ ...families.couple(), _parents: [] })],
    ['parent ids that point to no drawn card', ghost],
    ['no _children and no _parents at all', () => person('H', 'male')],
  ]

  it.each(records)('%s: drawn in both orientations without NaN', (_name, make) => {
    for (const orientation of ['portrait', 'landscape'] as const) {
      expect(() => draw(make(), orientation)).not.toThrow()
      // A bad number does not throw when it is written into a style, so the style texts are
      // searched for it as well.
      expect(allStyles().filter((style) => /NaN|undefined|Infinity/.test(style))).toEqual([])
    }
  })

  it('keeps one card of a spouse who is also a blood card of the generation, next to the partner', () => {
    draw(cousinsMarried())
    const row = Array.from(wrapper.querySelectorAll<HTMLElement>('.descendant'), (card) => card.dataset.id)
    // C2 comes before C1 in the record, but the man is placed first with his wife beside him, and
    // neither is drawn a second time. Their son K follows in the next generation.
    expect(row).toEqual(['C1', 'C2', 'Y', 'H', 'K'])
    expect(lines('K', 'connector-parent-horizontal')).toHaveLength(1)
  })

  it('draws no parent lines towards parents that are not drawn', () => {
    draw(ghost())
    expect(lines('X', 'connector-parent-vertical')).toEqual([])
    expect(lines('X', 'connector-parent-horizontal')).toEqual([])
    // A descendant such as X gets no parent lines at all. F, an ancestor, keeps his rising line
    // element, but without a height, and has no horizontal line.
    expect(lines('F', 'connector-parent-vertical')).toEqual([{ left: '50%', top: '-60px', width: '1px' }])
    expect(lines('F', 'connector-parent-horizontal')).toEqual([])
  })

  it('places each card of a spouse claimed twice one step beside the partner it follows', () => {
    draw(collapse())
    const left = (element: Element) => parseFloat((element as HTMLElement).style.left)
    const cardsOfS = Array.from(wrapper.querySelectorAll('.descendant[data-id="S"]'))
    // Of the two claims within one generation, the one by B gets the card and A is left without
    // one beside him. A1's claim is in the next generation and gets a card of its own.
    expect(cardsOfS.map((card) => card.previousElementSibling!.getAttribute('data-id'))).toEqual(['B', 'A1'])
    for (const card of cardsOfS) expect(left(card) - left(card.previousElementSibling!)).toBe(195)
    // Ancestors are not merged: the shared grandfather is drawn once above each parent.
    expect(wrapper.querySelectorAll('.ancestor[data-id="G1"]')).toHaveLength(2)
  })

  it('gives a child of a single parent its full rising line', () => {
    draw(families.placeholders())
    expect(lines('G', 'connector-parent-vertical')).toEqual([
      { top: '-60px', left: '50%', height: '60px', width: '1px' },
    ])
    draw(families.placeholders(), 'landscape')
    expect(lines('G', 'connector-parent-vertical')[0]).toMatchObject({ width: '30px' })
    expect(lines('G', 'connector-parent-horizontal')[0]).toMatchObject({ 'margin-right': '30px' })
  })

  // The mother and the placeholder father still take the usual places at -98 and 98, half a step
  // on either side of the middle.
  it('puts placeholder parents of a home person without recorded parents on their own sides', () => {
    draw(families.placeholders())
    expect(position('temp-father-H')).toEqual({ top: '-300px', left: '-98px' })
    expect(position('M')).toEqual({ top: '-300px', left: '98px' })
    draw(families.placeholders(), 'landscape')
    // With no father recorded, M's line runs to her mother's child line (MM at 252, its line at 252 - 31),
    // not to where a father's would be.
    expect(lines('M', 'connector-parent-horizontal')).toEqual([
      { top: '50%', 'margin-left': '-30px', width: '2px', height: '105px' },
    ])
  })

  it('caps the stagger so that far cousins still meet above the home row', () => {
    // Thirteen sisters of the mother are enough to push the stagger to its limit.
    const aunts = Array.from({ length: 13 }, (_, i) => person(`A${i}`, 'female', {}, { _partners: [] }))
    const record = top(
      person('H', 'male', {}, { fatherId: 'F', motherId: 'M', _spouses: [], _children: [] }),
      [
        person('F', 'male', {}, { _siblings: [] }),
        person('M', 'female', {}, { _siblings: aunts.map((a) => a.id) }),
        ...aunts,
      ],
      [],
      [person('FAR', 'male', {}, { motherId: 'A12', _spouses: [], _children: [] })],
    )
    draw(record)
    // A child line of 150 ends 60 px above the home row, so one of 205 ends 5 px above it. The
    // cousin's rising line covers those last 5 px. Without a limit the meeting point would slip
    // down into the row of cards.
    expect(lines('A12', 'connector-child')[0]).toMatchObject({ height: '205px' })
    expect(lines('FAR', 'connector-parent-vertical')[0]).toMatchObject({ top: '-5px', height: '5px' })
  })
})

describe('the engine', () => {
  it('fails without its canvas or its record', () => {
    expect(() => new BloodlineRenderer().init('no-such-canvas')).toThrow(new Error('Element not found'))
    expect(() => new BloodlineRenderer().init('wrapper-bloodline').render(null)).toThrow(
      new Error('Must provide data.'),
    )
  })

  // The second family shares the id H with the first, so the full list of ids is compared to show
  // that no card of the first drawing is left.
  it('reuses its one container and replaces the drawing on every initialisation', () => {
    const engine = new BloodlineRenderer()
    engine.init('wrapper-bloodline').render(families.couple())
    engine.init('wrapper-bloodline').render(families.twoHusbands())
    expect(wrapper.querySelectorAll('.parent')).toHaveLength(1)
    expect(Array.from(wrapper.querySelectorAll<HTMLElement>('.parent > *'), (card) => card.dataset.id)).toEqual([
      'M1',
      'M2',
      'H',
      'K1',
      'K2',
    ])
  })

  // Each orientation is drawn twice with the other in between. Anything a layout leaves behind in
  // the record would show as a different second drawing or as a changed record.
  it.each([
    ['the wide tree', () => generate('wide', 300)],
    ['many spouses', () => generate('spouses', 300)],
    ['three wives', families.threeWives],
    ['two husbands', families.twoHusbands],
  ])('draws %s from the record as it came, again and in the other orientation, the same', (_name, make) => {
    // Parsed, as a reply gives it: the layout reads such a record in place.
    const record = JSON.parse(JSON.stringify(make())) as TreeNode
    const before = JSON.stringify(record)
    const drawn = (orientation: TreeOrientation) => {
      draw(record, orientation)
      return wrapper.querySelector('.parent')!.innerHTML
    }
    const first = drawn('portrait')
    const landscape = drawn('landscape')
    expect(drawn('portrait')).toBe(first)
    expect(drawn('landscape')).toBe(landscape)
    expect(JSON.stringify(record)).toBe(before)
  })

  // An unknown value leaves the current orientation alone, whereas leaving the argument out sets
  // portrait again, as the last two lines show.
  it('keeps its orientation on an unknown value and marks the cards with it', () => {
    const engine = new BloodlineRenderer().init('wrapper-bloodline', 'landscape').init('wrapper-bloodline', 'sideways')
    expect(engine.orientation).toEqual({ potrait: false, landscape: true })
    engine.render(families.couple())
    expect(cardOf('H').classList.contains('orientation-landscape')).toBe(true)
    engine.init('wrapper-bloodline').render(families.couple())
    expect(cardOf('H').classList.contains('orientation-potrait')).toBe(true)
  })

  // Code that handles an event may receive any element within a card, so every one of them must
  // lead to the same layout node, as must the card itself.
  it('binds every element of a card to the card’s layout node', () => {
    draw(families.couple())
    for (const card of wrapper.querySelectorAll<HTMLElement>('.parent > *')) {
      const node = (card as HTMLElement & { __data__: LayoutNode }).__data__
      expect(node.data.id).toBe(card.dataset.id)
      for (const element of card.querySelectorAll('*'))
        expect((element as unknown as { __data__: unknown }).__data__).toBe(node)
    }
    const son = (cardOf('S') as HTMLElement & { __data__: LayoutNode }).__data__
    // The son's node hangs from H, the blood relative, and not from the wife who is drawn beside
    // him.
    expect(son.parent!.data.id).toBe('H')
  })

  it('starts at scale 0.6 with the home cell in the middle and zooms within its limits', () => {
    const engine = new BloodlineRenderer().init('wrapper-bloodline')
    const container = wrapper.querySelector<HTMLElement>('.parent')!
    // The offsets centre a cell of 150 by 300 in the canvas: (400 - 150) / 2 = 125 and (800 - 300)
    // / 2 = 250. They stay the same through all the zoom steps that follow.
    expect(engine.zoom).toEqual({ scale: 0.6, x: 125, y: 250 })
    expect(container.style.transform).toBe('scale(0.6) translateX(125px) translateY(250px)')

    expect(engine.normalZoom()).toBeUndefined()
    expect(engine.zoom.scale).toBe(0.5)
    // Zooming out multiplies by 0.8: 0.5, 0.4, 0.32. The next step would give 0.256 and stops at
    // the lower limit of 0.3. The eagle view goes below that limit, to 0.2.
    expect(engine.zoomOut()).toBeCloseTo(0.4)
    expect(engine.zoomOut()).toBeCloseTo(0.32)
    expect(engine.zoomOut()).toBe(0.3)
    expect(engine.eagleZoom()).toBe(0.2)
    expect(container.style.transform).toBe('scale(0.2) translateX(125px) translateY(250px)')
    // Zooming in multiplies by 1.2, starting from the eagle view's 0.2. The step after 0.859963392
    // would be about 1.03 and is held at 1.
    for (const expected of [0.24, 0.288, 0.3456, 0.41472, 0.497664, 0.5971968, 0.71663616, 0.859963392, 1]) {
      expect(engine.zoomIn()).toBeCloseTo(expected)
    }
    expect(engine.zoom).toEqual({ scale: 1, x: 125, y: 250 })

    // A new init on the same engine discards the zoom reached so far.
    engine.init('wrapper-bloodline')
    expect(engine.zoom.scale).toBe(0.6)
  })
})

it('is one shared engine', () => {
  expect(sharedEngine).toBeInstanceOf(BloodlineRenderer)
})
