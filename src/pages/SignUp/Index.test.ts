/*
 * Fills in the sign-up page and checks two things: which screen shows while the invitation pop-up
 * is open, and when the form reports an error. The pop-up is a shared flag imported from another
 * module, so the tests switch it directly and the teardown resets it. The pages are attached to
 * the document, which the teardown empties so that no fields are left for the next test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { isInviteCompVisible } from '@/@core/utils/KithListeners'
import { createEventBus, EMITTER_KEY } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import { AUTH, server, settled, useMockServer } from '@/test/msw'
import SignUp from './Index.vue'

vi.mock('@/plugins/toast', () => ({ useToast: () => ({ error: vi.fn(), success: vi.fn() }) }))

useMockServer()
afterEach(() => {
  // The flag lives in a module and not in the page, so without this reset an open pop-up would
  // carry over into the next test.
  isInviteCompVisible.value = false
  document.body.innerHTML = ''
})

describe('the sign-up page and the invitation pop-up', () => {
  it('shows the form in place of the code screen while the pop-up shows, and the code screen after', async () => {
    server.use(http.post(`${AUTH}/user/signup`, () => HttpResponse.json({ _id: 'u1', token: '' })))
    const pinia = createPinia()
    // The same Pinia is made active and given to the page, so stores used inside and outside
    // components are shared.
    setActivePinia(pinia)
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
    })
    const page = mount(SignUp, {
      attachTo: document.body,
      global: { plugins: [createKit(), router, pinia], provide: { [EMITTER_KEY]: createEventBus() } },
    })
    await page.find('#email').setValue('new@example.test')
    // The two password inputs are told apart by their order in the page: the password first, its
    // confirmation second.
    const [password, confirm] = page.findAll('input[type="password"]')
    await password!.setValue('family2024')
    await confirm!.setValue('family2024')
    await flushPromises()
    await page.find('form').trigger('submit')
    await settled()
    await flushPromises()
    expect(page.text()).toContain('Verify your email')

    // The sign-up has already succeeded at this point, so the form returns purely because the flag
    // is set.
    isInviteCompVisible.value = true
    await flushPromises()
    expect(page.text()).not.toContain('Verify your email')
    expect(page.text()).toContain('Sign up')

    // The code screen must come back without a second submit, so the page has to remember the
    // finished sign-up while the form is shown.
    isInviteCompVisible.value = false
    await flushPromises()
    expect(page.text()).toContain('Verify your email')
  })
})

describe('the sign-up form', () => {
  function mountForm() {
    const pinia = createPinia()
    setActivePinia(pinia)
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
    })
    const page = mount(SignUp, {
      attachTo: document.body,
      global: { plugins: [createKit(), router, pinia], provide: { [EMITTER_KEY]: createEventBus() } },
    })
    const [password, confirm] = page.findAll('input[type="password"]')
    return { page, password: password!, confirm: confirm! }
  }
  // Looked up again on each call, so the attributes read are those of the button as it is now
  // rendered.
  const confirmButton = (page: ReturnType<typeof mountForm>['page']) =>
    page.findAll('button').find((b) => b.text() === 'Confirm')!

  // The fields start as family2024 and family2025. Either the confirmation changes to 2024 or the
  // password to 2025; both make them equal and must clear the message. The const assertion keeps
  // the field names as literals, so they can index the form.
  it.each([
    ['the confirmation', 'confirm'],
    ['the password', 'password'],
  ] as const)('"Passwords do not match" clears when %s is changed to match', async (_label, field) => {
    const form = mountForm()
    await form.page.find('#email').setValue('new@example.test')
    await form.password.setValue('family2024')
    await form.confirm.setValue('family2025')
    await flushPromises()
    expect(form.page.text()).toContain('Passwords do not match')
    // Set as a paste or autofill does, without a key being pressed.
    await form[field].setValue(field === 'confirm' ? 'family2024' : 'family2025')
    await flushPromises()
    await vi.waitFor(() => expect(form.page.text()).not.toContain('Passwords do not match'))
    expect(confirmButton(form.page).attributes('disabled')).toBeUndefined()
  })

  it('refuses an e-mail address longer than 254 characters', async () => {
    const form = mountForm()
    const domain = '@example.test'
    // The domain has 13 characters, so 242 letters make an address of 255, one over the limit.
    await form.page.find('#email').setValue(`${'a'.repeat(255 - domain.length)}${domain}`)
    await form.password.setValue('family2024')
    await form.confirm.setValue('family2024')
    await flushPromises()
    expect(form.page.text()).toContain('Should be maximum 254 characters')
    expect(confirmButton(form.page).attributes('disabled')).toBeDefined()
    // One letter fewer gives exactly 254 characters, which must be accepted.
    await form.page.find('#email').setValue(`${'a'.repeat(254 - domain.length)}${domain}`)
    await flushPromises()
    expect(form.page.text()).not.toContain('Should be maximum 254 characters')
  })
})
