/*
 * Drives AuthProvider through each provider's sign-in with a fake platform, a mock server and an
 * in-memory router. The table `providers` pairs each provider's scripted answers with the request
 * body, stored name, names and toasts they should lead to, so one set of test bodies serves all
 * three. A test calls `answer` first, to give the server its replies, then `tap`, which mounts the
 * component, clicks one button and waits for the flow to finish. The checks then read what is left
 * behind in preferences, local storage, the auth store and the route. The last group covers
 * providers that are not set up and the order in which the buttons appear.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { TOKEN_KEY } from '@/api/client'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { SignInUnavailableError, type FakeProviderScript } from '@/platform/nativeSignIn'
import { createKit } from '@/plugins/vuetify'
import { useAuthStore } from '@/stores/auth'
import { API, AUTH, sentRequests, server, settled, useMockServer } from '@/test/msw'
import AuthProvider from './AuthProvider.vue'

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be lifted too; a
 * plain const would not be initialised yet.
 */
const toast = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }))
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))

useMockServer()

let platform: FakePlatform
let wrapper: VueWrapper | undefined
let pinia = createPinia()
beforeEach(() => {
  // The same instance is made active and later given to the mounted component, so `useAuthStore()`
  // in a test reads the store the flow wrote to.
  pinia = createPinia()
  setActivePinia(pinia)
  toast.error.mockReset()
  // iOS shows all three buttons; not native, so no device is registered.
  platform = createFakePlatform({ name: 'ios' })
  setPlatform(platform)
})
afterEach(() => {
  // The last test mounts without `tap` and leaves `wrapper` undefined, hence the optional call.
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Plays one whole sign-in. The router and the buttons it returns show the state after the flow has
 * ended, which is why the buttons are looked up again at the end.
 */
async function tap(provider: string, script: FakeProviderScript) {
  platform.signInScript = script
  const blank = { render: () => null }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/home', '/signup/profiledetails'].map((path) => ({ path, component: blank })),
  })
  // Starting at `/` lets a test tell that no navigation took place: the path is then still `/`.
  await router.push('/')
  wrapper = mount(AuthProvider, { global: { plugins: [createKit(), router, pinia] } })
  await flushPromises()
  // The ways in come a task after the mount, the first, then the others.
  for (let task = 0; task < 2; task++) {
    // A timer without delay ends the current task, which flushing promises alone does not do; the
    // flush after it lets the new buttons render.
    await new Promise((resolve) => setTimeout(resolve))
    await flushPromises()
  }
  await wrapper
    .findAll('button')
    .find((button) => button.text().includes(provider))!
    .trigger('click')
  // The flows' code loads with the first tap.
  await vi.dynamicImportSettled()
  // The import has to be settled before this wait, since no request can start until the flow's
  // code has run.
  await settled()
  await flushPromises()
  return { router, buttons: wrapper.findAll('button') }
}

/**
 * The Apple flow compares the whole message with its list of cancels, so this text must match one
 * entry character for character, curly apostrophe included.
 */
const APPLE_CANCEL =
  'The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)'

// What each provider answers when the sign-in goes through, and what reaches the account service.
const providers = [
  {
    name: 'Google',
    path: 'google',
    stored: 'Google',
    success: { google: { authentication: { idToken: 'g-proof' }, givenName: 'mcDONALD', familyName: 'LEE' } },
    cancel: { google: new Error('The user cancelled the sign-in flow.') },
    failure: { google: new Error('Google Play services are missing') },
    body: { token: 'g-proof' },
    names: { firstName: 'Mcdonald', lastname: 'Lee' },
    failureToast: undefined,
    refusalToast: ['Network issue please try again'],
  },
  {
    name: 'Apple',
    path: 'apple',
    stored: 'Apple',
    success: {
      apple: {
        response: {
          authorizationCode: 'code-1',
          email: 'ada@example.test',
          familyName: 'LEE',
          givenName: 'mcDONALD',
          identityToken: 'a-proof',
          user: 'apple-7',
        },
      },
    },
    cancel: { apple: new Error(APPLE_CANCEL) },
    failure: { apple: new Error('The Apple account could not be reached') },
    body: {
      authorizationCode: 'code-1',
      email: 'ada@example.test',
      familyName: 'LEE',
      givenName: 'mcDONALD',
      identityToken: 'a-proof',
      user: 'apple-7',
    },
    names: { firstName: 'Mcdonald', lastname: 'Lee' },
    failureToast: ['The Apple account could not be reached'],
    refusalToast: ['The sign-in could not be confirmed, please try again'],
  },
  {
    name: 'Facebook',
    path: 'facebook',
    stored: 'FB',
    success: {
      facebookLogin: { accessToken: { token: 'f-proof' }, email: 'login@example.test' },
      facebookProfile: { email: 'ada@example.test', first_name: 'Ada', last_name: 'Lee', name: 'Ada Lee' },
    },
    cancel: { facebookLogin: new Error('User cancelled login') },
    failure: { facebookLogin: { accessToken: { token: 'f-proof' } }, facebookProfile: new Error('Graph error') },
    // The profile's value wins where both records have a field.
    body: {
      accessToken: { token: 'f-proof' },
      email: 'ada@example.test',
      first_name: 'Ada',
      last_name: 'Lee',
      name: 'Ada Lee',
    },
    // Facebook hands no names to the profile details.
    names: null,
    failureToast: undefined,
    refusalToast: ['The sign-in could not be confirmed, please try again', { timeout: 10000 }],
  },
] as const

/**
 * One handler serves all three providers through `:provider`. The user info has name, last name
 * and gender, which is what makes the flow go to `/home`; with one of them missing it would go to
 * `/signup/profiledetails`.
 */
function answer(refuse = false) {
  server.use(
    http.post(`${AUTH}/user/signup/:provider`, () =>
      refuse
        ? HttpResponse.json({ error: 'The sign-in could not be confirmed, please try again' }, { status: 401 })
        : HttpResponse.json({ _id: 'u1', accessToken: 'app-token' }),
    ),
    http.get(`${API}/userInfo/v1`, () =>
      HttpResponse.json({
        _id: 'u1',
        email: 'ada@example.test',
        personalDetails: { name: 'Ada', lastname: 'Lee', gender: 'female' },
      }),
    ),
  )
}

/**
 * Covers the three places a completed sign-in writes to. `user` is written by Google alone, so for
 * the others that check holds in any case.
 */
async function nothingStored() {
  expect(await platform.preferences.get(TOKEN_KEY)).toBeNull()
  expect(localStorage.getItem('socialLogins')).toBeNull()
  expect(localStorage.getItem('user')).toBeNull()
}

describe.each(providers)('$name sign-in', (provider) => {
  it('stores the token and the provider, hands the names over and goes home', async () => {
    answer()
    const { router } = await tap(provider.name, provider.success)
    // The exchange is picked out by its path because the flow also requests the user info.
    const exchange = (await sentRequests()).find((request) => request.path.endsWith(`/user/signup/${provider.path}`))
    expect(exchange?.body).toEqual(provider.body)
    expect(await platform.preferences.get(TOKEN_KEY)).toBe('app-token')
    expect(localStorage.getItem('socialLogins')).toBe(provider.stored)
    // Google's flow alone keeps the account's id in local storage.
    expect(localStorage.getItem('user')).toBe(provider.path === 'google' ? 'u1' : null)
    // Google hands the names over once the sign-in has finished.
    await vi.waitFor(() => expect(useAuthStore().getSocialData).toEqual(provider.names))
    expect(router.currentRoute.value.path).toBe('/home')
    expect(toast.error).not.toHaveBeenCalled()
  })

  it.each([
    ['a cancel', 'cancel', undefined],
    ['a provider failure', 'failure', provider.failureToast],
  ] as const)('after %s shows %j, stores nothing and sends no proof', async (_label, outcome, shown) => {
    // The server would accept a proof here, so one sent by mistake shows up in the checks below
    // instead of failing unnoticed.
    answer()
    const { router, buttons } = await tap(provider.name, provider[outcome])
    // No toast in the row means silence is required. That holds for a cancel, and also for a
    // Google or Facebook failure, as those flows show only a `SignInUnavailableError`; Apple shows
    // any message that is not a cancel.
    if (shown) expect(toast.error).toHaveBeenCalledWith(...shown)
    else expect(toast.error).not.toHaveBeenCalled()
    // Facebook's failure row matters most here: the login has already given `f-proof` when the
    // profile request fails, and still nothing may be sent.
    expect(await sentRequests()).toEqual([])
    await nothingStored()
    expect(router.currentRoute.value.path).toBe('/')
    // An enabled button has no `disabled` attribute at all, so this fails if a flow ends with its
    // busy flag still set.
    expect(buttons.every((button) => button.attributes('disabled') === undefined)).toBe(true)
  })

  it('when the account service refuses the proof shows why and stores nothing', async () => {
    answer(true)
    const { router, buttons } = await tap(provider.name, provider.success)
    // The row is spread into the full argument list, so Facebook's toast options are compared as
    // well. Google's row has a fixed text, while Apple and Facebook show the `error` of the 401
    // body.
    expect(toast.error).toHaveBeenCalledWith(...provider.refusalToast)
    await nothingStored()
    // Google and Apple hand the names over before they know the answer.
    expect(useAuthStore().getSocialData).toEqual(provider.names)
    expect(router.currentRoute.value.path).toBe('/')
    expect(buttons.every((button) => button.attributes('disabled') === undefined)).toBe(true)
  })
})

describe('a provider that is not set up', () => {
  it.each([
    ['Google', { google: new SignInUnavailableError('Google', 'in a browser') }],
    ['Facebook', { facebookLogin: new SignInUnavailableError('Facebook', 'in a browser') }],
    ['Apple', { apple: new SignInUnavailableError('Apple', 'in a browser') }],
  ])('%s says it is not available', async (name, script) => {
    await tap(name, script)
    // The error builds this sentence from its two arguments: `Google` and `in a browser` give
    // "Google sign-in is not available in a browser".
    expect(toast.error).toHaveBeenCalledWith(`${name} sign-in is not available in a browser`)
    await nothingStored()
  })

  it('shows Google a task after its mount and the others a task later, their places held meanwhile; Apple on iOS only', async () => {
    for (const name of ['ios', 'android', 'web'] as const) {
      setPlatform(createFakePlatform({ name }))
      // Mounted by hand because `tap` waits past the very steps to be looked at. Nothing
      // navigates, so the router needs no routes.
      const buttons = mount(AuthProvider, {
        global: { plugins: [createKit(), createRouter({ history: createMemoryHistory(), routes: [] }), pinia] },
      })
      // The pattern takes out "with" and the non-word characters around it, so "Continue with
      // Google" reads "Continue Google". Held places are counted by `aria-hidden`; they are not
      // `button` elements, or the first step could not have an empty list of names.
      const seen = () => ({
        names: buttons.findAll('button').map((button) => button.text().replace(/\W*with\W*/, ' ')),
        held: buttons.findAll('[aria-hidden="true"].v-btn').length,
      })
      // A tick renders without letting a timer run, so the first snapshot shows the state before
      // any way in has come.
      await nextTick()
      const steps = [seen()]
      for (let task = 0; task < 2; task++) {
        await new Promise((resolve) => setTimeout(resolve))
        await nextTick()
        steps.push(seen())
      }
      // On iOS the held counts run 3, 2, 0; on Android and the web they run 2, 1, 0.
      const later = name === 'ios' ? ['Continue Apple', 'Continue Facebook'] : ['Continue Facebook']
      expect(steps, name).toEqual([
        { names: [], held: 1 + later.length },
        { names: ['Continue Google'], held: later.length },
        { names: ['Continue Google', ...later], held: 0 },
      ])
      // `afterEach` knows only `wrapper`, so each round removes its own mount.
      buttons.unmount()
    }
  })
})
