/*
 * Opens the option picker for different types and checks what it lists for a typed text and what
 * it gives back when it closes. The helpers work on the document itself: they type into the search
 * field, tap a row by its label and read the rows. Every choice ends in a close event, whose
 * arguments are the result. The wrapper is shared by the helpers, so open must run before the
 * others, and it is unmounted after each test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createKit } from '@/plugins/vuetify'
import type { OptionEntry } from '@/types/options'
import Modal from './Modal.vue'

/**
 * The spelling is mixed on purpose of the cases below: capitals and small letters test the
 * display, and 'Jat Sikh' and 'Jatav' share a beginning that only a blank tells apart.
 */
const OPTIONS: OptionEntry[] = [
  { name: 'HINDUISM' },
  { name: 'hindi speakers' },
  { name: 'Islam', imgurl: '/img/islam.png' },
  { name: 'Jat Sikh' },
  { name: 'Jatav' },
]

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function open(type: string | undefined, religions = OPTIONS) {
  wrapper = mount(Modal, {
    props: { show: true, religions, type },
    attachTo: document.body,
    global: { plugins: [createKit()] },
  })
  await flushPromises()
  return wrapper
}

const rows = () =>
  [...document.querySelectorAll<HTMLButtonElement>('.kith-option-row')].map((b) => b.textContent!.trim())
const input = () => document.querySelector<HTMLInputElement>('.kith-option-picker input')
/**
 * Setting the value alone tells Vue nothing; the input event makes the field take it over, and the
 * list changes on the next tick.
 */
async function type(text: string) {
  const el = input()!
  el.value = text
  el.dispatchEvent(new Event('input'))
  await nextTick()
}
/**
 * Matches the whole label, not a part of it. A label that is not listed leaves no row, and the
 * click then throws and fails the test.
 */
async function tap(label: string) {
  const row = [...document.querySelectorAll<HTMLButtonElement>('.kith-option-row')].find(
    (b) => b.textContent!.trim() === label,
  )
  row!.click()
  await nextTick()
}
/**
 * One inner list per close: [['Jatav']] is a close with a value, [[]] a close without one, and []
 * means the picker was never closed.
 */
const closed = () => wrapper!.emitted('close') ?? []

describe('option picker', () => {
  // What a row shows and what it returns can differ: 'hindi speakers' is listed as 'Hindi
  // Speakers' but comes back as 'Hindi speakers', with only the first letter raised. The typed
  // blank matters too: 'jat ' in community leaves out 'Jatav', while ' jat ' in motherTongue is
  // trimmed to 'jat' and finds both.
  it.each<[string, string, string, string[], string, string]>([
    // type, typed, what the list shows, the row tapped, what comes back
    ['prefix in capitals', 'religion', 'HIN', ['Hinduism', 'Hindi Speakers'], 'Hinduism', 'Hinduism'],
    ['stored in capitals comes back title-cased', 'religion', 'hindu', ['Hinduism'], 'Hinduism', 'Hinduism'],
    [
      'several words keep lower case after the first',
      'religion',
      'hindi',
      ['Hindi Speakers'],
      'Hindi Speakers',
      'Hindi speakers',
    ],
    [
      'no match offers "Create new" in title case',
      'gotra',
      'new village folk',
      ['Create new'],
      'Create new',
      'New village folk',
    ],
    ['the community search keeps its trailing blank', 'community', 'jat ', ['Jat Sikh'], 'Jat Sikh', 'Jat sikh'],
    ['a community made new keeps its trailing blank', 'community', 'kol ', ['Create new'], 'Create new', 'Kol '],
    ['the mother tongue search is trimmed', 'motherTongue', ' jat ', ['Jat Sikh', 'Jatav'], 'Jatav', 'Jatav'],
    ['a mother tongue made new is trimmed', 'motherTongue', ' tulu  ', ['Create new'], 'Create new', 'Tulu'],
  ])('%s', async (_, kind, typed, listed, tapped, value) => {
    await open(kind)
    await type(typed)
    expect(rows()).toEqual(listed)
    await tap(tapped)
    expect(closed()).toEqual([[value]])
    // The search text stays after a choice.
    expect(input()!.value).toBe(kind === 'motherTongue' ? typed.trim() : typed)
  })

  // Label and placeholder are separate columns because deity has dots in the placeholder but not
  // in the label.
  it.each([
    ['religion', 'Search Religion', 'Search Religion'],
    ['community', 'Search Community', 'Search Community'],
    ['motherTongue', 'Search Mother Tongue', 'Search Mother Tongue'],
    ['gotra', 'Search Gothra', 'Search Gothra'],
    ['deity', 'Search deity', 'Search deity...'],
  ])('a %s picker searches with "%s"', async (kind, label, placeholder) => {
    await open(kind)
    expect(document.querySelector('.kith-option-picker label')!.textContent).toContain(label)
    expect(input()!.placeholder).toBe(placeholder)
  })

  it('lists every option in order while the search is empty, with pictures where given', async () => {
    await open('religion')
    expect(rows()).toEqual(['Hinduism', 'Hindi Speakers', 'Islam', 'Jat Sikh', 'Jatav'])
    expect(document.querySelector<HTMLImageElement>('.kith-option-img')!.getAttribute('src')).toBe('/img/islam.png')
  })

  it('the clear icon lists everything again; the back arrow empties the search and closes with nothing', async () => {
    await open('religion')
    await type('zz')
    expect(rows()).toEqual(['Create new'])
    document.querySelector<HTMLElement>('.kith-option-picker .v-field__clearable .v-icon')!.click()
    await flushPromises()
    // Clearing also removes the 'Create new' row, so the count equals the stored options again.
    expect(rows()).toHaveLength(OPTIONS.length)
    await type('isl')
    document.querySelector<HTMLButtonElement>('[aria-label="Back"]')!.click()
    await nextTick()
    // Going back closes without an argument, which a parent can tell apart from a chosen value.
    expect(closed()).toEqual([[]])
    expect(input()!.value).toBe('')
  })

  it('another type shows no search field and never "Create new"', async () => {
    await open('village', [])
    expect(input()).toBeNull()
    expect(rows()).toEqual([])
  })

  // 'Create new' depends on the typed text finding no match, not on there being options to search,
  // and the new name gets a capital: 'kashyap' returns 'Kashyap'.
  it('an empty list still offers "Create new" for a typed name', async () => {
    await open('gotra', [])
    await type('kashyap')
    await tap('Create new')
    expect(closed()).toEqual([['Kashyap']])
  })
})
