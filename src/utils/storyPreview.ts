/** How much of a story a card shows before "...Read More". */
export const PREVIEW_CHARS = 280
export const PREVIEW_PARAGRAPHS = 3

export const READ_MORE = '<button type="button" class="kith-see-more">...Read More</button>'
export const READ_LESS = '<button type="button" class="kith-see-less">...Read Less</button>'

export interface StoryPreview {
  /** The collapsed HTML, with the Read More control when it was cut. */
  collapsed: string
  /** The whole HTML, with the Read Less control when the collapsed one was cut. */
  expanded: string
  cut: boolean
}

const TEXT = 3
const ELEMENT = 1

function parse(html: string): HTMLTemplateElement {
  const template = document.createElement('template')
  template.innerHTML = html
  return template
}

const textLength = (node: Node) => [...(node.textContent ?? '')].length

/**
 * Copies nodes in order until the fourth paragraph or the character before the limit: the cut
 * falls between characters of text, never inside a tag or an entity, and every element open at
 * the cut is closed by the copy.
 */
function copyUntil(from: Node, to: Node, state: { room: number; paragraphs: number; done: boolean }) {
  for (const child of Array.from(from.childNodes)) {
    if (state.done) return
    if (child.nodeType === TEXT) {
      const chars = [...(child.textContent ?? '')]
      if (chars.length >= state.room) {
        to.appendChild(document.createTextNode(chars.slice(0, state.room).join('')))
        state.done = true
        return
      }
      state.room -= chars.length
      to.appendChild(child.cloneNode())
    } else if (child.nodeType === ELEMENT) {
      if ((child as Element).tagName === 'P' && ++state.paragraphs > PREVIEW_PARAGRAPHS) {
        state.done = true
        return
      }
      const copy = to.appendChild(child.cloneNode(false))
      copyUntil(child, copy, state)
    }
  }
}

/**
 * The card's preview of sanitised story HTML: up to three paragraphs when the fourth begins
 * before the 280th character of text, else the first 279 characters; text shorter than 280
 * characters shows whole.
 */
export function previewHtml(html: string): StoryPreview {
  const whole = parse(html)
  if (textLength(whole.content) < PREVIEW_CHARS) return { collapsed: html, expanded: html, cut: false }
  const shortened = document.createElement('template')
  copyUntil(whole.content, shortened.content, { room: PREVIEW_CHARS - 1, paragraphs: 0, done: false })
  return { collapsed: withControl(shortened, READ_MORE), expanded: withControl(whole, READ_LESS), cut: true }
}

/** The control goes inside the last paragraph, so it follows the text on its line. */
function withControl(template: HTMLTemplateElement, control: string): string {
  const paragraphs = template.content.querySelectorAll('p')
  const last = paragraphs[paragraphs.length - 1]
  if (last) last.insertAdjacentHTML('beforeend', control)
  else template.content.appendChild(document.createRange().createContextualFragment(control))
  return template.innerHTML
}
