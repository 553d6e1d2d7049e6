/*
 * Checks that the page renders in two steps and leaves only once. The e-mail button is missing
 * right after mounting, with a hidden button in its place, and appears one task later. Two quick
 * taps on it must lead to a single navigation.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createKit } from '@/plugins/vuetify'
import PreSignUp from './preSignUp.vue'

describe('pre-sign-up page', () => {
  it('shows the logo, the other ways in and the terms first, the e-mail way a task later in a place kept for it; one tap leaves once', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/', '/presignup', '/signin'].map((path) => ({ path, component: { render: () => null } })),
    })
    await router.push('/presignup')
    const wrapper = mount(PreSignUp, {
      global: { plugins: [createKit(), router], stubs: { AuthProvider: { template: '<div class="ways-in" />' } } },
    })
    await nextTick()
    const parts = () => ({
      logo: wrapper.find('img[alt="Kithven"]').exists(),
      waysIn: wrapper.find('.ways-in').exists(),
      email: wrapper.text().includes('Email'),
      terms: wrapper.find('.kith-terms-line').exists(),
    })
    expect(parts()).toEqual({ logo: true, waysIn: true, email: false, terms: true })
    // The hidden button holds the space, so the layout need not shift when the real one arrives.
    expect(wrapper.find('.v-btn[aria-hidden="true"]').exists()).toBe(true)
    // A timer without delay lets one full task pass; nextTick alone waits only for microtasks,
    // which is too early for the e-mail button.
    await new Promise((resolve) => setTimeout(resolve))
    await nextTick()
    expect(parts()).toEqual({ logo: true, waysIn: true, email: true, terms: true })
    expect(wrapper.find('.v-btn[aria-hidden="true"]').exists()).toBe(false)

    const replaced: string[] = []
    // The hook is added after the first push, so only navigations caused by the taps are recorded.
    router.afterEach((to) => void replaced.push(to.path))
    const email = wrapper.findAll('button').find((button) => button.text().includes('Email'))!
    await email.trigger('click')
    await email.trigger('click')
    await flushPromises()
    expect(replaced).toEqual(['/signin'])
    wrapper.unmount()
  })
})
