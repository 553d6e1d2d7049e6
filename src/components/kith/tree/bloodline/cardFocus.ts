/** A drawn card, the element that takes focus (not the marks inside it that carry the same id). */
export const CARD = '.parent > .ancestor, .parent > .descendant'

/**
 * The card a panel was opened from, so that focus goes back to it when the panel closes, as a dialog hands
 * focus back to what opened it. The card is looked up again by its id: a pan or a redraw replaces the element.
 */
export function useCardReturn(canvas: () => ParentNode | null) {
  let opener: { id: string; keyboard: boolean } | null = null

  return {
    remember(card: Element | null, keyboard: boolean) {
      const id = card?.getAttribute('data-id')
      opener = id ? { id, keyboard } : null
    },
    /** Focus back on the card, if it is still drawn and focus was lost with the panel rather than moved on. */
    restore() {
      const from = opener
      opener = null
      const active = document.activeElement
      if (!from || (active && active !== document.body && active.isConnected)) return
      const card = Array.from(canvas()?.querySelectorAll<HTMLElement>(CARD) ?? []).find(
        (el) => el.getAttribute('data-id') === from.id,
      )
      // A card opened by a tap was focused by that tap without a ring, and comes back so.
      card?.focus({ focusVisible: from.keyboard })
    },
  }
}
