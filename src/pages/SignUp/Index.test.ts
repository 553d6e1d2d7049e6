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
  isInviteCompVisible.value = false
  document.body.innerHTML = ''
})

describe('the sign-up page and the invitation pop-up', () => {
  it('shows the form in place of the code screen while the pop-up shows, and the code screen after', async () => {
    server.use(http.post(`${AUTH}/user/signup`, () => HttpResponse.json({ _id: 'u1', token: '' })))
    setActivePinia(createPinia())
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
    })
    const page = mount(SignUp, {
      attachTo: document.body,
      global: { plugins: [createKit(), router], provide: { [EMITTER_KEY]: createEventBus() } },
    })
    await page.find('#email').setValue('new@example.test')
    const [password, confirm] = page.findAll('input[type="password"]')
    await password!.setValue('family2024')
    await confirm!.setValue('family2024')
    await flushPromises()
    await page.find('form').trigger('submit')
    await settled()
    await flushPromises()
    expect(page.text()).toContain('Verify your email')

    isInviteCompVisible.value = true
    await flushPromises()
    expect(page.text()).not.toContain('Verify your email')
    expect(page.text()).toContain('Sign up')

    isInviteCompVisible.value = false
    await flushPromises()
    expect(page.text()).toContain('Verify your email')
  })
})
