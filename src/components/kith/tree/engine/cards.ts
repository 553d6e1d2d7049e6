// Card content and the elements of one card.
import type { TreeNode, TreeOrientation, TreePerson } from '@/types/tree'
import type { CardPiece } from './connectors'
import type { CardPosition, LayoutNode } from './layout'
import { firstLetter } from '@/utils/initials'

export type CardKind = 'ancestor' | 'descendant'

type Person = Partial<TreePerson> | null | undefined

const text = (value: string | null | undefined) => value ?? ''

function fullName(person: Person): string | undefined {
  if (!person) return undefined
  if (person.name !== null && person.middlename !== null) {
    return `${text(person.name)} ${text(person.middlename).charAt(0)} ${text(person.lastname)} `
  }
  if (person.lastname !== null) return `${text(person.name)} ${text(person.lastname)} `
  return undefined
}

export function ancestorNameText(record: Pick<TreeNode, 'data' | 'parentscard'>): string {
  const name = fullName(record.data)
  if (name !== undefined) return name
  if (record.parentscard === 'father') return 'Add Father'
  if (record.parentscard === 'mother') return 'Add Mother'
  return 'Add Spouse'
}

export function descendantNameText(record: Pick<TreeNode, 'id' | 'data'>): string {
  if (String(record.id).split('_')[0] === 'temp') return 'Add Spouse'
  return fullName(record.data) ?? 'Add Spouse'
}

function year(date: string | null | undefined): string | undefined {
  return date ? /^\s*(\d{1,4})/.exec(date)?.[1] : undefined
}

export function lifespan(person: Person): { dob: string; dod: string } {
  const born = year(person?.dob)
  return { dob: born === undefined ? '- ' : `${born} - `, dod: year(person?.dod) ?? '' }
}

/** Initials show only when there is no picture and both names are non-empty. */
export function initials(person: Person): string {
  if (!person || person.avatar || !person.name || !person.lastname) return ''
  return `${firstLetter(person.name)} ${firstLetter(person.lastname)}`
}

export function cardClasses(record: TreeNode, kind: CardKind, orientation: TreeOrientation, homeId: string): string[] {
  const person: Person = record.data
  const classes: string[] = [kind]
  if (person?.gender === 'male' || person?.gender === 'female') classes.push(person.gender)
  if (kind === 'ancestor' ? String(record.id).includes('temp') : !person?.name) classes.push('blank')
  if (person?.dod || person?.livingStatus === 'no') classes.push('deceased')
  classes.push(orientation === 'portrait' ? 'orientation-potrait' : 'orientation-landscape')
  if (kind === 'ancestor' && record.ancestor === 'down') classes.push('down')
  if (kind === 'descendant' && record.id === homeId) classes.push('root')
  return classes
}

export function avatarStyle(person: Person): { backgroundImage: string; backgroundColor: string; border: string } {
  // No picture draws none: url("null") would ask the server for /null.
  const address = person?.avatar ? person.avatar.replace(/["\\\n\r]/g, encodeURIComponent) : undefined
  return {
    backgroundImage: address ? `url("${address}")` : 'none',
    backgroundColor: person?.gender === 'male' ? '#C2D5F5' : '#FAC3D2',
    border: person?.activeMember ? '3px solid #29DD45' : 'none',
  }
}

/** The picture a drawn card shows, as the panel reads it: "null" for a card without one, "" without an avatar. */
export function avatarPicture(avatar: HTMLElement | null | undefined): string {
  if (!avatar) return ''
  const drawn = /^url\("?(.*?)"?\)$/.exec(avatar.style.backgroundImage)
  return drawn ? drawn[1]! : 'null'
}

/** The element a tap on the card lands on: its stretched link, which covers it (a placeholder's border). */
export function tapTarget(card: Element): Element {
  return card.querySelector(':scope > .card-stretched-link') ?? card
}

type Bound = HTMLElement & { __data__?: LayoutNode }

export interface CardInput {
  node: LayoutNode
  kind: CardKind
  orientation: TreeOrientation
  homeId: string
  position: CardPosition
  pieces: CardPiece[]
}

/** Builds one card; every element carries the card's layout node as its bound datum. */
export function buildCard(
  doc: Document,
  { node, kind, orientation, homeId, position, pieces }: CardInput,
): HTMLElement {
  const make = (tag: string, className?: string, parent?: HTMLElement): Bound => {
    const element: Bound = doc.createElement(tag)
    if (className) element.className = className
    element.__data__ = node
    parent?.appendChild(element)
    return element
  }
  const record = node.data
  const person: Person = record.data
  const ancestor = kind === 'ancestor'

  const name = ancestor ? ancestorNameText(record) : descendantNameText(record)
  const card = make('div', cardClasses(record, kind, orientation, homeId).join(' '))
  card.id = record.id
  // A control in the tab order, named by its shown name alone (not the initials and years around it).
  card.tabIndex = 0
  card.setAttribute('role', 'button')
  card.setAttribute('aria-label', name.trim())
  card.setAttribute('data-id', record.id)
  card.setAttribute('data-tree-id', String(record.treeId))
  if (ancestor)
    card.setAttribute('data-gen-id', person?.generation_id == null ? 'not-valid' : String(person.generation_id))
  const spouseCount = record._spouses?.length ?? 0
  card.style.cssText = ancestor
    ? `top: ${position.top}px; left: ${position.left}px;`
    : `top: ${position.top}px; left: ${position.left}px; z-index: ${person?.gender && spouseCount >= 2 ? 5 : 10};`

  if (!ancestor && person?.cousin != null) make('a', 'cousin-info', card)
  if (person?.external != null) make('a', 'external', card)
  if (person?.externalTreeId != null) {
    const mark = make('a', 'external-tree', card)
    mark.setAttribute('data-id', record.id)
    mark.setAttribute('data-tree-id', String(record.treeId))
    if (ancestor) mark.style.color = 'transparent'
    make('span', 'card-connector', mark)
    make('span', 'node-connector', mark)
  }

  const band = make('div', 'imageWrapper', card)
  const avatar = make('div', person?.activeMember === true ? 'avatar active-user' : 'avatar inactive-user', band)
  Object.assign(avatar.style, avatarStyle(person))
  const man = person?.gender === 'male'
  const named = Boolean(person?.name)
  const holder = make('div', named ? undefined : man ? 'maleDiv' : 'FemaleDiv', avatar)
  // Initials, not a heading: the name below is the card's heading.
  const letters = make('div', `${named ? '' : 'plus '}${man ? 'plusMale' : 'plusFemale'}`, holder)
  letters.textContent = initials(person)

  const content = make('div', 'content', card)
  // The card's heading, one level under the page's title (the bar's h1).
  make('h2', 'person-name', content).textContent = name
  // One text for both years: thousands of cards, so every element saved counts.
  const { dob, dod } = lifespan(person)
  make('p', 'lifespan', content).textContent = dob + dod

  const firstSpouse = record._spouses?.[0]?.data?.gender
  if (!ancestor && spouseCount > 0) make('div', firstSpouse === 'male' ? 'spouse male' : 'spouse female', card)

  for (const piece of pieces) {
    const element = make('div', piece.className, card)
    if (piece.style.length > 0)
      element.style.cssText = piece.style
        .map(([key, value]) => (typeof value === 'number' ? `${key}: ${value}px;` : `${key}: ${value};`))
        .join(' ')
  }
  return card
}
