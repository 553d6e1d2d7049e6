/*
 * Fills in and sends the contact form against a mock server, checking when Send is enabled, what
 * is posted and what follows. openPage mounts the page and fills its three fields; the tests then
 * submit and wait for toasts as the sign that the answer has come. After a success the page goes
 * back on a timer, so those tests switch to a fake clock between filling the form and submitting
 * it.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createRouter, createWebHistory, type Router } from 'vue-router'
import { EMITTER_KEY, createEventBus } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import { API, sentRequests, server, settled, useMockServer } from '@/test/msw'
import { TICKET_SUBJECTS } from '@/test/ticketSubjects'
import { until } from '@/test/until'
import ContactUs from './ContactUs.vue'

const toast = { error: vi.fn(), success: vi.fn() }
// The factory is lifted above the const, which is fine here because toast is read only when
// useToast is called, not when the factory runs.
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))

useMockServer()

let wrapper: VueWrapper | undefined
let router: Router
/**
 * The handler reads this at each request, so a test can change the answer after the handlers are
 * registered.
 */
let ticketStatus = 200
beforeEach(async () => {
  toast.error.mockReset()
  toast.success.mockReset()
  ticketStatus = 200
  const page = defineComponent({ template: '<div />' })
  router = createRouter({
    history: createWebHistory(),
    routes: [
      { path: '/accountsettings', component: page },
      { path: '/contactus', component: page },
      { path: '/feedback', component: page },
    ],
  })
  // Two pushes leave an entry behind the contact page, so there is somewhere to go back to.
  await router.push('/accountsettings')
  await router.push('/contactus')
  server.use(
    http.get(`${API}/userInfo/v1`, () => HttpResponse.json({ _id: 'u1' })),
    http.post(`${API}/support/tickets`, () =>
      ticketStatus === 200
        ? HttpResponse.json({ message: 'Ticket sent' })
        : HttpResponse.json({}, { status: ticketStatus }),
    ),
  )
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Some tests install a fake clock; without this it would stay on for the next test's mount and
  // requests.
  vi.useRealTimers()
})

type Page = VueWrapper & { vm: { reason: string | null } }

/**
 * The reason is set straight on the component instead of through its control, and null leaves it
 * unchosen. The two textareas are told apart by order alone: subject first, message second.
 */
async function openPage(reason: string | null, subject: string, message: string) {
  wrapper = mount(ContactUs, {
    global: { plugins: [createKit(), createPinia(), router], provide: { [EMITTER_KEY]: createEventBus() } },
    attachTo: document.body,
  })
  await settled()
  const w = wrapper as Page
  w.vm.reason = reason
  const [subjectBox, messageBox] = w.findAll('textarea')
  await subjectBox!.setValue(subject)
  await messageBox!.setValue(message)
  return w
}

const send = (w: VueWrapper) => w.find('button[type="submit"]')

describe('contact page', () => {
  it.each([
    ['no reason', null, 's', 'm', false],
    ['no subject', 'Media & PR', '', 'm', false],
    ['no message', 'Media & PR', 's', '', false],
    ['all three', 'Media & PR', 's', 'm', true],
  ])('with %s Send is enabled: %s', async (_, reason, subject, message, enabled) => {
    const w = await openPage(reason, subject, message)
    // An enabled button has no disabled attribute at all, so undefined means enabled.
    expect(send(w).attributes('disabled') === undefined).toBe(enabled)
  })

  it.each(TICKET_SUBJECTS)('with a subject of %s Send is enabled as the relay takes it', async (_, subject, ok) => {
    // Reason and message are both valid here, so the subject alone decides.
    const w = await openPage('Media & PR', subject, 'm')
    expect(send(w).attributes('disabled') === undefined).toBe(ok)
  })

  it('sends the words as typed, keeps reason and subject, clears the message and goes back after 1.8 s', async () => {
    const w = await openPage('Anything else', 'small letters', 'a message  ')
    // Faked after the page has settled but before the submit, so the timer for going back is set
    // on the fake clock. Only these two functions are replaced; other scheduling keeps running
    // while the request is answered.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const back = vi.spyOn(router, 'back')
    await w.find('form').trigger('submit')
    await until(() => toast.success.mock.calls.length === 2)
    const request = (await sentRequests()).find((r) => r.path === '/support/tickets')!
    // The two blanks at the end of the message must arrive untrimmed.
    expect([request.body, request.timeout]).toEqual([
      { custom_fields: { reason: 'Anything else' }, subject: 'small letters', description: 'a message  ' },
      120000,
    ])
    expect(toast.success.mock.calls).toEqual([
      ['Thank you for your feedback! We appreciate it.'],
      ['Thank you for contacting us! We will get back to you as soon as possible.'],
    ])
    await flushPromises()
    const [subjectBox, messageBox] = w.findAll('textarea')
    expect([
      (subjectBox!.element as HTMLTextAreaElement).value,
      (messageBox!.element as HTMLTextAreaElement).value,
    ]).toEqual(['small letters', ''])
    // The timer is checked from both sides: nothing after 1799 ms, and one more millisecond, 1800
    // in all, goes back exactly once.
    vi.advanceTimersByTime(1799)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledOnce()
  })

  it('shows only "Try After Sometime " when the help desk refuses, keeping the message', async () => {
    ticketStatus = 502
    const w = await openPage('Anything else', 's', 'keep me')
    const back = vi.spyOn(router, 'back')
    await w.find('form').trigger('submit')
    await until(() => toast.error.mock.calls.length > 0)
    expect(toast.error.mock.calls).toEqual([['Try After Sometime ']])
    expect(toast.success).not.toHaveBeenCalled()
    // Only a success clears the message, so after a refusal it can be sent again without retyping.
    expect((w.findAll('textarea')[1]!.element as HTMLTextAreaElement).value).toBe('keep me')
    expect(back).not.toHaveBeenCalled()
  })

  it('forgets the return when the page is left first', async () => {
    const w = await openPage('Anything else', 's', 'm')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const back = vi.spyOn(router, 'back')
    await w.find('form').trigger('submit')
    await until(() => toast.success.mock.calls.length === 2)
    w.unmount()
    // Cleared so that afterEach does not unmount the same page a second time.
    wrapper = undefined
    // Well past the 1800 ms, so a timer that outlived the page would have fired by now.
    vi.advanceTimersByTime(5000)
    expect(back).not.toHaveBeenCalled()
  })

  it('takes no 101st character of the subject', async () => {
    const w = await openPage(null, '', '')
    const [subjectBox, messageBox] = w.findAll('textarea')
    // The limits are read as attributes because setValue writes the value directly and would not
    // be stopped by maxlength.
    expect([subjectBox!.attributes('maxlength'), messageBox!.attributes('maxlength')]).toEqual(['100', '750'])
  })
})
