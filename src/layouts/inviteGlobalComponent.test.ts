/*
 * Drives the invite pop-up through its whole course with the invite calls, the toast and the
 * router replaced by mocks. The link under test lives in openedAppUrl, a ref shared by the whole
 * module, and the token in the fake platform's store decides between the signed-in and the
 * signed-out view. Tests set the answers first, then mount, then press buttons by their text and
 * look at the emitted close, the calls made and what is left of the link.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openedAppUrl } from '@/@core/utils/KithListeners'
import { TOKEN_KEY } from '@/api/client'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createKit } from '@/plugins/vuetify'
import { useMemberdirectoryStore } from '@/stores/memberdirectory'
import { useStoryStore } from '@/stores/story'
import InvitePopup from './inviteGlobalComponent.vue'

/**
 * Vitest lifts vi.mock above the imports, so the objects its factories return must be created in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ fetchJoinLinkDetails: vi.fn(), acceptJoinLink: vi.fn() }))
vi.mock('@/api/invites', () => api)
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }))
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))
const router = vi.hoisted(() => ({ push: vi.fn() }))
vi.mock('vue-router', () => ({ useRouter: () => router }))

let platform: FakePlatform

beforeEach(() => {
  // The Pinia has to be active before the next two lines, which reach into stores to stub their
  // methods.
  setActivePinia(createPinia())
  vi.spyOn(useStoryStore(), 'fetchUserInfo').mockResolvedValue(undefined)
  vi.spyOn(useMemberdirectoryStore(), 'getGroupData').mockResolvedValue(undefined)
  platform = createFakePlatform()
  // With a token the visitor counts as signed in; the signed-out test deletes it again before
  // mounting.
  platform.store.set(TOKEN_KEY, 'token')
  setPlatform(platform)
  // Put back before each test because accepting empties this shared ref. The pop-up asks with its
  // ref value, here 'abc'.
  openedAppUrl.value = 'https://kith.test/?ref=abc'
  // Set anew each time, so a rejection given by an earlier test does not carry over.
  api.fetchJoinLinkDetails.mockResolvedValue({
    groupId: 'g1',
    groupName: 'Byron Family',
    treeName: 'Byron',
    senderName: 'Ada Byron',
    role: 'User',
    receiverName: 'Lyra',
  })
})

afterEach(() => {
  // The pop-ups are not unmounted, and button() searches the whole document, so leftovers would be
  // found ahead of the new ones.
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

async function mountPopup() {
  const wrapper = mount(InvitePopup, {
    props: { isInviteCompVisible: true, userId: null },
    global: { plugins: [createKit()] },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

/**
 * The cast hides a possible undefined: a missing button makes click() throw, and lets toBeTruthy
 * fail.
 */
const button = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name) as HTMLButtonElement

describe('the invite pop-up', () => {
  it('shows who invites to which family as what, and accepting joins once and forgets the link', async () => {
    const wrapper = await mountPopup()
    expect(api.fetchJoinLinkDetails).toHaveBeenCalledWith('abc')
    // The role 'User' from the details is shown to the visitor as 'Member'.
    expect(document.body.textContent).toContain('Ada Byron invites you to join the Byron Family as a Member.')
    api.acceptJoinLink.mockResolvedValue({ groupId: 'g1', role: 'User' })
    button('Accept').click()
    await flushPromises()
    expect(api.acceptJoinLink).toHaveBeenCalledWith('abc')
    expect(toast.success).toHaveBeenCalledWith('You have joined the Byron Family')
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(openedAppUrl.value).toBe('')
  })

  it.each([
    ['the link cannot be read', 'details'],
    ['accepting is refused', 'accept'],
  ])('when %s the reason shows and the pop-up stays until closed', async (_label, step) => {
    const refusal = Object.assign(new Error('This invite link has already been used'), { response: { status: 400 } })
    // The refusal must be in place before the mount, as the details are asked for while mountPopup
    // runs.
    if (step === 'details') api.fetchJoinLinkDetails.mockRejectedValue(refusal)
    else api.acceptJoinLink.mockRejectedValue(refusal)
    const wrapper = await mountPopup()
    if (step === 'accept') {
      button('Accept').click()
      await flushPromises()
    }
    expect(document.body.textContent).toContain('This invite link has already been used')
    // A failure does not close the pop-up by itself; the one close event comes from the button
    // pressed next.
    expect(wrapper.emitted('close')).toBeUndefined()
    button('Close').click()
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it.each([
    ['Sign up', '/signup'],
    ['Sign in', '/signin'],
  ])('a signed-out visitor is offered both ways in: %s opens %s and the link is kept for after', async (name, path) => {
    platform.store.delete(TOKEN_KEY)
    const wrapper = await mountPopup()
    expect(api.fetchJoinLinkDetails).not.toHaveBeenCalled()
    expect(button('Sign up')).toBeTruthy()
    expect(button('Sign in')).toBeTruthy()
    button(name).click()
    await flushPromises()
    expect(router.push).toHaveBeenCalledWith(path)
    expect(wrapper.emitted('close')).toHaveLength(1)
    // Unlike accepting, leaving for either page keeps the link, so it can still be used after
    // signing in.
    expect(openedAppUrl.value).toBe('https://kith.test/?ref=abc')
  })
})
