// A feed card off screen is not laid out (content-visibility) and stands in at a given height.
// Remembering each card's last height, by story id and across remounts, rebuilds the feed with the
// same geometry on the way back from a story: the same offset then shows the same card. Taken once,
// as the card goes: watching a thousand cards for size changes would cost every frame.
const heights = new Map<string, number>()

/** The card's content height when it last left the page, if it did. */
export function drawnHeight(id: string | undefined): number | undefined {
  return id ? heights.get(id) : undefined
}

/** Notes the content height of `el`, the card of story `id`, as it is now. */
export function noteHeight(el: HTMLElement, id: string): void {
  const style = getComputedStyle(el)
  const height = el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)
  if (height > 0) heights.set(id, Math.round(height))
}
