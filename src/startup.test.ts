/*
 * Runs the real start-up and checks the stop on a missing URL, the separate install steps, the
 * clean-up after a token error and the texts brought in before later pages. A test either calls
 * `prepare` or `start` itself or takes a running app from `startApp`. The rules are installed on
 * the one `apiClient` that the module shares, so the test that calls `prepare` directly also
 * ejects them, even when an expectation fails.
 */
import { AxiosError, type AxiosAdapter } from 'axios'
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { LocaleSymbol } from 'vuetify/lib/composables/locale.js'
import { apiClient, ejectRules, TOKEN_KEY } from '@/api/client'
import { settings } from '@/config'
import { getPlatform } from '@/platform'
import { useHeaderStore } from '@/stores/header'
import { prepare, start, URL_MISSING } from './startup'
import { testHost, useStartedApp } from './test/startApp'

const startApp = useStartedApp()

describe('start-up', () => {
  it('stops with "Environment url not registered!" and mounts nothing when URL is empty', () => {
    const el = testHost()
    // A copy, so that the shared `settings` keep their URL for the other tests.
    const noUrl = { ...settings, appConfig: { ...settings.appConfig, URL: '' } }
    // The throw comes from `prepare`, before the app is created or `mount` is reached, which is
    // why the host element stays empty.
    expect(() => start(noUrl, { mountOn: el, history: createMemoryHistory() })).toThrow(URL_MISSING)
    expect(el.innerHTML).toBe('')
  })

  it('compiles the route table in steps of its own, all before the first navigation', async () => {
    const history = createMemoryHistory()
    // The address is set before the router exists. Installing the router starts the navigation to
    // it, and that can find its page only if the earlier steps have added the routes.
    history.replace('/adminsignin')
    const prepared = prepare(settings, { history })
    try {
      // The task that makes the router compiles none of it: on a slow phone that was most of that task.
      expect(prepared.router.getRoutes()).toEqual([])
      for (const step of prepared.installSteps) step()
      await prepared.router.isReady()
      expect(prepared.router.currentRoute.value.name).toBe('AdminSignIn')
    } finally {
      ejectRules()
    }
  })

  it('on a token error resets every store, clears the session and opens sign-in', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await getPlatform().preferences.set(TOKEN_KEY, 'stale')
    const started = startApp()
    await started.router.push('/home')
    const header = useHeaderStore()
    header.set_header_data({ title: 'Previous user' })
    localStorage.setItem('user', 'u1')

    // Takes the place of the network and answers with a 401 whose body names a token error. The
    // caller must still get a rejection, with the message of the body and not the '401' of the
    // axios error.
    const adapter: AxiosAdapter = async (config) => {
      throw new AxiosError(
        '401',
        'ERR_BAD_REQUEST',
        config,
        {},
        {
          status: 401,
          statusText: '',
          headers: {},
          config,
          data: { name: 'JsonWebTokenError', message: 'invalid token' },
        },
      )
    }
    apiClient.defaults.adapter = adapter
    await expect(apiClient.get('/userInfo/v1')).rejects.toThrow('invalid token')
    await flushPromises()

    // The sign-in page may send its own header record; the previous user's must be gone.
    expect(header.headerData).not.toMatchObject({ title: 'Previous user' })
    expect(localStorage.getItem('user')).toBeNull()
    expect(await getPlatform().preferences.get(TOKEN_KEY)).toBeNull()
    // Polled, because the handler first imports the stores, then resets them and only then
    // navigates.
    await vi.waitFor(() => expect(started.router.currentRoute.value.path).toBe('/signin'))
  })

  it("brings the kit's whole English set in before a later page opens, and not for a start page", async () => {
    const started = startApp()
    // The kit provides its locale under this symbol, so the test reads and replaces the same
    // messages that the controls use.
    const locale = started.app._context.provides[LocaleSymbol as symbol] as {
      messages: { value: Record<string, Record<string, unknown>> }
    }
    // As the build leaves it at start: only the start pages' texts.
    locale.messages.value = { en: { close: 'Close', input: { clear: 'Clear {0}' } } }
    // SignIn is one of the start pages, so the router hook returns before it completes the
    // messages.
    await started.router.push('/signin')
    expect(Object.keys(locale.messages.value.en!)).toEqual(['close', 'input'])
    // The sign-up form, a page open to a visitor.
    await started.router.push('/signup')
    expect(started.router.currentRoute.value.path).toBe('/signup')
    // No extra wait is needed: the hook is awaited as part of the navigation, so the texts are in
    // place once `push` resolves.
    expect(locale.messages.value.en).toMatchObject({
      close: 'Close',
      dataTable: { itemsPerPageText: 'Rows per page:' },
    })
  })
})
