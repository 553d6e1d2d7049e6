import { shallowRef } from 'vue'

type Render = (stored: string | null | undefined) => string

// The full road (Markdown, then a sanitiser) is tens of kilobytes: a feed of plain stories draws without it.
const full = shallowRef<Render>()
let loading: Promise<void> | undefined

/** For a screen that shows stories whole and has the full road in its own code already. */
export function useFullRenderer(render: Render): void {
  full.value ??= render
}

export function loadFullRenderer(): Promise<void> {
  if (full.value) return Promise.resolve()
  loading ??= import('@/utils/storyText').then(
    ({ storedTextToHtml }) => useFullRenderer(storedTextToHtml),
    (error: unknown) => {
      // Asked again by the next story that needs it.
      loading = undefined
      throw error
    },
  )
  return loading
}

// Text whose Markdown is only paragraphs: letters and the punctuation that never starts or marks anything,
// each line starting with a letter (no list, heading or quote), nothing a link or a break could come from.
const PLAIN = /^[\p{L}\p{M}\p{N} .,;:?!()%/\n-]*$/u
const LINE_START = /(?:^|\n)(?!\n|$)(?![\p{L}])/u
const UNPLAIN = /:\/\/|www\.| {2,}\n/i
const ENTITY = /&(?:amp|lt|gt|quot|#39);/g
const SHOWN: Record<string, string> = { '&quot;': '"', '&#39;': "'" }

/** The HTML the full road makes of plain paragraphs, or undefined for any other text. */
export function plainStoryHtml(stored: string | null | undefined): string | undefined {
  if (!stored) return ''
  const text = stored.replace(ENTITY, '')
  if (!PLAIN.test(text) || UNPLAIN.test(text) || LINE_START.test(text)) return undefined
  return stored
    .split(/\n{2,}/)
    .map((paragraph) => paragraph.replace(/^\n+|\n+$/g, ''))
    .filter(Boolean)
    .map((paragraph) => `<p>${paragraph.replace(ENTITY, (entity) => SHOWN[entity] ?? entity)}</p>`)
    .join('')
}

/**
 * A story's HTML: at once for plain text, else once the full road is here (undefined meanwhile; the call
 * is reactive, so what shows it draws again then).
 */
export function storyHtml(stored: string | null | undefined): string | undefined {
  const plain = plainStoryHtml(stored)
  if (plain !== undefined) return plain
  if (full.value) return full.value(stored)
  loadFullRenderer().catch((error: unknown) => console.error(error))
  return undefined
}

/** Resolves once every one of these stories can be drawn at once. */
export function readyToDraw(stored: Array<string | null | undefined>): Promise<void> {
  return stored.every((text) => plainStoryHtml(text) !== undefined) ? Promise.resolve() : loadFullRenderer()
}
