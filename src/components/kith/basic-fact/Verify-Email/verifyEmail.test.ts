/*
 * Mounts the e-mail verification box with the sending action of the auth store replaced by a mock,
 * and follows it from the first mail through the resend wait to leaving. `open` mounts it, and the
 * small helpers then find the sheet and its controls in the document. Since the tests share the
 * document, local storage and the toast mock, `afterEach` unmounts and clears them.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createKit } from '@/plugins/vuetify'
import { useAuthStore } from '@/stores/auth'
import { useStoryStore } from '@/stores/story'
import KithVerifyemail from './verify-email.vue'

const toast = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }))
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))

let wrapper: VueWrapper | undefined
let send: ReturnType<typeof vi.fn>
beforeEach(() => {
  setActivePinia(createPinia())
  useStoryStore().set_user_info({ _id: 'ada', email: 'ada@example.test', emailVerified: false })
  // A fresh mock that succeeds; a test that needs a pending or refused mail changes it before
  // submitting.
  send = vi.fn().mockResolvedValue(undefined)
  useAuthStore().sendEmailOtpForVerification = send as never
  // Only the interval is faked, for the countdown. Promise flushing may rely on other timers,
  // which have to stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.clearAllMocks()
  localStorage.clear()
})

async function open() {
  wrapper = mount(KithVerifyemail, {
    props: { rootuserId: 'ada' },
    attachTo: document.body,
    global: { plugins: [createKit()] },
  })
  await flushPromises()
  return wrapper
}
/**
 * Looked up in the document on each call rather than through the wrapper, so the element is the
 * current one wherever it is rendered.
 */
const sheet = () => document.querySelector('.kith-verify-sheet') as HTMLElement
const input = () => sheet().querySelector('input') as HTMLInputElement
/**
 * Compares the whole trimmed text, so "Resend mail in 0:32" is not taken for "Resend mail".
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)
/**
 * Sends the event straight to the form, so a disabled button does not stop it; this lets the busy
 * test reach the guard behind the button.
 */
const submit = () =>
  sheet()
    .querySelector('form')!
    .dispatchEvent(new Event('submit', { cancelable: true }))

describe('the e-mail verification box', () => {
  it('opens on the account’s address; an emptied one is required and cannot be sent', async () => {
    await open()
    expect(input().value).toBe('ada@example.test')
    input().value = ''
    // Setting `value` from script fires no event, so the field's binding has to be told.
    input().dispatchEvent(new Event('input'))
    await flushPromises()
    expect(sheet().textContent).toContain('This field is required')
    expect(button('Verify')!.disabled).toBe(true)
  })

  it('is busy until the reply: two quick taps send one mail', async () => {
    let answer!: () => void
    // The mail stays under way until `answer()` is called, which keeps the box busy for both
    // submits.
    send.mockReturnValue(new Promise<void>((resolve) => (answer = resolve)))
    await open()
    submit()
    // No render happens between the two submits, so the second must be stopped by state that the
    // first sets at once.
    submit()
    await flushPromises()
    expect(send).toHaveBeenCalledTimes(1)
    expect(send).toHaveBeenCalledWith({ email: 'ada@example.test', _id: 'ada' })
    answer()
    await flushPromises()
    expect(document.body.textContent).toContain('Click on the link sent to your email')
    expect(localStorage.getItem('verificationemail')).toBe('ada@example.test')
    expect(localStorage.getItem('verificationuserid')).toBe('ada')
    expect(input().disabled).toBe(true)
  })

  it('offers "Resend mail" at once, then waits 32 seconds after each resend', async () => {
    await open()
    submit()
    await flushPromises()
    button('Resend mail')!.click()
    await flushPromises()
    expect(sheet().textContent).toContain('Resend mail in 0:32')
    expect(button('Resend mail')).toBeUndefined()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(sheet().textContent).toContain('Resend mail in 0:31')
    // With the second already passed this makes 32 in all, at which point the button is back.
    vi.advanceTimersByTime(31_000)
    await flushPromises()
    expect(button('Resend mail')).toBeDefined()
    // One for the first mail and one for the resend.
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('a refused mail shows the server’s message and Verify stays', async () => {
    send.mockRejectedValue(new Error('Address in use'))
    await open()
    submit()
    await flushPromises()
    expect(toast.error).toHaveBeenCalledWith('Address in use')
    expect(button('Verify')!.disabled).toBe(false)
  })

  it('leaving removes both keys', async () => {
    await open()
    submit()
    await flushPromises()
    ;(sheet().querySelector('[aria-label="Back"]') as HTMLButtonElement).click()
    await flushPromises()
    expect(wrapper!.emitted('closeView')).toHaveLength(1)
    // Submitting had stored both keys, so null here means that leaving removed them.
    expect([localStorage.getItem('verificationemail'), localStorage.getItem('verificationuserid')]).toEqual([
      null,
      null,
    ])
  })
})
