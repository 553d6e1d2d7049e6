/*
 * Mounts the tree page with its tabs replaced by a small stub and checks two things the page
 * itself looks after: the sheet with the issues of an import, and the family statistics it
 * provides to its children. The import log reaches the page through the private trees store, which
 * has to be filled before mounting. The statistics are requested by a bus event, and the stub
 * prints the injected value so that a test can read it from the DOM. The API, router, toast and
 * tooltip modules are mocked.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, inject, type Ref } from 'vue'
import { EMITTER_KEY, createEventBus } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import { usePrivateTreesStore } from '@/stores/privateTrees'
import { useStoryStore } from '@/stores/story'
import type { GedcomImportLog } from '@/types'
import TreeViewPage from './TreeViewPage.vue'

const mocks = vi.hoisted(() => ({ tooltipInit: vi.fn(() => Promise.resolve()), fetchFamilyStats: vi.fn() }))
vi.mock('@/api/trees', () => ({
  fetchTreeName: vi.fn(() => Promise.resolve({ tree: { name: 'Byron' }, group: { groupId: 'g1' } })),
  fetchFamilyStats: mocks.fetchFamilyStats,
}))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn() }) }))
vi.mock('@/plugins/toast', () => ({ useToast: () => ({ error: vi.fn(), success: vi.fn() }) }))
vi.mock('@/toolTips/Tree/tooltips', () => ({
  Tooltip: class {
    /**
     * Every instance carries the same mock, so a test can see a call made on a Tooltip that the
     * page created for itself.
     */
    tooltipInit = mocks.tooltipInit
  },
}))

beforeEach(() => {
  setActivePinia(createPinia())
  useStoryStore().set_user_info({ _id: 'me' })
})

// Stands in for the tabs: shows the statistics the page provides.
const StatTabs = defineComponent({
  setup() {
    // What is injected is a ref, so the render function reads its value and draws again when the
    // statistics arrive. Before that it prints "null".
    const stat = inject<Ref<unknown>>('familyStatData')!
    return () => h('output', { class: 'stat' }, JSON.stringify(stat.value))
  },
})

async function mountPage(bus = createEventBus()) {
  const wrapper = mount(TreeViewPage, {
    props: { id: 't1', userid: 'p1', role: 'owner', homepersonid: 'p1' },
    global: {
      plugins: [createKit()],
      provide: { [EMITTER_KEY]: bus },
      stubs: { kithtreeTabContent: StatTabs },
    },
  })
  await flushPromises()
  return wrapper
}

describe('the import log on the tree page', () => {
  it('shows the issues sheet once: closing it empties the stored entries but keeps the reply', async () => {
    const reply = { gedcom_log: [{ LOG: 'Warning', Name: 'No birth date' }], treeId: 't1' } as GedcomImportLog
    usePrivateTreesStore().logs(reply)
    const wrapper = await mountPage()
    expect(wrapper.find('[data-test="gedcom-logs"]').text()).toContain('No birth date')
    expect(wrapper.find('.kith-overlay').exists()).toBe(true)

    await wrapper.get('[data-test="gedcom-logs"] button').trigger('click')
    expect(mocks.tooltipInit).toHaveBeenCalledWith('tree')
    expect(wrapper.find('[data-test="gedcom-logs"]').exists()).toBe(false)
    expect(wrapper.find('.kith-overlay').exists()).toBe(false)
    // Still a reply, so the canvas does not start the tour a second time.
    expect(usePrivateTreesStore().logsData).toEqual({ gedcom_log: [], treeId: 't1' })
    // The second mount shares the store with the first. The sheet stays away there because the
    // stored list is empty, not because some component remembers that it was closed.
    wrapper.unmount()

    const again = await mountPage()
    expect(again.find('[data-test="gedcom-logs"]').exists()).toBe(false)
    again.unmount()
  })

  // Two shapes have to be told from a real log: a bare array, which has no gedcom_log at all, and
  // a reply whose gedcom_log is empty.
  it.each([
    ['no import', []],
    ['an import with an empty log', { gedcom_log: [] }],
  ])('shows no sheet after %s', async (_, log) => {
    usePrivateTreesStore().logs(log as GedcomImportLog)
    const wrapper = await mountPage()
    expect(wrapper.find('[data-test="gedcom-logs"]').exists()).toBe(false)
    expect(wrapper.find('.kith-overlay').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('the statistics of the overview', () => {
  // An axios error without a response means that no answer came, which is worth another try. The
  // one with status 403 is an answer, so asking again is pointless.
  const away = Object.assign(new Error('Network Error'), { isAxiosError: true })
  const refused = Object.assign(new Error('No'), { isAxiosError: true, response: { status: 403, data: {} } })

  it.each([
    ['asks again while the back end gives no answer, and shows them once it does', [away, away], 3, '{"n":1}'],
    ['gives up on a refusal', [refused], 1, 'null'],
  ])('%s', async (_label, failures, calls, shown) => {
    // The fake clock has to be in place before the page is mounted, so that the waits between
    // tries are set on it.
    vi.useFakeTimers()
    // The refusal row leaves its success reply unused in the queue, and the call count is compared
    // exactly, so each row starts from an emptied mock.
    mocks.fetchFamilyStats.mockReset()
    try {
      for (const failure of failures) mocks.fetchFamilyStats.mockRejectedValueOnce(failure)
      // Queued behind the failures: two failures and this reply make three calls. After a refusal
      // it is never fetched, so the output stays "null" with one call.
      mocks.fetchFamilyStats.mockResolvedValueOnce({ final: { n: 1 } })
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
      const bus = createEventBus()
      const wrapper = await mountPage(bus)
      bus.emit('familyStat', { eventContent: 'called' })
      // The async variant lets promises settle between timers, which a retry needs, as its timer
      // is set only after the former request has failed. Both retries must fit into these 5000 ms.
      await vi.advanceTimersByTimeAsync(5000)
      expect(mocks.fetchFamilyStats).toHaveBeenCalledTimes(calls)
      expect(wrapper.get('.stat').text()).toBe(shown)
      wrapper.unmount()
    } finally {
      // Placed in finally so that a failed expectation does not leave later tests on a stopped
      // clock.
      vi.useRealTimers()
    }
  })
})
