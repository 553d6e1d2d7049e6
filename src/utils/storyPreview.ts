/** How much of a story a card shows before "...Read More". */
export const PREVIEW_CHARS = 280

export const READ_MORE = '<button type="button" class="kith-see-more">...Read More</button>'
export const READ_LESS = '<button type="button" class="kith-see-less">...Read Less</button>'

export interface StoryPreview {
  /** The collapsed HTML, with the Read More control when it was cut. */
  collapsed: string
  /** The whole HTML, with the Read Less control when the collapsed one was cut. */
  expanded: string
  cut: boolean
}

function parse(html: string): HTMLTemplateElement {
  const template = document.createElement('template')
  template.innerHTML = html
  return template
}

// Marks that take no room in the preview: written exactly so, without attributes.
const UNCOUNTED = ['<p>', '</p>', '<b>', '</b>', '<a>', '</a>']

/** Where the fourth paragraph mark begins, if there is one. */
function fourthParagraph(html: string): number | undefined {
  let found = 0
  for (let at = html.indexOf('<p>'); at !== -1; at = html.indexOf('<p>', at + 3)) {
    if (++found === 4) return at
  }
  return undefined
}

/** Where the character that fills the preview begins: any other tag and every entity count, letter by letter. */
function limitCharacter(html: string): number | undefined {
  let counted = 0
  let at = 0
  while (at < html.length) {
    const mark = UNCOUNTED.find((tag) => html.startsWith(tag, at))
    if (mark) {
      at += mark.length
      continue
    }
    if (++counted === PREVIEW_CHARS) return at
    at += html.codePointAt(at)! > 0xffff ? 2 : 1
  }
  return undefined
}

/**
 * The card's preview of sanitised story HTML: three paragraphs when the fourth begins before the
 * 280th character, else what comes before that character, a link left open there closed; text
 * shorter than that shows whole.
 */
export function previewHtml(html: string): StoryPreview {
  const limit = limitCharacter(html)
  if (limit === undefined) return { collapsed: html, expanded: html, cut: false }
  const fourth = fourthParagraph(html)
  let piece: string
  if (fourth !== undefined && fourth <= limit) {
    piece = html.slice(0, fourth)
  } else {
    piece = html.slice(0, limit)
    if (/^<a[\s>]/.test(piece.slice(piece.lastIndexOf('<')))) piece += '</a>'
  }
  // Parsed again, so a cut inside a tag or an entity still gives well-formed HTML.
  return { collapsed: withControl(parse(piece), READ_MORE), expanded: withControl(parse(html), READ_LESS), cut: true }
}

/** The control goes inside the last paragraph, so it follows the text on its line. */
function withControl(template: HTMLTemplateElement, control: string): string {
  const paragraphs = template.content.querySelectorAll('p')
  const last = paragraphs[paragraphs.length - 1]
  if (last) last.insertAdjacentHTML('beforeend', control)
  else template.content.appendChild(document.createRange().createContextualFragment(control))
  return template.innerHTML
}
