import { capitalize } from '@/utils/formatters'
import { isMentionTarget, MENTION_PREFIX } from '@/utils/storyText'
import type { GroupMember, MemberSearchReply } from '@/types'

/** Letters, blanks and the Nordic letters the search accepts after "@". */
export const MENTION_SEARCH_CHARS = /^[A-Za-z\sÅÄÖåäö]*$/

export const MENTION_MIN_CHARS = 2

export interface MentionSuggestion extends GroupMember {
  value: string
  id: string
}

/** What the mention item keeps: the trigger, the person's id and the shown name. */
export interface MentionData {
  denotationChar: string
  id: string
  value: string
}

export function suggestionsOf(reply: MemberSearchReply | undefined | null): MentionSuggestion[] {
  const members = Array.isArray(reply) ? reply[0]?.members : undefined
  if (!Array.isArray(members)) return []
  return members
    .filter((member) => member && typeof member._id === 'string')
    .map((member) => ({ ...member, value: capitalize(member.fullName ?? ''), id: member._id }))
}

const letter = (value: unknown) => (typeof value === 'string' ? value.charAt(0).toUpperCase() : '')

export function suggestionInitials(member: GroupMember): string {
  return letter(member.personalDetails?.name) + letter(member.personalDetails?.lastname)
}

export function suggestionGenderClass(member: GroupMember): 'kith-male' | 'kith-female' | 'kith-default' {
  const gender = typeof member.personalDetails?.gender === 'string' ? member.personalDetails.gender.toLowerCase() : ''
  return gender === 'male' ? 'kith-male' : gender === 'female' ? 'kith-female' : 'kith-default'
}

/** A picture address that may be loaded: web addresses and our own paths, nothing else. */
export function safePictureUrl(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value) return undefined
  if (/^https?:\/\//i.test(value) || (value.startsWith('/') && !value.startsWith('//'))) return value
  return undefined
}

/** One row of the suggestion list, built from text and checked addresses only. */
export function suggestionRow(member: GroupMember & { value: string }): HTMLElement {
  const row = document.createElement('div')
  row.className = 'kith-mention-row'
  const picture = safePictureUrl(member.personalDetails?.profilepic)
  if (picture) {
    const img = document.createElement('img')
    img.className = 'kith-mention-avatar'
    img.alt = ''
    img.src = picture
    row.append(img)
  } else {
    const circle = document.createElement('span')
    circle.className = `kith-mention-avatar kith-mention-initials ${suggestionGenderClass(member)}`
    circle.textContent = suggestionInitials(member)
    row.append(circle)
  }
  const name = document.createElement('span')
  name.className = 'kith-mention-name'
  name.textContent = member.value
  row.append(name)
  return row
}

/** The link a mention item shows; an id that could not be a mention gives plain text. */
export function mentionLink(data: Partial<MentionData>): HTMLElement {
  const href = `${MENTION_PREFIX}${data.id ?? ''}`
  const name = capitalize(data.value ?? '')
  if (!isMentionTarget(href)) {
    const text = document.createElement('span')
    text.textContent = name
    return text
  }
  const link = document.createElement('a')
  link.setAttribute('href', href)
  link.textContent = name
  return link
}

/**
 * HTML for the box: mention links (with the "@" typed before them) become the mention items the
 * editor reads back as mentions; every other link was already turned to text by the renderer.
 */
export function toEditorHtml(html: string | null | undefined): string {
  if (!html) return ''
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html')
  for (const link of Array.from(doc.body.querySelectorAll('a'))) {
    const href = link.getAttribute('href')
    if (!isMentionTarget(href)) {
      link.replaceWith(doc.createTextNode(link.textContent ?? ''))
      continue
    }
    const before = link.previousSibling
    if (before?.nodeType === Node.TEXT_NODE && before.nodeValue?.endsWith('@')) {
      before.nodeValue = before.nodeValue.slice(0, -1)
    }
    const item = doc.createElement('span')
    item.className = 'mention'
    item.dataset.denotationChar = '@'
    item.dataset.id = href!.slice(MENTION_PREFIX.length)
    item.dataset.value = link.textContent ?? ''
    link.replaceWith(item)
  }
  return doc.body.innerHTML
}
