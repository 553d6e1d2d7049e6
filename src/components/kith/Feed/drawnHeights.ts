// A run of feed cards off screen is not laid out (content-visibility) and stands in at a given
// height. Remembering each run's last height, by its stories and across remounts, rebuilds the
// feed with the same geometry on the way back from a story: the same offset then shows the same
// card. Taken once, as the run goes: watching every run for size changes would cost every frame.
const heights = new Map<string, number>()

/** The run's content height when it last left the page, if it did. */
export function drawnHeight(key: string): number | undefined {
  return heights.get(key)
}

/** Notes the content height of `el`, the run known by `key`, as it is now. */
export function noteHeight(el: HTMLElement, key: string): void {
  const style = getComputedStyle(el)
  const height = el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)
  if (height > 0) heights.set(key, Math.round(height))
}
