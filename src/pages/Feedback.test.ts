/*
 * Drives the feedback page through its form, its file input and the event bus, and checks what
 * reaches the mock server, the toasts and the router. The setup registers a ticket handler whose
 * reply depends on a shared status variable, so a test picks success or refusal by setting that
 * variable before it submits. The pages /home and /feedback are visited in that order, which gives
 * the form a previous page to report and to return to. Tests that measure the delayed return fake
 * the timers just before submitting.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createRouter, createWebHistory, type Router } from 'vue-router'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { EMITTER_KEY, createEventBus, type EventBus } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import { API, sentRequests, server, settled, useMockServer } from '@/test/msw'
import { TICKET_SUBJECTS } from '@/test/ticketSubjects'
import { until } from '@/test/until'
import Feedback, { validName } from './Feedback.vue'

/**
 * The mock factory hands out this object through a function, so it is read when useToast is called
 * and not when the hoisted mock is set up. The page and the tests therefore share the same two
 * spies.
 */
const toast = { error: vi.fn(), success: vi.fn() }
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))

useMockServer()

let wrapper: VueWrapper | undefined
let bus: EventBus
let router: Router
/**
 * The handler reads this at request time, so a change made after the setup still decides the
 * reply.
 */
let ticketStatus = 200
beforeEach(async () => {
  toast.error.mockReset()
  toast.success.mockReset()
  ticketStatus = 200
  setPlatform(createFakePlatform())
  bus = createEventBus()
  const page = defineComponent({ template: '<div />' })
  router = createRouter({
    history: createWebHistory(),
    routes: [
      { path: '/home', component: page },
      { path: '/feedback', component: page },
    ],
  })
  // The first visit leaves /home in the history; the ticket test below expects it as the page
  // route that is sent.
  await router.push('/home')
  await router.push('/feedback')
  server.use(
    http.get(`${API}/userInfo/v1`, () => HttpResponse.json({ _id: 'u1', email: 'ada@example.test' })),
    http.post(`${API}/support/tickets`, () =>
      ticketStatus === 200
        ? HttpResponse.json({ message: 'Ticket sent' })
        : HttpResponse.json({ message: 'Attach a photo, a video or a sound recording' }, { status: ticketStatus }),
    ),
  )
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Puts real timers back even after a failed test; otherwise waits in later tests could hang on a
  // stopped clock.
  vi.useRealTimers()
})

/**
 * Adds the form fields to the wrapper type, so the tests can set the purpose directly and read
 * back what the form kept.
 */
type Page = VueWrapper & { vm: { purpose: string | null; subject: string; message: string } }

async function openPage() {
  wrapper = mount(Feedback, {
    global: { plugins: [createKit(), createPinia(), router], provide: { [EMITTER_KEY]: bus } },
    attachTo: document.body,
  })
  await settled()
  return wrapper as Page
}

const sendButton = (w: VueWrapper) => w.find('button[type="submit"]')

function choose(w: VueWrapper, files: File[]) {
  const input = w.find('input[type="file"]')
  // A plain array cannot be assigned to the files of a file input, so the property is redefined on
  // the element itself. It must be configurable because a second pick redefines it, which would
  // otherwise throw.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  return input.trigger('change')
}

/**
 * Rebuilds the sent multipart body as a form, so the parts can be compared as pairs. The original
 * content-type header has to be passed along because it holds the boundary that separates the
 * parts. The request is built for parsing and is not sent. Files are reduced to their name and
 * type, and the order of the parts is kept. A ticket must already have been sent when this is
 * called.
 */
async function ticketParts() {
  const request = (await sentRequests()).find((r) => r.path === '/support/tickets')!
  const form = await new Request('http://relay', {
    method: 'POST',
    body: request.body as string,
    headers: { 'content-type': request.headers.get('content-type')! },
  }).formData()
  return [...form.entries()].map(([name, value]) =>
    typeof value === 'string' ? [name, value] : [name, `${(value as File).name} ${(value as File).type}`],
  )
}

describe('feedback page', () => {
  it.each([
    ['nothing', null, '', false],
    ['only a purpose', 'Testimonial', '', false],
    ['only a subject', null, 'Hello', false],
    ['a purpose and a subject, no message', 'Testimonial', 'Hello', true],
  ])('with %s Send is enabled: %s', async (_, purpose, subject, enabled) => {
    const w = await openPage()
    w.vm.purpose = purpose
    await w.find('#kith-feedback-subject').setValue(subject)
    // A missing disabled attribute reads as undefined, which here means that Send can be pressed.
    expect(sendButton(w).attributes('disabled') === undefined).toBe(enabled)
  })

  it.each(TICKET_SUBJECTS)('with a subject of %s Send is enabled as the relay takes it', async (_, subject, ok) => {
    const w = await openPage()
    w.vm.purpose = 'Testimonial'
    await w.find('#kith-feedback-subject').setValue(subject)
    expect(sendButton(w).attributes('disabled') === undefined).toBe(ok)
  })

  // Letters that open a sentence are raised and existing capitals stay. Leading blanks are kept,
  // with the first letter after them raised. The limit is 100 characters: 120 typed letters become
  // one capital and 99 small ones.
  it.each([
    ['two sentences in small letters', 'it broke. why? no idea', 'It broke. Why? No idea'],
    ['capitals', 'HELLO THERE', 'HELLO THERE'],
    ['leading blanks', '   slow tree', '   Slow tree'],
    ['past the limit', 'a'.repeat(120), `A${'a'.repeat(99)}`],
  ])('sentence-cases and cuts a subject typed in %s', async (_, typed, kept) => {
    const w = await openPage()
    await w.find('#kith-feedback-subject').setValue(typed)
    expect(w.vm.subject).toBe(kept)
  })

  it('sends the ticket without a message, with the video as image.jpg, then draws the tick and goes back', async () => {
    const w = await openPage()
    await choose(w, [new File(['v'], 'clip.mp4', { type: 'video/mp4' })])
    expect(w.findAll('.kith-feedback-item video')).toHaveLength(1)
    w.vm.purpose = ' Idea or Suggestion'
    await w.find('#kith-feedback-subject').setValue('dark mode')
    // Faked after the page has settled but before the submit, so the timer for the return is
    // created on the fake clock. Leaving the other timing functions real lets the request finish
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const back = vi.spyOn(router, 'back')
    await w.find('form').trigger('submit')
    // With faked timers vi.waitFor moves the clock on at each check, which would upset the exact
    // count of milliseconds below.
    await until(() => toast.success.mock.calls.length > 0)
    // The comparison is exact, so it also proves that an empty message adds no part. The purpose
    // keeps its leading blank, and clip.mp4 is renamed while its type stays video/mp4.
    expect(await ticketParts()).toEqual([
      ['custom_fields[cf_reasontocontact]', ' Idea or Suggestion'],
      ['custom_fields[cf_pageroute]', '/home'],
      ['attachments[]', 'image.jpg video/mp4'],
      ['subject', 'Dark mode'],
    ])
    expect(toast.success).toHaveBeenCalledWith('Thank you for your feedback! We appreciate it.', {
      toastClassName: 'feedbackToast',
    })
    await flushPromises()
    expect(w.find('.kith-feedback-animation').classes()).toContain('is-sent')
    expect(w.vm.subject).toBe('Dark mode')
    // The return is due 5000 milliseconds after success: nothing may happen at 4999, and one more
    // must trigger it once.
    vi.advanceTimersByTime(4999)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledOnce()
  })

  it('forgets the return when the page is left before it is due', async () => {
    const w = await openPage()
    w.vm.purpose = 'Other'
    await w.find('#kith-feedback-subject').setValue('bye')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const back = vi.spyOn(router, 'back')
    await w.find('form').trigger('submit')
    await until(() => toast.success.mock.calls.length > 0)
    w.unmount()
    // Cleared so the teardown does not unmount the same wrapper a second time.
    wrapper = undefined
    // Passes the 5000 milliseconds of the return, so a timer that outlived the page would have
    // fired by now.
    vi.advanceTimersByTime(6000)
    expect(back).not.toHaveBeenCalled()
  })

  it('offers Send again with the form kept when the ticket is refused', async () => {
    ticketStatus = 415
    const w = await openPage()
    w.vm.purpose = 'Report a bug'
    await w.find('#kith-feedback-subject').setValue('crash')
    await w.find('#kith-feedback-message').setValue('on start')
    await w.find('form').trigger('submit')
    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith('Attach a photo, a video or a sound recording'))
    await flushPromises()
    expect(sendButton(w).isVisible()).toBe(true)
    expect(sendButton(w).attributes('disabled')).toBeUndefined()
    expect(w.find('.kith-feedback-animation').classes()).not.toContain('is-sent')
    // The refused form keeps its entries in their sentence-cased form, so they can be sent again
    // as they stand.
    expect([w.vm.purpose, w.vm.subject, w.vm.message]).toEqual(['Report a bug', 'Crash', 'On start'])
    expect(toast.success).not.toHaveBeenCalled()
  })

  // The last value is the number of files left: a second pick leaves the first file attached,
  // while two files picked together are both refused.
  it.each([
    [
      'a second pick with one attached',
      [[new File(['a'], 'a.png', { type: 'image/png' })], [new File(['b'], 'b.png', { type: 'image/png' })]],
      1,
    ],
    [
      'two files at once',
      [[new File(['a'], 'a.png', { type: 'image/png' }), new File(['b'], 'b.png', { type: 'image/png' })]],
      0,
    ],
  ])('refuses %s for 5 seconds', async (_, picks, kept) => {
    const w = await openPage()
    for (const files of picks) await choose(w, files)
    expect(toast.error).toHaveBeenCalledWith("You can't select more than 1 file.", { timeout: 5000 })
    expect(w.findAll('.kith-feedback-item')).toHaveLength(kept)
  })

  it('asks before leaving even when untouched, and leaves on Discard', async () => {
    await openPage()
    const back = vi.spyOn(router, 'back')
    bus.emit('goBack')
    await flushPromises()
    expect(document.body.textContent).toContain('Are you sure you want to leave?')
    // Searches the whole document because a dialog is rendered outside the page's own element.
    const discard = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Discard')!
    discard.click()
    await flushPromises()
    expect(back).toHaveBeenCalledOnce()
  })

  // Blanks, digits and the listed punctuation pass, as does an empty text. One apostrophe, hyphen,
  // underscore, line break or accented letter is enough to fail the whole text.
  it.each([
    ['', true],
    ['Hello 123 ok?', true],
    ['$#+{}:!()?.,~@"', true],
    ["it's", false],
    ['a-b', false],
    ['a_b', false],
    ['a\nb', false],
    ['é', false],
  ])('validName(%j) is %s', (text, valid) => {
    expect(validName(text)).toBe(valid)
  })
})
