import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { SignInUnavailableError } from '@/platform/nativeSignIn'
import { createKit } from '@/plugins/vuetify'
import AuthProvider from './AuthProvider.vue'

const toast = { error: vi.fn(), success: vi.fn() }
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))

beforeEach(() => {
  setActivePinia(createPinia())
  toast.error.mockReset()
})

describe('social sign-in buttons', () => {
  it.each([
    [
      'Google',
      { google: new SignInUnavailableError('Google', 'in a browser') },
      'Google sign-in is not available in a browser',
    ],
    [
      'Facebook',
      { facebookLogin: new SignInUnavailableError('Facebook', 'in a browser') },
      'Facebook sign-in is not available in a browser',
    ],
    ['Google', { google: new Error('The user cancelled') }, undefined],
    ['Facebook', { facebookLogin: new Error('The user cancelled') }, undefined],
  ])('%s answered %o tells the user %j', async (provider, script, message) => {
    const platform = createFakePlatform()
    platform.signInScript = script
    setPlatform(platform)
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/', component: { render: () => null } }],
    })
    const buttons = mount(AuthProvider, { global: { plugins: [createKit(), router] } })
    await buttons
      .findAll('button')
      .find((b) => b.text().includes(provider))!
      .trigger('click')
    await flushPromises()
    if (message) expect(toast.error).toHaveBeenCalledWith(message)
    else expect(toast.error).not.toHaveBeenCalled()
    expect(buttons.findAll('button').every((b) => b.attributes('disabled') === undefined)).toBe(true)
  })
})
