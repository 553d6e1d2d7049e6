/*
 * Mounts the reset-password dialog open and checks that each of three buttons, Send OTP included,
 * emits `noShow` once with `false` and sends no request.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createKit } from '@/plugins/vuetify'
import { sentRequests, useMockServer } from '@/test/msw'
import LoginForgotPassword from './loginForgotPassword.vue'

useMockServer()

describe('LoginForgotPassword', () => {
  it.each(['Close', 'Cancel', 'Send OTP'])('closes on "%s" and sends nothing', async (name) => {
    const wrapper = mount(LoginForgotPassword, {
      props: { openDialog: true },
      attachTo: document.body,
      global: { plugins: [createKit()] },
    })
    await flushPromises()
    expect(document.body.textContent).toContain('Reset password')
    expect(document.body.textContent).toContain('Please enter your Email')
    const input = document.body.querySelector<HTMLInputElement>('input[type="email"]')!
    // Setting `value` from script fires no event, so the input event is dispatched by hand.
    input.value = 'ada@example.test'
    input.dispatchEvent(new Event('input'))
    const buttons = [...document.body.querySelectorAll<HTMLButtonElement>('.v-dialog button')]
    buttons.find((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name)!.click()
    await flushPromises()
    expect(wrapper.emitted('noShow')).toEqual([[false]])
    expect(await sentRequests()).toEqual([])
    // The wrapper is attached to the real body; left mounted, its buttons could be found by the
    // next case's lookup.
    wrapper.unmount()
  })
})
