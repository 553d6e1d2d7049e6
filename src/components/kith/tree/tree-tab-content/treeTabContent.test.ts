/*
 * Drives the tree page's invite dialog the way a user would and checks what leaves it: the link
 * request, the analytics event and the toast. A bus event opens the dialog, a name and a role are
 * filled in, and the fake platform then plays out the scripted share outcome. The mocks and the
 * fake platform live at module level, so the hooks around each row set them up and clear them
 * again.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { MIXPANEL_KEY } from '@/plugins/analytics'
import { EMITTER_KEY, createEventBus } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import { useStoryStore } from '@/stores/story'
import type { TreeNameRecord } from '@/types'
import kithtreeTabContent from './treeTabContent.vue'

/**
 * vi.mock calls are moved above the imports, so an object their factories use has to be made in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ createInviteLink: vi.fn() }))
vi.mock('@/api/invites', () => api)
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }))
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))
vi.mock('vue-router', () => ({ useRoute: () => ({ name: 'x', params: {} }), useRouter: () => ({ push: vi.fn() }) }))

const record = { tree: { id: 't', name: 'Oak', owner: 'me' }, group: { groupId: 'g1', name: 'Oak' } } as TreeNameRecord
let platform: FakePlatform
const analytics = { track: vi.fn() }

beforeEach(() => {
  setActivePinia(createPinia())
  useStoryStore().set_user_info({ _id: 'me', personalDetails: { name: 'Ada', lastname: 'Oak' } } as never)
  platform = createFakePlatform()
  setPlatform(platform)
  api.createInviteLink.mockResolvedValue('https://kith.test/?ref=t1')
})

afterEach(() => {
  // The component is attached to the body and the test looks elements up through document, so a
  // dialog left from one row would be found first by the next.
  document.body.innerHTML = ''
  // The dismissed row expects empty call lists from the same analytics and toast objects that the
  // first row has already used.
  vi.clearAllMocks()
})

describe("the tree page's own invite dialog", () => {
  it.each([
    ['an app is picked', 'app', true],
    ['the sheet is dismissed', 'dismissed', false],
  ] as const)('makes a plain link with the chosen role; when %s it reports: %s', async (_label, outcome, shared) => {
    platform.sharingScript.shareOutcome = outcome
    const bus = createEventBus()
    mount(kithtreeTabContent, {
      props: { groupDataId: record, family: 'Oak', familyGroupid: 'g1' },
      global: {
        plugins: [createKit()],
        provide: { [EMITTER_KEY]: bus, [MIXPANEL_KEY]: analytics },
        stubs: { KithtreeContent: true },
      },
      attachTo: document.body,
    })
    await flushPromises()
    bus.emit('addiconFromTree')
    await flushPromises()
    const input = document.querySelector('#kith-invitee') as HTMLInputElement
    input.value = 'Nia Vale'
    // Setting value from a script fires no event, so the input event is what tells the component
    // about the new name.
    input.dispatchEvent(new Event('input'))
    await nextTick()
    // The buttons are collected once into a plain array. Both clicks below use these elements, so
    // the Invite button has to survive the redraw that follows the choice of role.
    const tabs = [...document.querySelectorAll('button')]
    tabs.find((b) => b.textContent?.trim() === 'Contributor')!.click()
    await nextTick()
    tabs.find((b) => b.textContent?.trim() === 'Invite')!.click()
    await flushPromises()
    // The link is requested in both rows, since the share outcome comes after it. recieverId is
    // null because the invitee is a typed name.
    expect(api.createInviteLink).toHaveBeenCalledWith(
      expect.objectContaining({
        receverRole: 'Contributor',
        recieverId: null,
        groupId: 'g1',
        receverFullName: 'Nia Vale',
      }),
    )
    expect(analytics.track.mock.calls.map((c) => c[0])).toEqual(shared ? ['invited_member'] : [])
    expect(toast.success.mock.calls).toEqual(shared ? [['Invite sent']] : [])
    // Dismissing the sheet counts as a choice, not a failure: neither toast appears.
    expect(toast.error).not.toHaveBeenCalled()
  })
})
