/*
 * Mounts the import sheet and the issues sheet with their API, router, toast and tooltip modules
 * replaced by mocks, then checks what each emits, calls and shows. An import test picks a file,
 * clicks Confirm and settles the mocked request, so those steps must run in that order. The mocks
 * are shared by all tests and the Pinia store is renewed before each one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { AxiosError, AxiosHeaders } from 'axios'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createKit } from '@/plugins/vuetify'
import { usePrivateTreesStore } from '@/stores/privateTrees'
import type { GedcomImportLog, TreeListEntry } from '@/types'
import gedcom from './gedcom.vue'
import gedcomlogs from './gedcomlogs.vue'

/**
 * Vitest moves `vi.mock` calls above the imports, so the functions their factories read must be
 * hoisted too; a plain constant would not be initialised yet.
 */
const mocks = vi.hoisted(() => ({
  importGedcom: vi.fn(),
  fetchTreeList: vi.fn(),
  push: vi.fn(),
  toast: { error: vi.fn(), success: vi.fn(), warning: vi.fn() },
  tooltipInit: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/api/gedcom', () => ({ importGedcom: mocks.importGedcom }))
vi.mock('@/api/trees', () => ({ fetchTreeList: mocks.fetchTreeList }))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: mocks.push }) }))
vi.mock('@/plugins/toast', () => ({ useToast: () => mocks.toast }))
// A class, so that it can be created with `new`; every instance shares the one `tooltipInit` mock,
// which lets a test see calls made on an instance it never holds.
vi.mock('@/toolTips/Tree/tooltips', () => ({
  Tooltip: class {
    tooltipInit = mocks.tooltipInit
  },
}))

/**
 * Derives every id from one name: `entry('new')` gives tree `new`, user `p-new` and home person
 * `h-new`, so a mix-up between trees shows.
 */
const entry = (id: string, role = 'owner'): TreeListEntry => ({
  tree: { id, name: id },
  user: { id: `p-${id}`, role, homePerson: [{ homePerson: `h-${id}` }] },
})

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
})

/**
 * No Pinia plugin is passed, so the sheet falls back on the active store set in `beforeEach`. The
 * sheet is attached to the real document, so each test has to unmount it.
 */
function mountSheet() {
  return mount(gedcom, { props: { selectedWay2: true }, global: { plugins: [createKit()] }, attachTo: document.body })
}

/**
 * A script cannot put a plain array into a file input's `files`, so the property is redefined on
 * the element before the change event is fired.
 */
async function pick(wrapper: ReturnType<typeof mountSheet>, name: string) {
  const input = wrapper.get('[data-test="gedcom-input"]')
  Object.defineProperty(input.element, 'files', { configurable: true, value: [new File(['0 HEAD'], name)] })
  await input.trigger('change')
}

/**
 * Gives undefined while no such button is shown, which is how the tests tell that a file was
 * refused.
 */
const confirmButton = (wrapper: ReturnType<typeof mountSheet>) =>
  wrapper.findAll('button').find((b) => b.text() === 'Confirm')

describe('the import sheet', () => {
  // The ending is case-sensitive, and `.ged` need not come last: `family.GED` is refused while
  // `family.ged.txt` is taken.
  it.each([
    ['family.GED', false],
    ['family.txt', false],
    ['family.ged', true],
    ['family.ged.txt', true],
  ])('takes %s: %s', async (name, taken) => {
    const wrapper = mountSheet()
    await pick(wrapper, name)
    expect(Boolean(confirmButton(wrapper))).toBe(taken)
    expect(mocks.toast.error).toHaveBeenCalledTimes(taken ? 0 : 1)
    if (!taken) expect(mocks.toast.error).toHaveBeenCalledWith('File Must be Gedcom only')
    wrapper.unmount()
  })

  it('uploads the file as "gedFile" and opens the new tree, not an older one', async () => {
    mocks.importGedcom.mockResolvedValue({ gedcom_log: [{ LOG: 'Info', Name: 'Imported' }], treeId: 'new' })
    // The new tree is listed second, so opening simply the first entry would fail the test.
    mocks.fetchTreeList.mockResolvedValue({ treeList: [entry('old'), entry('new')], isOwner: true })
    const wrapper = mountSheet()
    await pick(wrapper, 'family.ged')
    await confirmButton(wrapper)!.trigger('click')
    await flushPromises()
    expect((mocks.importGedcom.mock.calls[0]![0] as FormData).get('gedFile')).toBeInstanceOf(File)
    expect(mocks.push).toHaveBeenCalledWith(expect.objectContaining({ params: expect.objectContaining({ id: 'new' }) }))
    expect(mocks.toast.success).toHaveBeenCalledWith('Tree Successfully Imported')
    expect(wrapper.emitted('gedcomNoShow')).toEqual([[false]])
    wrapper.unmount()
  })

  it('hands a refused file to the error sheet and shows the first error', async () => {
    const body = { gedcom_log: [{ LOG: 'Error', Name: 'Cut off', error: 'The file is incomplete.' }] }
    // A real `AxiosError` carrying a response, so that the log in its body can reach the error
    // sheet.
    const response = { data: body, status: 422, statusText: '', headers: {}, config: { headers: new AxiosHeaders() } }
    mocks.importGedcom.mockRejectedValue(new AxiosError('failed', 'ERR_BAD_REQUEST', undefined, undefined, response))
    const wrapper = mountSheet()
    await pick(wrapper, 'family.ged')
    await confirmButton(wrapper)!.trigger('click')
    await flushPromises()
    expect(wrapper.emitted('opengederrorlogsdata')).toEqual([[body]])
    expect(wrapper.emitted('openerrorlogspage')).toHaveLength(1)
    expect(wrapper.emitted('gedcomNoShow')).toEqual([[false]])
    expect(mocks.toast.error).toHaveBeenCalledWith('The file is incomplete.')
    expect(mocks.push).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('waits while the upload moves, then says the import may still be running and reloads the list at its end', async () => {
    // Set before mounting, so that the sheet's timers run on the fake clock; the `finally` block
    // restores real timers even when an expectation fails.
    vi.useFakeTimers()
    try {
      let progress: () => void = () => {}
      let answer: (log: GedcomImportLog) => void = () => {}
      // Keeps the progress callback and the promise's resolver, so that the test decides when
      // bytes move and when the reply comes.
      mocks.importGedcom.mockImplementation((_form: FormData, onProgress: () => void) => {
        progress = onProgress
        return new Promise((resolve) => (answer = resolve))
      })
      const store = usePrivateTreesStore()
      const wrapper = mountSheet()
      await pick(wrapper, 'family.ged')
      await confirmButton(wrapper)!.trigger('click')
      // A slow upload that keeps sending is never cut off.
      for (let i = 0; i < 10; i++) {
        // Ten steps of 170 seconds make 1,700 in all, far beyond the 180-second wait, so this
        // passes only if each progress call restarts it.
        await vi.advanceTimersByTimeAsync(170_000)
        progress()
      }
      expect(wrapper.find('.v-progress-linear').exists()).toBe(true)
      expect(wrapper.get('button[aria-label="Close"]').attributes('disabled')).toBeDefined()
      expect(wrapper.emitted('gedcomNoShow')).toBeUndefined()
      // All sent, and then no reply within the wait.
      await vi.advanceTimersByTimeAsync(179_000)
      expect(mocks.toast.warning).not.toHaveBeenCalled()
      // 179 + 1 seconds since the last progress reaches the 180-second limit exactly.
      await vi.advanceTimersByTimeAsync(1_000)
      expect(mocks.toast.warning).toHaveBeenCalledWith(expect.stringMatching(/may still be running/))
      expect(wrapper.emitted('gedcomNoShow')).toEqual([[false]])
      expect(mocks.toast.error).not.toHaveBeenCalled()
      // The request is still pending after the warning, so the import does not count as ended yet.
      expect(store.importsEnded).toBe(0)

      const log: GedcomImportLog = { gedcom_log: [{ LOG: 'Info', Name: 'late' }] }
      answer(log)
      await flushPromises()
      expect(store.importsEnded).toBe(1)
      expect(store.logsData).toEqual(log)
      // The late reply updates the store but must not navigate, since the sheet has already asked
      // to be closed.
      expect(mocks.push).not.toHaveBeenCalled()
      wrapper.unmount()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the issues sheet', () => {
  it('lists information first, then warnings, and runs the tour on close', async () => {
    const logsData: GedcomImportLog = {
      gedcom_log: [
        { LOG: 'Warning', Name: 'w1' },
        { LOG: 'Error', Name: 'other' },
        { LOG: 'Info', Name: 'i1' },
        { LOG: 'Warning', Name: 'w2' },
      ],
    }
    const wrapper = mount(gedcomlogs, { props: { logsData }, global: { plugins: [createKit()] } })
    // The `Error` entry is left out, and the two warnings keep their order from the log.
    expect(wrapper.findAll('.kith-gedcom-row').map((r) => r.text())).toEqual(['i1', 'w1', 'w2'])
    await wrapper.get('button').trigger('click')
    expect(mocks.tooltipInit).toHaveBeenCalledWith('tree')
    expect(wrapper.emitted('closelogsView')).toHaveLength(1)
  })
})
