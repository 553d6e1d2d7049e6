/*
 * Mounts the contacts sheet on a fake Android platform and drives it through the page: address
 * book in, invitation out. The fake supplies the contacts, the share result and the back button
 * events, and records the calls made to it, while the invite request and the toasts are mocks. A
 * test must change the fake's script before it mounts the sheet, because the contacts are read on
 * mounting. Results are judged by the toasts, the emitted events and the number of requests.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createKit } from '@/plugins/vuetify'
import { useCommonStore } from '@/stores/common'
import { memberRow } from '@/test/memberRows'
import type { TreeNameRecord } from '@/types'
import Contactmodal from './Contactmodal.vue'
import { PAGE_BACK_HANDLER } from './pageBack'

/**
 * Module mocks are moved above the imports, so the object they return has to be created in a
 * hoisted block as well.
 */
const api = vi.hoisted(() => ({ sendInvite: vi.fn() }))
vi.mock('@/api/invites', () => api)
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }))
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))

const group = { tree: { id: 't', name: 'Oak', owner: 'me' }, group: { groupId: 'g1', name: 'Oak Family' } }
/**
 * A pending invitation whose code and number, 44 and 7400999999, equal those of the second contact
 * in the fake address book.
 */
const pending = memberRow({
  _id: 'r1',
  fname: 'Pen',
  lname: 'Ding',
  InviteStatus: 'yes',
  mobileNo: '7400999999',
  countryCode: '44',
})

let platform: FakePlatform
/**
 * Plays the page's own back handler, which the sheet receives by injection.
 */
const pageBack = vi.fn()

beforeEach(() => {
  setActivePinia(createPinia())
  platform = createFakePlatform({ isNative: true, name: 'android' })
  // Deliberately out of order, with one name in lower case and one contact without a number.
  platform.sharingScript.contacts = [
    { name: { display: 'Nia Vale', given: 'Nia', family: 'Vale' }, phones: [{ number: '+44 7400 123456' }] },
    { name: { display: 'andrew' }, phones: [{ number: '+44 7400 999999' }] },
    { name: { display: 'Bo' }, phones: [] },
  ]
  setPlatform(platform)
})

afterEach(() => {
  // The sheet is attached to the body and not unmounted, so its markup would otherwise be found by
  // the next test's queries.
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

async function mountSheet() {
  const wrapper = mount(Contactmodal, {
    props: {
      showconatct: true,
      groupId: 'g1',
      groupDataId: group as TreeNameRecord,
      userInfo: { _id: 'me', countryCode: '91', personalDetails: { name: 'Ada' } } as never,
      contactProbAll: [pending],
      contactMemData: null,
      fromAdd: 'string',
    },
    global: { plugins: [createKit()], provide: { [PAGE_BACK_HANDLER]: pageBack } },
    attachTo: document.body,
  })
  // Waits for the address book to be read and the list to be drawn.
  await flushPromises()
  return wrapper
}

/**
 * Searches the document instead of the wrapper, which also finds content rendered outside the
 * component's own element. An absent button gives null, so the click on it fails the test.
 */
const inviteButton = (name: string) =>
  document.querySelector(`button[aria-label="Invite ${name}"]`) as HTMLButtonElement

describe('the contacts sheet', () => {
  it('lists the address book sorted, and owns the back button until it closes', async () => {
    const wrapper = await mountSheet()
    const names = [...document.querySelectorAll('.kith-contact-name')].map((n) => n.textContent)
    // A plain sort would put the capitals first and "andrew" last.
    expect(names).toEqual(['andrew', 'Bo', 'Nia Vale'])
    expect(useCommonStore().preventBackButton).toBe(true)
    // One listener, not two: the sheet's handler has to replace the page's, or one press would run
    // both.
    expect(platform.listenerCount('backButton')).toBe(1)

    platform.emit('backButton', { canGoBack: true })
    await flushPromises()
    expect(wrapper.emitted('closeModal')).toHaveLength(1)
    expect(pageBack).not.toHaveBeenCalled()
    // The page's own handler is back, and only it.
    expect(platform.listenerCount('backButton')).toBe(1)
    // The second press shows who holds the button now: it reaches the page's handler, which the
    // first press did not.
    platform.emit('backButton', { canGoBack: true })
    expect(pageBack).toHaveBeenCalledTimes(1)
    expect(useCommonStore().preventBackButton).toBe(false)
  })

  // A request goes out only when an app was picked in the share sheet. A dismissed share sends
  // nothing, yet still asks for a reload; a failed request shows its message and leaves the sheet
  // open.
  it.each([
    { outcome: 'app', postFails: false, toastOk: 'Nia Vale invited successfully!', closes: true, reloads: true },
    { outcome: 'app', postFails: true, toastBad: 'Number taken', closes: false, reloads: false },
    { outcome: 'none', postFails: false, closes: false, reloads: false },
    { outcome: 'dismissed', postFails: false, closes: false, reloads: true },
  ] as const)(
    'share $outcome, POST failing: $postFails',
    async ({ outcome, postFails, closes, reloads, ...expected }) => {
      platform.sharingScript.shareOutcome = outcome
      if (postFails) api.sendInvite.mockRejectedValue(Object.assign(new Error('Number taken')))
      else api.sendInvite.mockResolvedValue({})
      const wrapper = await mountSheet()
      inviteButton('Nia Vale').click()
      await flushPromises()
      expect(api.sendInvite).toHaveBeenCalledTimes(outcome === 'app' ? 1 : 0)
      // A row without the key expects no toast at all, so the comparison is with an empty call
      // list.
      expect(toast.success.mock.calls).toEqual('toastOk' in expected ? [[expected.toastOk]] : [])
      expect(toast.error.mock.calls).toEqual('toastBad' in expected ? [[expected.toastBad]] : [])
      expect(Boolean(wrapper.emitted('closeModal'))).toBe(closes)
      expect(Boolean(wrapper.emitted('reload'))).toBe(reloads)
    },
  )

  it('a number already pending is refused before any share sheet opens', async () => {
    await mountSheet()
    inviteButton('andrew').click()
    await flushPromises()
    expect(toast.error).toHaveBeenCalledWith('Pen Ding is already invited by this number!')
    // The refusal comes before sharing, so the fake has recorded no share call.
    expect(platform.calls.some((c) => c.method === 'share')).toBe(false)
  })

  it.each([
    ['refused', { contactsPermission: 'denied' as const }],
    ['empty', { contacts: [] }],
  ])('an address book %s shows "No Contact Found!"', async (_label, script) => {
    // Overrides one entry of the script before mounting: either the permission is denied or the
    // list is empty, and both end in the same text.
    Object.assign(platform.sharingScript, script)
    await mountSheet()
    expect(document.body.textContent).toContain('No Contact Found!')
  })
})
