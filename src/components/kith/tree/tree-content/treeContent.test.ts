/*
 * Mounts the tree page, opens a person's card panel, closes it and checks where keyboard focus
 * ends up. The API, router and toast modules are mocked, and the drawing comes from a small family
 * of H with a son S. Each case can redraw the tree or move focus away while the panel is open, so
 * the expected target is worked out after the close.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import engine from '@/components/kith/tree/engine/BloodlineRenderer'
import { person, top } from '@/components/kith/tree/engine/testing/shapes'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { EMITTER_KEY, createEventBus } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import type { TreeNode } from '@/types'
import KithtreeContent from './treeContent.vue'

const home = person('H', 'female', { name: 'Ada', lastname: 'Byron' }, { _children: [] })
const son = person('S', 'male', { name: 'Tom', lastname: 'Byron' }, { _children: [] })
const family = top(home, [], [], [son])

/**
 * Hoisted because the vi.mock factory returns this object itself. An ordinary const would not yet
 * be assigned when the factory runs.
 */
const api = vi.hoisted(() => ({
  fetchTreeRecord: vi.fn<() => Promise<unknown>>(),
  fetchRoleConformation: vi.fn(async () => ({ tree: { role: 'owner' }, user: { id: 'S', name: 'Tom' } })),
  fetchRelationValidator: vi.fn(async () => ({})),
  fetchTreeName: vi.fn(async () => ({ tree: { id: 'tree-1', name: 'Byron', owner: 'H' } })),
  fetchDeleteInfo: vi.fn(),
}))
vi.mock('@/api/trees', () => api)
vi.mock('@/plugins/toast', () => ({ useToast: () => ({ success: vi.fn(), error: vi.fn() }) }))
// The route ids match the fixtures: H is the home person and tree-1 is the id fetchTreeName
// returns.
vi.mock('vue-router', () => ({
  useRoute: () => ({ params: { userid: 'H', id: 'tree-1', role: 'owner' } }),
  useRouter: () => ({ push: vi.fn() }),
}))

let wrapper: VueWrapper | undefined
beforeEach(() => {
  setActivePinia(createPinia())
  setPlatform(createFakePlatform())
  api.fetchTreeRecord.mockResolvedValue(family)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Unmounting does not remove the extra button that the test appends to the body, so the body is
  // emptied too.
  document.body.innerHTML = ''
})

const cardOf = (id: string) => document.querySelector<HTMLElement>(`.parent > [data-id="${id}"]`)
const press = (target: EventTarget, key: string) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))

describe('focus after a card panel closes', () => {
  // The same home person without the son; drawing it while the panel is open takes card S away.
  const without: TreeNode = top(home, [], [])
  // The columns are the case name, how the panel closes, where focus should land (a card id,
  // 'elsewhere', or null for the body), the tree to redraw, and whether a key opened the panel.
  it.each([
    ['its close button', 'click', 'S', null, true],
    ['Escape', 'Escape', 'S', null, true],
    ['Escape, opened by a tap', 'Escape', 'S', null, false],
    ['its close button, the tree redrawn with the card', 'click', 'S', family, true],
    ['Escape, the card gone from the drawing', 'Escape', null, without, true],
    ['Escape, focus moved on outside the panel', 'Escape', 'elsewhere', null, true],
  ] as const)('closed by %s', async (_case, close, focused, redrawn, keyboard) => {
    wrapper = mount(KithtreeContent, {
      global: { plugins: [createKit()], provide: { [EMITTER_KEY]: createEventBus() } },
      attachTo: document.body,
    })
    await flushPromises()
    const card = cardOf('S')!
    // The spy calls through, so focus really moves while its arguments are recorded.
    const focus = vi.spyOn(HTMLElement.prototype, 'focus')
    card.focus()
    if (keyboard) press(card, 'Enter')
    else card.querySelector<HTMLElement>('.card-stretched-link')!.click()
    await flushPromises()
    const closeButton = document.querySelector<HTMLElement>('.kith-action-sheet #closebtn')!
    // The user moved into the panel: focus leaves with it when it goes.
    closeButton.focus()
    const elsewhere = document.body.appendChild(document.createElement('button'))
    if (focused === 'elsewhere') elsewhere.focus()
    if (redrawn) engine.init('wrapper-bloodline').render(redrawn)
    if (close === 'click') closeButton.click()
    else press(closeButton, 'Escape')
    await flushPromises()

    expect(document.querySelector('.kith-action-sheet')).toBeNull()
    // The card is looked up again after the close, since a redraw may have replaced the element
    // that opened the panel.
    const expected = focused === 'elsewhere' ? elsewhere : focused ? cardOf(focused) : document.body
    expect(document.activeElement).toBe(expected)
    // Focus returned to the card shows a ring only if the panel was opened with Enter; after a
    // tap, focusVisible must be false.
    if (focused === 'S') expect(focus).toHaveBeenLastCalledWith({ focusVisible: keyboard })
    focus.mockRestore()
  })
})
