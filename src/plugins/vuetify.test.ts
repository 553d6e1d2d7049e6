/*
 * Compares the theme sheet worked out by the build with the one the kit writes itself, reading
 * both from the same style element in the document. The first group installs kits on fresh apps
 * and follows the sheet through a theme change; the second stubs fetch to test how the built sheet
 * is obtained. The built sheet is shared across tests, while the style element and local storage
 * are cleared before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { minifiedSheet, startThemeSheet } from '../../build/startTheme'
import { createKit, fetchPrebuiltSheet, type PrebuiltSheet } from './vuetify'

const sheetText = () => document.getElementById('vuetify-theme-stylesheet')?.innerHTML

/** Installs a kit on a fresh app, as the start does, and gives it with the sheet it wrote. */
function install(prebuilt?: PrebuiltSheet, kit = createKit(prebuilt)) {
  const app = createApp({ render: () => null })
  app.use(kit).mount(document.createElement('div'))
  return { kit, app, written: sheetText() }
}

let built: PrebuiltSheet
beforeEach(async () => {
  // Worked out once and reused, as the options it is made from stay the same between tests.
  built ??= await startThemeSheet(new URL('./kitThemes.ts', import.meta.url).pathname)
  document.getElementById('vuetify-theme-stylesheet')?.remove()
  // A brand colour left in storage would change the light theme, and with it the key the sheet is
  // matched by.
  localStorage.clear()
})
afterEach(() => localStorage.clear())

describe("the theme's style sheet the build works out", () => {
  it("is the kit's own, minified, for a first visit, and the kit's own work again once the theme changes", async () => {
    const own = install()
    own.app.unmount()
    // Without this the second install would find the first one's element, and the text read might
    // not be its own.
    document.getElementById('vuetify-theme-stylesheet')?.remove()

    const { kit, written } = install(built)
    expect(kit.sheetReady).toBe(true)
    expect(written).toBe(minifiedSheet(own.written!))
    // Minifying has to pay: for a sheet of 1000 characters the built one must stay below 800.
    expect(written!.length).toBeLessThan(own.written!.length * 0.8)
    kit.theme.change('dark')
    await nextTick()
    // After a change the full, unminified text of the kit replaces the built one, in the same
    // single element.
    expect(sheetText()).toBe(kit.theme.styles.value)
    expect(sheetText()).toContain('color-scheme: dark')
    expect(document.querySelectorAll('#vuetify-theme-stylesheet')).toHaveLength(1)
  })

  it('is written once, by a step ahead of the install or else by the install, and handed over all the same', async () => {
    const kit = createKit(built)
    kit.writeSheet()
    const ahead = sheetText()
    expect(ahead).toBe(built.text)
    kit.writeSheet()
    // Passing the kit keeps the default parameter from making a second one, so this install meets
    // a sheet already written.
    const { app } = install(built, kit)
    expect(document.querySelectorAll('#vuetify-theme-stylesheet')).toHaveLength(1)
    expect(sheetText()).toBe(ahead)
    kit.theme.change('dark')
    await nextTick()
    expect(sheetText()).toContain('color-scheme: dark')
    app.unmount()
  })

  it.each([
    ['a chosen brand colour', () => localStorage.setItem('Kithven-lightThemePrimaryColor', '#D42826')],
    ['a sheet for other options', () => (built = { ...built, key: `${built.key}x` })],
  ])('is left to the kit for %s', (_case, change) => {
    // The second case replaces the shared sheet with one whose key has an x added; the original
    // goes back before the assertions, so a failing one cannot leak the altered key into later
    // tests.
    const original = built
    change()
    const { kit, written } = install(built)
    built = original
    expect(kit.sheetReady).toBe(false)
    expect(written).toBe(kit.theme.styles.value)
  })
})

describe("fetching the build's sheet", () => {
  // Never answers by itself and rejects only when the caller's signal aborts, so the case ends
  // only if the fetch is given up.
  const stalled = (_url: string, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
    )
  afterEach(() => {
    vi.restoreAllMocks()
    // A link left in the head would make the case without one find a sheet to fetch.
    document.head.querySelector('link[data-kit-theme]')?.remove()
  })

  it.each([
    [
      'named in the head and there',
      true,
      () => Promise.resolve(new Response(':root {}')),
      { key: 'k1', text: ':root {}' },
    ],
    ['missing on the server', true, () => Promise.resolve(new Response('', { status: 404 })), undefined],
    ['refused by the network', true, () => Promise.reject(new TypeError('offline')), undefined],
    ['slow past the wait', true, stalled, undefined],
    ['not named in the head', false, () => Promise.resolve(new Response(':root {}')), undefined],
  ])('gives the sheet when it is %s, else nothing', async (_case, named, reply, expected) => {
    if (named) {
      const link = Object.assign(document.createElement('link'), { rel: 'preload', href: '/assets/kitTheme-x.css' })
      link.dataset.kitTheme = 'k1'
      document.head.append(link)
    }
    const fetched = vi.spyOn(globalThis, 'fetch').mockImplementation(reply as typeof fetch)
    // The wait of 20 keeps the stalled case short. Each failure must come back as undefined rather
    // than a rejection, while a good reply pairs the link's key with the response text.
    expect(await fetchPrebuiltSheet(20)).toEqual(expected)
    expect(fetched).toHaveBeenCalledTimes(named ? 1 : 0)
  })
})
