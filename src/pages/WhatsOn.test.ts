/*
 * Exercises the What's On page with the notification calls, toasts and router replaced by mocks,
 * while the common store stays real. Before each test the mocks are given a two-page default feed,
 * which a test may swap through the shared pages variable before or after mounting. Rows are read
 * back from the DOM by the letter in their text, so the assertions compare short lists of ids.
 * Paging is driven by a stub button instead of real scrolling.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { EMITTER_KEY, createEventBus } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import { useCommonStore } from '@/stores/common'
import { useHeaderStore } from '@/stores/header'
import type { NotificationRecord } from '@/types'
import WhatsOn from './WhatsOn.vue'

/**
 * Built with vi.hoisted because the vi.mock factories are lifted above the imports, where ordinary
 * constants would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  fetchNotifications: vi.fn(),
  deleteNotification: vi.fn(),
  acceptInvite: vi.fn(),
  answerBeneficiary: vi.fn(),
  answerStoryCollaboration: vi.fn(),
  markNotificationRead: vi.fn(),
}))
// The real module is spread first and the mocks second, so the functions named in api are replaced
// and other exports stay as they are.
vi.mock('@/api/notifications', async (actual) => ({ ...(await actual<object>()), ...api }))
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }))
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))
/**
 * One object serves both composables: useRouter gets the object itself and useRoute its route
 * property. A test therefore has to set route.query before mounting, since the page may read it
 * during setup.
 */
const router = vi.hoisted(() => ({ push: vi.fn(), go: vi.fn(), route: { query: {} as Record<string, string> } }))
vi.mock('vue-router', () => ({ useRouter: () => router, useRoute: () => router.route }))

/**
 * A row counts as unread when read_at is null; the read flag fills in a timestamp instead. Fields
 * passed in extra are spread last and so override the default notificationType.
 */
const record = (id: string, read = false, extra: Partial<NotificationRecord['details']> = {}): NotificationRecord => ({
  _id: id,
  content: `notice ${id}`,
  createdAt: '',
  read_at: read ? '2026-01-01T00:00:00Z' : null,
  sender: 's',
  reciever: 'me',
  user: { personalDetails: { name: 'Ada', lastname: '', gender: '', profilepic: '' } },
  details: { notificationType: 'default', ...extra },
})

// Stands in for the scroll wrapper: a button asks for the next page.
const Scroll = defineComponent({
  emits: ['getNextPage'],
  // Renders the default slot as well as the button, because the rows under test live inside that
  // slot.
  setup(_, { slots, emit }) {
    return () =>
      h('div', [slots.default?.(), h('button', { class: 'next', onClick: () => emit('getNextPage') }, 'more')])
  },
})

let pages: Record<number, NotificationRecord[]>
beforeEach(() => {
  setActivePinia(createPinia())
  // The store must be looked up after setActivePinia, or the spy would land on another instance
  // than the one the page uses.
  vi.spyOn(useHeaderStore(), 'getHeaderDetails').mockResolvedValue(undefined as never)
  router.route.query = {}
  pages = { 1: [record('a'), record('b', true)], 2: [record('c', true)] }
  // Looks up pages at call time, so reassigning the variable after mounting changes what the next
  // fetch returns. Page numbers without an entry give an empty page.
  api.fetchNotifications.mockImplementation(async (page: number) => pages[page] ?? [])
  api.deleteNotification.mockResolvedValue(undefined)
  api.markNotificationRead.mockResolvedValue(null)
})
// Wipes the recorded calls so that checks such as "not called" and the list of fetched pages start
// from nothing in the next test.
afterEach(() => vi.clearAllMocks())

async function mountPage() {
  const wrapper = mount(WhatsOn, {
    global: {
      plugins: [createKit()],
      provide: { [EMITTER_KEY]: createEventBus() },
      stubs: { KithInfiniteScroll: Scroll, KithCalender: true },
    },
  })
  await flushPromises()
  return wrapper
}
/**
 * The pattern captures one character after "notice ", so record ids must be single letters to be
 * told apart. A row without that text would appear as undefined.
 */
const ids = (wrapper: Awaited<ReturnType<typeof mountPage>>) =>
  wrapper.findAll('[data-testid="notification-row"]').map((row) => row.text().match(/notice (\w)/)?.[1])

describe("the What's on list", () => {
  it('opens on the notification action and loads page after page, each once, until an empty one', async () => {
    const wrapper = await mountPage()
    expect(router.push).toHaveBeenCalledWith({ query: { action: 'notification' } })
    expect(ids(wrapper)).toEqual(['a', 'b'])
    const more = wrapper.find('.next')
    // Both clicks are fired before either is awaited, so the second comes while page 2 is being
    // loaded and must not cause another fetch.
    await Promise.all([more.trigger('click'), more.trigger('click')])
    await flushPromises()
    expect(ids(wrapper)).toEqual(['a', 'b', 'c'])
    // This click fetches page 3, which is empty and ends the list; the click after it must fetch
    // nothing, leaving the calls at 1, 2, 3.
    await more.trigger('click')
    await flushPromises()
    await more.trigger('click')
    await flushPromises()
    expect(api.fetchNotifications.mock.calls.map(([page]) => page)).toEqual([1, 2, 3])
  })

  it.each([
    ['calendar', true],
    ['notification', false],
  ])('opened at action=%s, the calendar tab shows: %s', async (action, calendar) => {
    router.route.query = { action }
    const wrapper = await mountPage()
    expect(wrapper.findComponent({ name: 'KithCalender' }).exists()).toBe(calendar)
    expect(router.push).not.toHaveBeenCalled()
  })

  it('a notice that came between two pages pushes a row onto the next page, which is not listed twice', async () => {
    // Row b sits at the end of page 1 and again at the start of page 2, as it would after a newer
    // notice moved everything down by one.
    pages = { 1: [record('a'), record('b')], 2: [record('b'), record('c')] }
    const wrapper = await mountPage()
    await wrapper.find('.next').trigger('click')
    await flushPromises()
    expect(ids(wrapper)).toEqual(['a', 'b', 'c'])
  })

  it.each([
    ['one unread row leaves the dot', [record('a'), record('b', true)], true],
    ['every row read takes it away', [record('a', true)], false],
  ])('%s', async (_, first, dot) => {
    pages = { 1: first }
    // The dot starts out lit, so a false at the end proves that loading the list switched it off.
    useCommonStore().set_red_dot(true)
    await mountPage()
    expect(useCommonStore().showRedDot).toBe(dot)
  })

  it('shows the empty text when nothing comes, and after a failed first load', async () => {
    // Fails the first call alone; a later one would fall back to the default feed set in
    // beforeEach.
    api.fetchNotifications.mockRejectedValueOnce(new Error('down'))
    const wrapper = await mountPage()
    expect(wrapper.text()).toContain('Stay tuned! No new notifications at the moment!')
  })

  it.each([
    ['userAccepted', 'success', 'Beneficiary Request has been accepted successfully!'],
    ['userDeclined', 'error', 'Beneficiary Request Declined'],
  ] as const)('a beneficiary answer %s deletes it and shows the first page again', async (status, kind, text) => {
    pages = { 1: [record('a', false, { notificationType: 'addBeneficiary', groupId: 'g1' })], 2: [record('c')] }
    const wrapper = await mountPage()
    await wrapper.find('.next').trigger('click')
    await flushPromises()
    // Swapped after two pages have been loaded. Ending with just z shows that the list was started
    // over from page 1: appending would have kept c, and removing the answered row alone would not
    // have brought z.
    pages = { 1: [record('z')] }
    api.answerBeneficiary.mockResolvedValue(undefined)
    await wrapper
      .findAll('button')
      .find((b) => b.text() === (status === 'userAccepted' ? 'Accept' : 'Decline'))!
      .trigger('click')
    await flushPromises()
    expect(api.answerBeneficiary).toHaveBeenCalledWith('g1', status)
    expect(toast[kind]).toHaveBeenCalledWith(text)
    expect(api.deleteNotification).toHaveBeenCalledWith('a')
    expect(ids(wrapper)).toEqual(['z'])
  })

  it('a failed beneficiary answer keeps the row and deletes nothing', async () => {
    pages = { 1: [record('a', false, { notificationType: 'addBeneficiary', groupId: 'g1' })] }
    // With the answer rejected, the delete that normally follows it must not run, so the user
    // still has the row to answer again.
    api.answerBeneficiary.mockRejectedValue(new Error('no'))
    const wrapper = await mountPage()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Accept')!
      .trigger('click')
    await flushPromises()
    expect(api.deleteNotification).not.toHaveBeenCalled()
    expect(toast.success).not.toHaveBeenCalled()
    expect(ids(wrapper)).toEqual(['a'])
  })
})
