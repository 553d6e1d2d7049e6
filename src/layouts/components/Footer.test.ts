/*
 * Mounts the bottom navigation with an in-memory router and a fresh store set, then reads the
 * drawn markup. Three things are checked there: which tab the route marks, when the red dot shows,
 * and when the bar moves out of view for the keyboard. A last test looks at the html element
 * itself, where the bar leaves a class for as long as it is mounted. State goes in through the
 * stores before the mount, so the first draw already has it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { createKit } from '@/plugins/vuetify'
import { useCommonStore } from '@/stores/common'
import { useStoryStore } from '@/stores/story'
import type { RedDotSignal } from '@/types'
import KithPrimaryNav from './Footer.vue'

const Page = defineComponent({ template: '<div />' })
/**
 * Each pair becomes a route record with the same empty page, since only the current route matters
 * to these tests.
 */
const routes = [
  ['home', '/home'],
  ['Tree', '/tree'],
  ['Stories', '/stories'],
  ['WhatsOn', '/whatson'],
  ['Account', '/account'],
  ['PendingMembers', '/pendingmembers'],
  ['PendingInvites', '/pendinginvites'],
  ['GlobalsearchPST', '/globalsearchpst'],
  ['ContactUs', '/contactus'],
  ['TreeView-id-userid-role-homepersonid', '/treeview/:id/:userid/:role/:homepersonid'],
].map(([name, path]) => ({ name, path, component: Page }))

/**
 * The order matters: the Pinia is made active before a store is used outside a component, the
 * route is reached before the mount, and setup fills the common store last. The signed-in id is
 * 'me', which the red dot rows count on.
 */
async function mountNav(path: string, setup: (common: ReturnType<typeof useCommonStore>) => void = () => {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createRouter({ history: createMemoryHistory(), routes })
  await router.push(path)
  useStoryStore().set_user_info({ _id: 'me' })
  setup(useCommonStore())
  const wrapper = mount(KithPrimaryNav, { global: { plugins: [createKit(), pinia, router] } })
  await flushPromises()
  return wrapper
}

/**
 * Gives the ids of all marked tabs as a list, so a second tab marked by mistake fails the
 * comparison and no marked tab reads as [].
 */
const active = (wrapper: Awaited<ReturnType<typeof mountNav>>) =>
  wrapper.findAll('.kith-nav-tab.active').map((tab) => tab.attributes('id'))

describe('the bottom navigation', () => {
  it.each([
    ['/home', ['kith-nav-home']],
    ['/tree', ['kith-nav-tree']],
    ['/pendingmembers', ['kith-nav-tree']],
    ['/globalsearchpst', ['kith-nav-home']],
    ['/pendinginvites', ['kith-nav-stories']],
    ['/whatson', ['kith-nav-notification']],
    ['/contactus', ['kith-nav-account']],
    ['/treeview/t1/u1/owner/p1', []],
  ])('on %s marks %j', async (path, tabs) => {
    expect(active(await mountNav(path))).toEqual(tabs)
  })

  // Without receivers the key is left out altogether. The cast lets a row pass a redDot that is no
  // boolean, such as the text 'true'.
  const signal = (redDot: unknown, receivers?: string[]) =>
    ({ redDot, ...(receivers ? { notificationReceivers: receivers } : {}) }) as RedDotSignal

  it.each([
    ['nothing', {}, false],
    ['the first channel true', { dot: true }, true],
    ['likes for me', { like: signal(true, ['other', 'me']) }, true],
    ['likes for others only', { like: signal(true, ['other']) }, false],
    ['likes without receivers', { like: signal(true) }, false],
    ['an invite for me', { invite: signal(true, ['me']) }, true],
    ['an invite whose redDot is the text "true"', { invite: signal('true', ['me']) }, false],
    ['the first channel true beside signals for others', { dot: true, like: signal(true, ['x']) }, true],
  ])('shows the red dot for %s: %s', async (_label, given, shown) => {
    const wrapper = await mountNav('/home', (common) => {
      const { dot, like, invite } = given as { dot?: boolean; like?: RedDotSignal; invite?: RedDotSignal }
      // Setters run just for the signals a row names, so the 'nothing' row tests the store's own
      // starting state.
      if (dot !== undefined) common.set_red_dot(dot)
      if (like !== undefined) common.set_red_dot_aferlikecomment(like)
      if (invite !== undefined) common.set_red_dot_aferinvite(invite)
    })
    expect(wrapper.find('[data-testid="red-dot"]').exists()).toBe(shown)
  })

  it.each([
    [true, true],
    [false, false],
  ])('with the keyboard up on a phone (%s) moves out of view: %s', async (isNative, hidden) => {
    // Set before the mount because mountNav leaves the platform alone.
    setPlatform(createFakePlatform({ isNative }))
    const wrapper = await mountNav('/home', (common) => void common.setKeyboardState(true))
    expect(wrapper.find('nav').classes('kith-hide-nav')).toBe(hidden)
  })
})

describe('the room under the page', () => {
  // The bar floats over the page; the page keeps its last lines clear of it for as long as the bar is there.
  it('is given while the bar is shown and taken back when it goes', async () => {
    const wrapper = await mountNav('/home')
    expect(document.documentElement.classList.contains('kith-nav-room')).toBe(true)
    // The class sits on the html element, outside the mounted tree, so unmounting does not remove
    // it unless the component does so itself.
    wrapper.unmount()
    expect(document.documentElement.classList.contains('kith-nav-room')).toBe(false)
  })
})
