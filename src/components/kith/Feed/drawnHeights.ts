// A run of feed cards off screen is not laid out (content-visibility) and stands in at a given
// height. Remembering each run's last height, by its first story and across remounts, rebuilds the
// feed with the same geometry on the way back from a story: the same offset then shows the same
// card. Taken once, as the run goes: watching every run for size changes would cost every frame.
const heights = new Map<string, number>()

/** The run's content height when it last left the page, if it did. */
export function drawnHeight(id: string | undefined): number | undefined {
  return id ? heights.get(id) : undefined
}

/** Notes the content height of `el`, the run that starts with story `id`, as it is now. */
export function noteHeight(el: HTMLElement, id: string): void {
  const style = getComputedStyle(el)
  const height = el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)
  if (height > 0) heights.set(id, Math.round(height))
}
