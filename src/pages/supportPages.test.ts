/*
 * Mounts the FAQ and about pages on a fake native platform and an in-memory router, then checks
 * what they draw and how the FAQ page takes over the back button. The stores, platform and router
 * are built anew for each test, while the settings object is shared by the whole module. Tests
 * therefore change settings before they mount a page, and the clean-up puts the support address
 * and portal address back.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { settings } from '@/config'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useCommonStore } from '@/stores/common'
import { useHeaderStore } from '@/stores/header'
import { createKit } from '@/plugins/vuetify'
import AboutUs from './AboutUs.vue'
import Faq from './Faq.vue'

let wrapper: VueWrapper | undefined
let router: Router
let platform: FakePlatform
/**
 * Copied when the module loads, because the tests overwrite these two fields on the shared object.
 */
const { supportEmail, helpPortalUrl } = settings
beforeEach(async () => {
  setActivePinia(createPinia())
  platform = createFakePlatform({ isNative: true, name: 'android' })
  setPlatform(platform)
  const page = defineComponent({ template: '<div />' })
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/home', '/faq', '/accountsettings', '/aboutus', '/contactus'].map((path) => ({ path, component: page })),
  })
  // Two pushes leave /faq on top of /home, so the back button test starts from a FAQ entry with a
  // page beneath it.
  await router.push('/home')
  await router.push('/faq')
})
afterEach(() => {
  Object.assign(settings, { supportEmail, helpPortalUrl })
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The flush lets promises started while mounting settle, so callers can assert on the finished
 * page straight away.
 */
const open = async (page: typeof Faq) => {
  wrapper = mount(page, { global: { plugins: [createKit(), router] } })
  await flushPromises()
  return wrapper
}

describe('FAQ page', () => {
  // Only the origin of the configured address counts: in the second case /other/page?x=1#y is
  // dropped before /support/home is added. A script address or unparsable text must give no frame.
  it.each([
    ['https://help.kithven.test', 'https://help.kithven.test/support/home'],
    ['https://help.kithven.test/other/page?x=1#y', 'https://help.kithven.test/support/home'],
    ['javascript:alert(1)', undefined],
    ['not a host', undefined],
  ])('frames the portal of %j as %j, sandboxed', async (host, src) => {
    settings.helpPortalUrl = host
    const w = await open(Faq)
    const frame = w.find('iframe')
    expect(frame.exists() ? frame.attributes('src') : undefined).toBe(src)
    if (src) expect(frame.attributes('sandbox')).toBeTruthy()
  })

  // An empty support address has to remove both the "or write to" wording and the mailto link,
  // while the contact link stays in both cases.
  it.each([
    ['help@kithven.test', 'For help, send us a message from Contact Us or write to help@kithven.test.'],
    ['', 'For help, send us a message from Contact Us.'],
  ])('without a help centre says where help can be had (support address %j)', async (email, text) => {
    settings.helpPortalUrl = ''
    settings.supportEmail = email
    const w = await open(Faq)
    expect(w.text()).toContain('The help centre cannot be shown here.')
    expect(w.text().replace(/\s+/g, ' ')).toContain(text)
    expect(w.find('a[href="/contactus"]').exists()).toBe(true)
    expect(w.find('a[href^="mailto:"]').exists()).toBe(Boolean(email))
  })

  it('sends the back button to the account settings in place of the FAQ entry, until it closes', async () => {
    settings.helpPortalUrl = ''
    const w = await open(Faq)
    expect(useCommonStore().preventBackButton).toBe(true)
    expect(useHeaderStore().headerData).toEqual({ backButton: 'yes', title: 'FAQs', fullWidth: 'yes' })
    const replace = vi.spyOn(router, 'replace')
    platform.emit('backButton', { canGoBack: true })
    await flushPromises()
    expect(replace).toHaveBeenCalledWith('/accountsettings')
    w.unmount()
    // Cleared because the page is already unmounted here, and afterEach would otherwise unmount it
    // a second time.
    wrapper = undefined
    await flushPromises()
    expect(useCommonStore().preventBackButton).toBe(false)
    // Forgets the first press but keeps the spy in place, so the last check speaks only of the
    // press made after closing.
    replace.mockClear()
    platform.emit('backButton', { canGoBack: true })
    await flushPromises()
    expect(replace).not.toHaveBeenCalled()
  })
})

describe('about page', () => {
  it('shows the version the bridge reports, and the four follow-us links in order', async () => {
    platform.appInfo = { ...platform.appInfo, version: '2.4.1' }
    settings.followUs = {
      facebook: 'https://fb.test/k',
      instagram: 'https://ig.test/k',
      twitter: 'https://x.test/k',
      youtube: 'https://yt.test/k',
    }
    const w = await open(AboutUs)
    expect(w.find('.kith-about-version').text()).toBe('Version 2.4.1')
    expect(w.findAll('.kith-chooseus a').map((a) => a.attributes('href'))).toEqual([
      'https://fb.test/k',
      'https://ig.test/k',
      'https://x.test/k',
      'https://yt.test/k',
    ])
  })

  it('reads "Version" alone when the bridge has no answer', async () => {
    // Replaced on this test's own fake, which beforeEach rebuilds, so the rejection does not reach
    // other tests.
    platform.app.getInfo = () => Promise.reject(new Error('Not implemented on web.'))
    const w = await open(AboutUs)
    expect(w.find('.kith-about-version').text()).toBe('Version')
  })
})
