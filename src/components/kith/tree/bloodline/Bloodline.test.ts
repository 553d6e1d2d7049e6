/*
 * Checks that drawn cards can be used from the keyboard as they are by tapping. The component is
 * mounted first, then the shared engine draws a small family into its canvas, and the cases send
 * key events to the cards and read the component's tap events. The component's own handling of
 * bubbling events is thus tested together with the real drawing.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import engine from '@/components/kith/tree/engine/BloodlineRenderer'
import { person, spouse, top } from '@/components/kith/tree/engine/testing/shapes'
import Bloodline from './Bloodline.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** The home card with a blank father above and a wife without a name beside it. */
function drawn() {
  // Mounted into the document because the engine finds its canvas by id and a card must be in the
  // document to take focus.
  wrapper = mount(Bloodline, { attachTo: document.body })
  const home = person(
    'H',
    'male',
    { name: 'Ada', lastname: 'Byron' },
    {
      fatherId: 'temp-father',
      motherId: 'M',
      _spouses: [spouse('temp_W', 'female', { name: null, lastname: null })],
      _children: [],
    },
  )
  const father = person(
    'temp-father',
    'male',
    { name: null, lastname: null },
    { parentscard: 'father', childrenId: 'H' },
  )
  engine.init('wrapper-bloodline').render(top(home, [father, person('M', 'female')], []))
  return wrapper
}

/**
 * Only a direct child of the container matches, so an element deeper in a card with the same id is
 * not taken for the card.
 */
const cardOf = (id: string) => document.querySelector<HTMLElement>(`.parent > [data-id="${id}"]`)!

describe('cards as keyboard controls', () => {
  it.each([
    ['a person', 'H', 'Ada Byron', 'card-stretched-link'],
    ['a blank parent', 'temp-father', 'Add Father', 'card-stretched-link blankCardBorderAncestor'],
    ['a blank spouse', 'temp_W', 'Add Spouse', 'card-stretched-link blankCardBorderDescendant'],
  ])('%s card is a named button in the tab order, and Enter and Space tap it', (_case, id, name, tapped) => {
    const taps = drawn()
    const card = cardOf(id)
    expect([card.getAttribute('role'), card.tabIndex, card.getAttribute('aria-label')]).toEqual(['button', 0, name])

    card.querySelector<HTMLElement>('.card-stretched-link')!.click()
    // The element a real click reports is the reference: a key press must report the very same
    // element, not the card that has focus.
    const byTap = taps.emitted<[EventTarget]>('tap')![0]![0]
    expect((byTap as Element).className).toBe(tapped)

    for (const key of ['Enter', ' ']) {
      const press = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
      card.focus()
      card.dispatchEvent(press)
      // Handled, so Space does not scroll the page.
      expect(press.defaultPrevented).toBe(true)
      expect(taps.emitted<[EventTarget]>('tap')!.at(-1)![0]).toBe(byTap)
    }
    // One click and two key presses, so no key press counted twice.
    expect(taps.emitted('tap')).toHaveLength(3)
  })

  // A held Enter repeats its keydown; without the repeat check one long press would tap many
  // times.
  it.each([
    ['another key on a card', 'H', 'a', false],
    ['a held Enter after the first', 'H', 'Enter', true],
  ])('taps nothing for %s', (_case, id, key, repeat) => {
    const taps = drawn()
    const press = new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true })
    cardOf(id).dispatchEvent(press)
    expect(press.defaultPrevented).toBe(false)
    expect(taps.emitted('tap')).toBeUndefined()
  })

  // The event bubbles up to the card, so its target has to be told apart from the card itself.
  it('leaves Enter on an element inside a card to that element', () => {
    const taps = drawn()
    cardOf('H')
      .querySelector('.person-name')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    expect(taps.emitted('tap')).toBeUndefined()
  })
})
