/*
 * Mounts the top bar with a real router, store and event bus, and checks what it draws and what it
 * sends. The header record passed to `mountBar` decides which bar appears; afterwards the tests
 * speak to it through bus events and clicks, and read its text, the events it emits or the current
 * route. `router` and `bus` are replaced by every `mountBar` call, so they belong to the bar
 * mounted last. The final block checks `familyTitle` directly, without mounting anything.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createEventBus, EMITTER_KEY, type EventBus } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import { useHeaderStore } from '@/stores/header'
import HeaderNav from './DefaultLayoutWithVerticalNav.vue'
import { familyTitle } from './headerText'

const Page = defineComponent({ template: '<div class="page" />' })
/**
 * Every name becomes a route at its lower-case path, for example `CreateStory` at `/createstory`.
 */
const names = [
  'home',
  'tree',
  'whatson',
  'account',
  'CreateStory',
  'AccountSettings',
  'Stories',
  'index',
  'second-page',
]

let router: Router
let bus: EventBus

async function mountBar(record: Record<string, unknown>) {
  const pinia = createPinia()
  // `useHeaderStore` is called below outside any component, so it depends on the active store. The
  // same instance goes to the mount, which is how the bar finds the record.
  setActivePinia(pinia)
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      ...names.map((name) => ({ name, path: `/${name.toLowerCase()}`, component: Page })),
      { name: 'SelectSubgroup-value', path: '/selectsubgroup/:value', component: Page },
    ],
  })
  // Two visits leave `/home` one step behind `/whatson`, the page where the back-arrow cases
  // start.
  await router.push('/home')
  await router.push('/whatson')
  bus = createEventBus()
  useHeaderStore().getHeaderDetails(record)
  const wrapper = mount(HeaderNav, {
    global: { plugins: [createKit(), pinia, router], provide: { [EMITTER_KEY]: bus } },
    attachTo: document.body,
  })
  await flushPromises()
  // The back-arrow bar is its own chunk, compiled on its first load here.
  if (record.backButton === 'yes')
    await vi.waitFor(() => expect(wrapper.find('#backArrow').exists()).toBe(true), { timeout: 5000 })
  return wrapper
}

describe('the top bar', () => {
  beforeEach(() => {
    // Bars are attached to the document, so one left by a test that failed before its unmount
    // would otherwise stay there.
    document.body.innerHTML = ''
  })

  // A bar is drawn just for the exact values `yes` and `no` of `backButton`; anything else leaves
  // the top empty. The tab bar comes with the logo bar unless `footer` is `no`.
  it.each([
    ['an empty record', {}, { logo: false, back: false, nav: false }],
    ['a record without backButton', { iIcon: 'no' }, { logo: false, back: false, nav: false }],
    ['an unknown backButton', { backButton: 'maybe' }, { logo: false, back: false, nav: false }],
    ['the logo bar', { backButton: 'no' }, { logo: true, back: false, nav: true }],
    ['the logo bar with the footer off', { backButton: 'no', footer: 'no' }, { logo: true, back: false, nav: false }],
    ['the back-arrow bar', { backButton: 'yes', footer: 'yes' }, { logo: false, back: true, nav: false }],
  ])('draws %s', async (_label, record, shown) => {
    const wrapper = await mountBar(record)
    // The tab bar is its own chunk.
    await vi.waitFor(() =>
      expect({
        logo: wrapper.find('.kith-logo-bar').exists(),
        back: wrapper.find('#backArrow').exists(),
        nav: wrapper.find('#kith-nav-home').exists(),
      }).toEqual(shown),
    )
    wrapper.unmount()
  })

  // Names of up to 15 characters stay whole. The one with 16 is cut to its first 12 plus three
  // dots, which makes 15 again.
  it.each([
    ['a name never sent', undefined, 'Hi'],
    ['14 characters', 'Abcdefghijklmn', 'Hi Abcdefghijklmn'],
    ['15 characters', 'Abcdefghijklmno', 'Hi Abcdefghijklmno'],
    ['16 characters', 'Abcdefghijklmnop', 'Hi Abcdefghijkl...'],
  ])('greets with %s', async (_label, name, text) => {
    const wrapper = await mountBar({ backButton: 'no', fromHomePage: true })
    // The undefined row sends no event at all, which differs from sending an empty value: the
    // plain `Hi` stays.
    if (name !== undefined) bus.emit('setFirstname', name)
    // The event changes the state at once, but the page is redrawn on the next tick.
    await nextTick()
    expect(wrapper.find('#welcome-user').text()).toBe(text)
    wrapper.unmount()
  })

  it('shows the picture alone for a first name with no value', async () => {
    const wrapper = await mountBar({ backButton: 'no', fromHomePage: true })
    // Once null arrives the greeting word goes too, unlike in the row above where no name was
    // sent.
    bus.emit('setFirstname', null)
    await nextTick()
    expect(wrapper.find('#welcome-user').text()).toBe('')
    expect(wrapper.find('#welcome-user img').exists()).toBe(true)
    wrapper.unmount()
  })

  // The limit works differently from the greeting's: 19 characters stay whole, and from 20 on the
  // first 20 are kept and dots are added. The 25-character name therefore reads the same as the
  // 20-character one.
  it.each([
    ['19 characters', 'Abcdefghij Klmnopqr', 'Abcdefghij Klmnopqr'],
    ['20 characters', 'Abcdefghij Klmnopqrs', 'Abcdefghij Klmnopqrs...'],
    ['25 characters', 'Abcdefghij Klmnopqrstuvwx', 'Abcdefghij Klmnopqrs...'],
  ])('cuts a name of %s', async (_label, name, text) => {
    const wrapper = await mountBar({ backButton: 'no', HeaderProfilePic: 'yes' })
    // The logo bar learns the full name from the bus.
    bus.emit('setFullname', name)
    await nextTick()
    expect(wrapper.find('#user-full-name').text()).toBe(text)
    wrapper.unmount()

    // The back-arrow bar takes the name from the record instead, in two parts that it joins with a
    // space. The same limit must hold for both sources.
    const other = await mountBar({
      backButton: 'yes',
      HeaderProfilePic: 'yes',
      otherUserData: { personalDetails: { name: name.split(' ')[0], lastname: name.split(' ')[1] } },
    })
    expect(other.find('#user-full-name').text()).toBe(text)
    other.unmount()
  })

  // The tools need the role `owner` in exactly this case together with `editEnable`; either one
  // alone is not enough.
  it.each([
    ['owner', true, true],
    ['owner', undefined, false],
    ['Owner', true, false],
    ['contributor', true, false],
    ['user', true, false],
  ])('with role %s and editEnable %s shows the owner tools: %s', async (role, editEnable, shown) => {
    const wrapper = await mountBar({ backButton: 'yes', title: 'Green Family', role, editEnable })
    expect(wrapper.find('#inviteMemberIcon').exists()).toBe(shown)
    wrapper.unmount()
  })

  it('lets the invite icon report the tab, and the pencil edit the family name on other tabs', async () => {
    const wrapper = await mountBar({ backButton: 'yes', title: 'Green Family', role: 'owner', editEnable: true })
    const heard: [unknown, unknown][] = []
    // The wildcard handler receives the event's name and its payload, and it also hears what the
    // test itself emits.
    bus.on('*', (type, payload) => heard.push([type, payload]))
    await wrapper.find('#inviteMemberIcon').trigger('click')
    // `routeCheck` tells the bar which tab is open. The same icon sends `addiconFromTree` before
    // this event and `addGrpFromIcon` after it.
    bus.emit('routeCheck', { eventContent: 'memberList' })
    await nextTick()
    await wrapper.find('#inviteMemberIcon').trigger('click')
    bus.emit('routeCheck', { eventContent: 'familyPage' })
    await nextTick()
    // The first click opens the name field and the second tries to save it while it is still
    // empty.
    await wrapper.find('#familyNameEditIcon svg').trigger('click')
    await wrapper.find('#familyNameEditIcon svg').trigger('click')
    expect(wrapper.text()).toContain('This field is required')
    // The apostrophe is what gets this name refused; the surrounding spaces are accepted, as the
    // later ` Green ` shows.
    await wrapper.find('#Group_Name').setValue("  O'Brien ")
    await wrapper.find('#familyNameEditIcon svg').trigger('click')
    expect(wrapper.text()).toContain('Cannot contain special characters')
    // The back end refuses a longer family name; the field says so before anything is sent.
    await wrapper.find('#Group_Name').setValue('G'.repeat(61))
    await wrapper.find('#familyNameEditIcon svg').trigger('click')
    expect(wrapper.text()).toContain('Should be maximum 60 characters')
    await wrapper.find('#Group_Name').setValue(' Green ')
    await wrapper.find('#familyNameEditIcon svg').trigger('click')
    // The test's own `routeCheck` events are left out. Comparing the complete remainder also
    // proves that the three refused names sent nothing and that the accepted one went out trimmed.
    const sent = heard.filter(([type]) => type !== 'routeCheck')
    expect(sent).toEqual([
      ['addiconFromTree', undefined],
      ['addGrpFromIcon', undefined],
      ['updateFamName', { eventContent: 'Green' }],
    ])
    // The event carries the bare name, and the title adds `Family` to it.
    bus.emit('FamNameUpdated', { eventContent: 'Green' })
    await nextTick()
    expect(wrapper.find('.kith-title').text()).toBe('Green Family')
    wrapper.unmount()
  })

  // The rows run in order of precedence. With `customBackHandler` the bar just emits `goBack` and
  // the route stays at `/whatson`; otherwise it navigates by itself and emits nothing.
  it.each([
    ['customBackHandler over backRoute', { customBackHandler: 'yes', backRoute: '/tree' }, ['goBack'], '/whatson'],
    ['backRoute', { backRoute: '/tree' }, [], '/tree'],
    ['neither', {}, [], '/home'],
  ])('the back arrow follows %s', async (_label, fields, events, path) => {
    const wrapper = await mountBar({ backButton: 'yes', ...fields })
    const heard: unknown[] = []
    // Subscribed after the mount, so events sent while the bar was being set up do not count.
    bus.on('*', (type) => heard.push(type))
    await wrapper.find('#backArrow').trigger('click')
    // Navigation finishes asynchronously, so the path is polled until it matches.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path))
    expect(heard).toEqual(events)
    wrapper.unmount()
  })

  it('takes its bus subscriptions off when it goes', async () => {
    const wrapper = await mountBar({ backButton: 'no' })
    // Shows that a subscription existed before the unmount; without it the check below would also
    // pass on a bus nobody had used.
    expect(bus.all.get('setFirstname')?.length).toBe(1)
    wrapper.unmount()
    // The handler lists are checked for length, so an event name left behind with an empty list is
    // fine.
    expect([...bus.all.values()].every((handlers) => handlers.length === 0)).toBe(true)
  })
})

describe('the family title', () => {
  // `Family` is added unless the name already ends with it in whatever case. The third title comes
  // to 22 characters and stays whole, while the 24 characters of the last one are cut to 15 plus
  // dots.
  it.each([
    ['Green', 'Green Family'],
    ['Green FAMILY', 'Green FAMILY'],
    ['Abcdefghijklmno', 'Abcdefghijklmno Family'],
    ['Abcdefghijklmnopq Family', 'Abcdefghijklmno...'],
  ])('%s becomes %s', (name, title) => {
    expect(familyTitle(name)).toBe(title)
  })
})
