import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { EMITTER_KEY, createEventBus } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import { usePrivateTreesStore } from '@/stores/privateTrees'
import { useStoryStore } from '@/stores/story'
import type { GedcomImportLog } from '@/types'
import TreeViewPage from './TreeViewPage.vue'

const mocks = vi.hoisted(() => ({ tooltipInit: vi.fn(() => Promise.resolve()) }))
vi.mock('@/api/trees', () => ({
  fetchTreeName: vi.fn(() => Promise.resolve({ tree: { name: 'Byron' }, group: { groupId: 'g1' } })),
}))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn() }) }))
vi.mock('@/plugins/toast', () => ({ useToast: () => ({ error: vi.fn(), success: vi.fn() }) }))
vi.mock('@/toolTips/Tree/tooltips', () => ({
  Tooltip: class {
    tooltipInit = mocks.tooltipInit
  },
}))

beforeEach(() => {
  setActivePinia(createPinia())
  useStoryStore().set_user_info({ _id: 'me' })
})

async function mountPage() {
  const wrapper = mount(TreeViewPage, {
    props: { id: 't1', userid: 'p1', role: 'owner', homepersonid: 'p1' },
    global: {
      plugins: [createKit()],
      provide: { [EMITTER_KEY]: createEventBus() },
      stubs: { kithtreeTabContent: true },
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
    wrapper.unmount()

    const again = await mountPage()
    expect(again.find('[data-test="gedcom-logs"]').exists()).toBe(false)
    again.unmount()
  })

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
