/*
 * Mounts the audience picker and the category picker against the real story store and checks what
 * taps leave in the store, on screen and in the emitted events. Before a test runs, the hook makes
 * a fresh store with a signed-in user and a memory router already at /createstory. For the
 * audience picker, openShare then installs the sub-group reply, mounts the component and waits for
 * the list. The small helpers find rows by their shown name, so a test acts through the page and
 * reads the outcome from the store. The shared wrapper lets the closing hook unmount what a test
 * left mounted.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createKit } from '@/plugins/vuetify'
import { useStoryStore } from '@/stores/story'
import { API, server, settled, useMockServer } from '@/test/msw'
import type { FamilyGroup, SubGroup } from '@/types'
import Category from './Category.vue'
import ShareWith from './ShareWith.vue'

const toast = { error: vi.fn(), success: vi.fn() }
// Vitest hoists this call above the imports, before the toast constant is set. The factory only
// hands out a function that reads the constant later, when useToast is called.
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))

useMockServer()

const ME = 'me'
/**
 * The owner id sits two _id levels deep because familyRows compares ownerId._id._id with the
 * user's id. The default owner differs from ME, so a group belongs to someone else unless a test
 * says otherwise.
 */
const group = (id: string, groupName: string, owner = 'other'): FamilyGroup => ({
  _id: id,
  groupName,
  ownerId: { _id: { _id: owner } },
})
const sub = (id: string, groupName: string): SubGroup => ({ _id: id, groupName, count: 1, personalDetails: [] })

let wrapper: VueWrapper | undefined
let router: Router
beforeEach(async () => {
  setActivePinia(createPinia())
  useStoryStore().set_user_info({ _id: ME })
  // The toast object outlives a test, unlike the store, so calls left over from one test would
  // count in the next.
  toast.error.mockReset()
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/createstory', component: { template: '<div />' } },
      { path: '/createsubgroup', component: { template: '<div />' } },
    ],
  })
  await router.push('/createstory')
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function openShare(groupList: FamilyGroup[], subGroups: SubGroup[] = []) {
  // Registered before mounting, so a request made while the component mounts already finds this
  // reply.
  server.use(http.get(`${API}/getAllSubGroup/:userId`, () => HttpResponse.json({ Data: subGroups })))
  wrapper = mount(ShareWith, { props: { groupList }, global: { plugins: [createKit(), router] } })
  await settled()
  await flushPromises()
  return wrapper
}

const rows = (w: VueWrapper) => w.findAll('.kith-share-row')
const names = (w: VueWrapper) => rows(w).map((row) => row.find('.kith-share-name').text())
const row = (w: VueWrapper, name: string) => rows(w).find((r) => r.find('.kith-share-name').text() === name)!
/**
 * Only dispatches the event and leaves the box's checked state alone, so what ticked reads
 * afterwards comes from the component's own rendering.
 */
const tick = async (w: VueWrapper, name: string) => {
  await row(w, name).find('input').trigger('change')
}
const ticked = (w: VueWrapper, name: string) => (row(w, name).find('input').element as HTMLInputElement).checked
const done = (w: VueWrapper) => w.find('#kith-confirm-share-with')

describe('the Publish To picker', () => {
  // Sorted without regard to case, the groups run alpha, Oak, the oak family, zeta. Alpha is the
  // first one owned by ME and leads, zeta is owned too and drops out, and "the oak family" does
  // not get a second " Family".
  it('lists the user’s own group first, then the others by name, each with " Family" and capitalised', async () => {
    const w = await openShare(
      [group('g1', 'zeta', ME), group('g2', 'the oak family'), group('g3', 'Oak'), group('g4', 'alpha', ME)],
      [sub('s1', 'cousins'), sub('s2', 'Aunts and uncles')],
    )
    // Only the first own group (by name) is shown; sub-groups follow in name order.
    expect(names(w)).toEqual([
      'Everyone',
      'Alpha Family',
      'Oak Family',
      'The Oak Family',
      'Aunts And Uncles',
      'Cousins',
    ])
    // The store keeps the sub-groups in the order of the reply, s1 before s2, although the rows
    // above show Aunts before Cousins.
    expect(useStoryStore().getAllFamilySubGroups.map((s) => s._id)).toEqual(['s1', 's2'])
    expect(document.documentElement.classList.contains('kith-modal-shown')).toBe(true)
    w.unmount()
    // Already unmounted here, so the closing hook must find nothing to unmount a second time.
    wrapper = undefined
    expect(document.documentElement.classList.contains('kith-modal-shown')).toBe(false)
  })

  it('chooses and un-chooses everyone, and Done follows the choice', async () => {
    const w = await openShare([group('a', 'A'), group('b', 'B'), group('c', 'C')])
    const story = useStoryStore()
    // A present boolean attribute reads as an empty string and an absent one as undefined, so the
    // test asks whether it is defined, not whether it is truthy.
    expect(done(w).attributes('disabled')).toBeDefined()
    await tick(w, 'A Family')
    await tick(w, 'B Family')
    expect(ticked(w, 'Everyone')).toBe(false)
    // With a and b chosen and c not, this tick must fill up the choice rather than flip each row,
    // which would leave only c.
    await tick(w, 'Everyone')
    expect(story.getSelectedFamilyGroups).toEqual(['a', 'b', 'c'])
    expect(ticked(w, 'Everyone')).toBe(true)
    expect(done(w).attributes('disabled')).toBeUndefined()
    await tick(w, 'Everyone')
    expect(story.getSelectedFamilyGroups).toEqual([])
    expect(done(w).attributes('disabled')).toBeDefined()
  })

  // The rule matters at saving: audienceIds sends the sub-groups only when no family group is
  // chosen, so with a and s1 both chosen, familyGroupId would carry a alone and s1 would be lost
  // from it.
  it('never keeps family groups and sub-groups chosen together', async () => {
    const w = await openShare([group('a', 'A'), group('b', 'B')], [sub('s1', 'Cousins')])
    const story = useStoryStore()
    await tick(w, 'Everyone')
    await tick(w, 'Cousins')
    expect(story.getSelectedFamilyGroups).toEqual([])
    expect(story.getSelectedFamilySubGroups).toEqual(['s1'])
    expect(ticked(w, 'Everyone')).toBe(false)
    await tick(w, 'A Family')
    expect(story.getSelectedFamilySubGroups).toEqual([])
    expect(story.getSelectedFamilyGroups).toEqual(['a'])
    expect(ticked(w, 'Cousins')).toBe(false)
  })

  it('starts from the store’s choice, keeps it on the back arrow and opens the sub-group pages from manage', async () => {
    const story = useStoryStore()
    // Set before mounting, because the test is about the choice the picker finds when it opens.
    story.set_selected_subgroup_trees('s1')
    const w = await openShare([group('a', 'A')], [sub('s1', 'Cousins')])
    expect(ticked(w, 'Cousins')).toBe(true)
    await w.find('#kith-close-share-groups').trigger('click')
    expect(w.emitted('closeShare')).toHaveLength(1)
    expect(story.getSelectedFamilySubGroups).toEqual(['s1'])
    await w.find('.kith-share-manage').trigger('click')
    await flushPromises()
    expect(story.getAddingSubgroupStatus).toBe(true)
    expect(router.currentRoute.value.path).toBe('/createsubgroup')
    // Still the one event from the back arrow: manage navigates away without emitting closeShare
    // again.
    expect(w.emitted('closeShare')).toHaveLength(1)
  })

  // A plain "every group is chosen" test is true for an empty list, which would show the box as
  // ticked with nothing behind it.
  it('with no family group, "Everyone" stays unticked and chooses nothing', async () => {
    const w = await openShare([])
    await tick(w, 'Everyone')
    expect(ticked(w, 'Everyone')).toBe(false)
    expect(useStoryStore().getSelectedFamilyGroups).toEqual([])
  })

  it('shows the failure of the sub-group list and leaves the family part working', async () => {
    // Mounts by hand instead of through openShare, whose own handler would be registered later and
    // so answer before this failing one.
    server.use(http.get(`${API}/getAllSubGroup/:userId`, () => HttpResponse.json({ message: 'Down' }, { status: 500 })))
    wrapper = mount(ShareWith, { props: { groupList: [group('a', 'A')] }, global: { plugins: [createKit(), router] } })
    await settled()
    await flushPromises()
    // The toast carries a fixed text, not the "Down" of the reply.
    expect(toast.error).toHaveBeenCalledWith('Something went wrong')
    expect(names(wrapper)).toEqual(['Everyone', 'A Family'])
    await tick(wrapper, 'A Family')
    expect(useStoryStore().getSelectedFamilyGroups).toEqual(['a'])
  })
})

describe('the category picker', () => {
  const categories = [
    { _id: 'c1', categoryName: 'Family History' },
    { _id: 'c2', categoryName: 'Recipes' },
  ]

  function openCategory() {
    wrapper = mount(Category, { props: { categories }, global: { plugins: [createKit()] } })
    return wrapper
  }

  // The choice is stored as a list but holds one id at most: c2 is replaced by c1, not joined by
  // it, and tapping c1 again empties the list. The element ids come from the names, so "Family
  // History" is found as family-history.
  it('keeps at most one category and a second tap on it leaves none', async () => {
    const story = useStoryStore()
    story.set_currently_written({ categoryId: ['c2'] })
    const w = openCategory()
    await flushPromises()
    expect(w.find('#kith-category-recipes').classes()).toContain('kith-selected-category')
    await w.find('#kith-category-family-history').trigger('click')
    expect(story.getCurrentlyWritten.categoryId).toEqual(['c1'])
    expect(w.findAll('.kith-selected-category').map((b) => b.text())).toEqual(['Family History'])
    await w.find('#kith-category-family-history').trigger('click')
    expect(story.getCurrentlyWritten.categoryId).toEqual([])
  })

  it('closes from the backdrop and the close control, not from a tap inside the panel', async () => {
    const w = openCategory()
    await w.find('.kith-category-panel').trigger('click')
    await w.find('.kith-category-head h2').trigger('click')
    // The name has no entry until its first event, so undefined shows that neither inside tap
    // closed the picker. The two clicks below must then add exactly one event each.
    expect(w.emitted('closeCategory')).toBeUndefined()
    await w.find('.kith-category-backdrop').trigger('click')
    await w.find('#kith-close-category').trigger('click')
    expect(w.emitted('closeCategory')).toHaveLength(2)
  })
})
