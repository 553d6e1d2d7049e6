/*
 * Checks how handler sets are swapped on the fake platform and what the default handlers do. The
 * tests install sets through addAll, then read listener counts, emit events and look at recorded
 * calls. The queue, the router and the two refs belong to the module under test, not to an
 * instance, so separate KithListeners objects act on the same state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { getPlatform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { CALLBACK_ERROR, KithListeners, isInviteCompVisible, openedAppUrl, setListenerRouter } from './KithListeners'

const fake = () => getPlatform() as FakePlatform
const counts = () => ({
  back: fake().listenerCount('backButton'),
  url: fake().listenerCount('appUrlOpen'),
  state: fake().listenerCount('appStateChange'),
})

describe('KithListeners', () => {
  let listeners: KithListeners
  beforeEach(() => {
    // A new instance does not bring fresh state: the two refs are module-wide and must be put back
    // by hand.
    listeners = new KithListeners()
    isInviteCompVisible.value = false
    openedAppUrl.value = ''
  })

  it('installs one complete set at a time, however often it is called', async () => {
    await listeners.addAll()
    // A second instance replaces the first one's set instead of adding to it, because removal
    // clears the platform's listeners, whoever added them.
    await new KithListeners().addAll()
    await listeners.addAll()
    // The state count is 0 because stateChange has no default handler; it registers one only when
    // given a function.
    expect(counts()).toEqual({ back: 1, url: 1, state: 0 })

    const back = vi.fn()
    const state = vi.fn()
    await listeners.addAll({ backButtonCallback: back, appStateChangeCallback: state })
    expect(counts()).toEqual({ back: 1, url: 1, state: 1 })
    fake().emit('backButton', { canGoBack: false })
    expect(back).toHaveBeenCalledOnce()
    // With canGoBack false the default handler would have called exitApp, so its absence shows
    // that the custom callback took the default's place.
    expect(fake().calls.some((c) => c.method === 'exitApp')).toBe(false)

    await listeners.addAll()
    expect(counts()).toEqual({ back: 1, url: 1, state: 0 })
  })

  it('leaves a directly added handler beside its own until the next set replaces everything', async () => {
    await listeners.addAll()
    const direct = vi.fn()
    getPlatform().app.onBackButton(direct)
    fake().emit('backButton', { canGoBack: false })
    expect(direct).toHaveBeenCalledOnce()
    expect(counts().back).toBe(2)
    await listeners.addAll()
    expect(counts().back).toBe(1)
  })

  it.each([
    ['a text', 'nope'],
    ['a number', 3],
    ['a record', {}],
  ])('refuses %s as a back or URL callback and installs nothing', async (_label, bad) => {
    // A good set goes in first, so the unchanged counts below show that a refused callback neither
    // adds nor removes anything.
    await listeners.addAll()
    await expect(listeners.backButton(bad as never)).rejects.toThrow(CALLBACK_ERROR)
    await expect(listeners.appUrlOpen(bad as never)).rejects.toThrow(CALLBACK_ERROR)
    expect(counts()).toEqual({ back: 1, url: 1, state: 0 })

    // Inside addAll the removal has already run, so nothing is left, not even the URL handler.
    await expect(listeners.addAll({ backButtonCallback: bad as never })).rejects.toThrow(CALLBACK_ERROR)
    expect(counts()).toEqual({ back: 0, url: 0, state: 0 })

    // A bad state callback is skipped without an error, unlike the other two, so the rest of the
    // set still goes in.
    await listeners.addAll({ appStateChangeCallback: bad as never })
    expect(counts()).toEqual({ back: 1, url: 1, state: 0 })
  })

  it('leaves only the later set when two calls overlap', async () => {
    const first = vi.fn()
    const second = vi.fn()
    const firstState = vi.fn()
    // Both calls start before either has finished. The second waits in the shared queue, then
    // removes the first set, including its state handler, before installing its own.
    await Promise.all([
      listeners.addAll({ backButtonCallback: first, appStateChangeCallback: firstState }),
      new KithListeners().addAll({ backButtonCallback: second }),
    ])
    expect(counts()).toEqual({ back: 1, url: 1, state: 0 })
    fake().emit('backButton', { canGoBack: true })
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledOnce()
  })

  it('a failed call does not stop the next one', async () => {
    const good = vi.fn()
    // allSettled is needed because the first call rejects for its own caller, while the queue
    // continues on a copy of the promise with the error caught.
    const results = await Promise.allSettled([
      listeners.addAll({ backButtonCallback: 'bad' as never }),
      listeners.addAll({ backButtonCallback: good }),
    ])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled'])
    expect(counts()).toEqual({ back: 1, url: 1, state: 0 })
  })

  it('the default back handler goes back while it can, and leaves the app on the first entry', async () => {
    const back = vi.fn()
    setListenerRouter({ back } as unknown as Router)
    await listeners.addAll()
    fake().emit('backButton', { canGoBack: true })
    expect(back).toHaveBeenCalledOnce()
    expect(fake().calls.filter((c) => c.method === 'exitApp')).toHaveLength(0)
    fake().emit('backButton', { canGoBack: false })
    // The count stays at one: with canGoBack false the handler leaves the app even though a router
    // is set.
    expect(back).toHaveBeenCalledOnce()
    expect(fake().calls.filter((c) => c.method === 'exitApp')).toHaveLength(1)
  })

  // An empty "ref=" still counts, since presence decides and not the value. "referrer" is a
  // different parameter, "/ref/" is part of the path, and text that does not parse as a URL counts
  // as having no marker.
  it.each([
    ['https://kithven.app/join?ref=ab12', true],
    ['kithven://open/join?x=1&ref=', true],
    ['https://kithven.app/preferences', false],
    ['https://kithven.app/join?referrer=ab12', false],
    ['https://kithven.app/ref/ab12', false],
    ['not a url with ref', false],
  ])('the default URL handler stores %s and shows the invite pop-up: %s', async (url, shows) => {
    await listeners.addAll()
    // Starting from true makes the false rows prove that the handler hides a pop-up left open by
    // an earlier link.
    isInviteCompVisible.value = true
    fake().emit('appUrlOpen', { url })
    expect(openedAppUrl.value).toBe(url)
    expect(isInviteCompVisible.value).toBe(shows)
  })
})
