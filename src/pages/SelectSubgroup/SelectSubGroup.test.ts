/*
 * Tests the form that creates, edits and deletes a sub-group, together with the small functions
 * that word and colour its member cards. The form is driven from two sides: clicks and typing in
 * the page, and bus events that ask it to save or to open the delete confirmation. In return it
 * reports on the bus whether saving is disabled, and the setup records those reports in a list
 * whose last item is the current state. For editing, the sub-group must be in the store before
 * openForm mounts the page.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { memberCardName, memberCircleClass, membersCountText } from '@/components/kith/stories/subGroupMembers'
import { EMITTER_KEY, createEventBus, type EventBus } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import { useStoryStore } from '@/stores/story'
import { useSubgroupStore } from '@/stores/subgroup'
import { API, sentRequests, server, settled, useMockServer } from '@/test/msw'
import type { GroupMemberEntry } from '@/types'
import SelectSubGroup from './[value].vue'

useMockServer()

const ME = 'me'
/**
 * Builds one membership record. The same person appears once per family group, so records repeat a
 * user id under different group ids.
 */
const entry = (
  groupId: string,
  groupName: string,
  userId: string,
  name: string,
  gender = 'female',
): GroupMemberEntry => ({
  groupId,
  groupName,
  recever: { personalDetails: { _id: userId, userId, name, lastname: 'Hale', gender, img: '' } },
})

// Eve is in both of the user's family groups; the user is in both too.
const ENTRIES = [
  entry('g1', 'Hale', ME, 'Me'),
  entry('g1', 'Hale', 'eve', 'eve'),
  entry('g1', 'Hale', 'tom', 'tom', 'male'),
  entry('g2', 'the oak family', ME, 'Me'),
  entry('g2', 'the oak family', 'eve', 'eve'),
]

let wrapper: VueWrapper | undefined
let bus: EventBus
let router: Router
let disabled: boolean[]
beforeEach(async () => {
  setActivePinia(createPinia())
  useStoryStore().set_user_info({ _id: ME })
  bus = createEventBus()
  disabled = []
  // Subscribed before the page is mounted, so the state it reports on opening is recorded too.
  bus.on('disableSaveFromSubGroup', (value) => disabled.push(value as boolean))
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/selectsubgroup/:value', component: { template: '<div />' } },
      { path: '/createstory', name: 'CreateStory', component: { template: '<div />' } },
      { path: '/createsubgroup', component: { template: '<div />' } },
    ],
  })
  await router.push('/selectsubgroup/create')
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Passing null makes the member request fail with status 500. The default list replaces only an
 * omitted argument, so null gets through as it is.
 */
async function openForm(value: 'create' | 'edit', entries: GroupMemberEntry[] | null = ENTRIES) {
  server.use(
    http.get(`${API}/userAllGroups/:userId`, () =>
      entries ? HttpResponse.json({ Data: entries }) : HttpResponse.json({ message: 'Down' }, { status: 500 }),
    ),
  )
  // The mode arrives as a prop, so a test can open the edit form although the router stands on the
  // create path.
  wrapper = mount(SelectSubGroup, {
    props: { value },
    global: { plugins: [createKit(), router], provide: { [EMITTER_KEY]: bus } },
  })
  await settled()
  await flushPromises()
  return wrapper
}

const cards = (w: VueWrapper) => w.findAll('.kith-member-card')
const cardNames = (w: VueWrapper) => cards(w).map((c) => c.find('.kith-member-name').text())
/**
 * Matches the full label of a tab; a label that does not exist makes the click throw, so the test
 * fails at this point.
 */
const chooseTab = async (w: VueWrapper, label: string) => {
  await w
    .findAll('.v-chip')
    .find((chip) => chip.text() === label)!
    .trigger('click')
}
/**
 * Setting the value fires an input event alone, so the keyup that real typing brings is added.
 */
const typeName = async (w: VueWrapper, text: string) => {
  const input = w.find('#kith-sub-group-name')
  await input.setValue(text)
  await input.trigger('keyup')
}

describe('the sub-group form', () => {
  it('shows each person once under "All", once in each group tab, and never the user', async () => {
    const w = await openForm('create')
    // A group name gets "Family" added, as in "Hale Family", but "the oak family" already ends
    // with the word and stays unchanged.
    expect(w.findAll('.v-chip').map((chip) => chip.text())).toEqual(['All', 'Hale Family', 'the oak family'])
    // Five records lead to two cards: the user's two are left out and Eve's two are merged into
    // one.
    expect(cardNames(w)).toEqual(['Eve Hale', 'Tom Hale'])
    await chooseTab(w, 'the oak family')
    expect(cardNames(w)).toEqual(['Eve Hale'])
  })

  it('keeps save disabled until a name and a member are both there, and sends a person chosen in two tabs once', async () => {
    const w = await openForm('create')
    expect(disabled.at(-1)).toBe(true)
    // The three leading blanks are dropped and the 16 characters of "Cousins and more" are cut to
    // 15, which loses the final "e".
    await typeName(w, '   Cousins and more')
    expect((w.find('#kith-sub-group-name').element as HTMLInputElement).value).toBe('Cousins and mor')
    // A name alone is not enough, as no member has been chosen yet.
    expect(disabled.at(-1)).toBe(true)
    await w.find('[id="evesubgroupCard"]').trigger('click')
    expect(disabled.at(-1)).toBe(false)
    await chooseTab(w, 'the oak family')
    // The choice belongs to the person and not to the card, so Eve is already marked in the other
    // tab.
    expect(w.find('[id="evesubgroupCard"]').classes()).toContain('kith-member-chosen')
    await typeName(w, '')
    expect(disabled.at(-1)).toBe(true)
    await typeName(w, 'Cousins')

    // Registered before the event is emitted, because the save request follows from it.
    server.use(http.post(`${API}/createSubGroup`, () => HttpResponse.json({ Data: { _id: 'new-id' } })))
    bus.emit('saveSubgroup')
    await settled()
    await flushPromises()
    const sent = (await sentRequests()).find((r) => r.path === '/createSubGroup')!
    // Eve belongs to two groups but her id must be sent once.
    expect(sent.body).toEqual({
      ownerId: ME,
      groupName: 'Cousins',
      InvitedMembers: ['eve'],
      groupType: { groupType1: 'SG', groupType2: 4 },
    })
    expect(router.currentRoute.value.fullPath).toBe('/createstory?subgroupId=new-id')
  })

  it('opens a stored sub-group with its name and members chosen, and un-choosing them all disables save', async () => {
    // The slash in the id is deliberate: it shows whether the id is encoded when it becomes part
    // of a path.
    useSubgroupStore().subGroupDetails({
      _id: 's/1',
      groupName: 'Hales',
      personalDetails: [{ userId: 'tom', name: 'tom', lastname: 'Hale', gender: 'male', profilepic: '', img: '' }],
    })
    const w = await openForm('edit')
    expect((w.find('#kith-sub-group-name').element as HTMLInputElement).value).toBe('Hales')
    expect(w.text()).toContain('1 selected')
    expect(disabled.at(-1)).toBe(false)
    // Tom is the one stored member, so removing him leaves nobody chosen and saving is disabled
    // again although the name is still filled in.
    await w.find('.kith-chosen-remove').trigger('click')
    expect(disabled.at(-1)).toBe(true)
    await w.find('[id="evesubgroupCard"]').trigger('click')

    server.use(http.put(`${API}/updateSubGroupById/:id`, () => HttpResponse.json({ Data: { _id: 's/1' } })))
    bus.emit('saveSubgroup')
    await settled()
    await flushPromises()
    const sent = (await sentRequests()).find((r) => r.method === 'PUT')!
    // Unencoded, the slash would split the id into two path segments and the request would miss
    // the handler for :id.
    expect(sent.path).toBe('/updateSubGroupById/s%2F1')
    // An update names the field subGroupName and sends no owner, unlike the body used to create a
    // sub-group.
    expect(sent.body).toEqual({ InvitedMembers: ['eve'], subGroupName: 'Hales' })
    expect(router.currentRoute.value.query).toEqual({ subgroupId: 's/1' })
  })

  it('deletes only after the confirmation and returns to the list', async () => {
    useSubgroupStore().subGroupDetails({ _id: 's1', groupName: 'Hales', personalDetails: [] })
    const w = await openForm('edit')
    await w.find('[id="evesubgroupCard"]').trigger('click')
    server.use(http.delete(`${API}/deleteSubGroupById`, () => HttpResponse.json({ message: 'ok' })))
    bus.emit('openConfirmPopup')
    await flushPromises()
    expect(document.body.textContent).toContain('Delete Hales?')
    // The event just opens the question; nothing may be deleted until the button in the dialog is
    // pressed.
    expect((await sentRequests()).some((r) => r.method === 'DELETE')).toBe(false)
    const deleteButton = Array.from(document.querySelectorAll('button')).find(
      (b) => b.textContent?.trim() === 'Delete',
    )!
    deleteButton.click()
    await settled()
    await flushPromises()
    expect((await sentRequests()).find((r) => r.method === 'DELETE')?.body).toEqual({ ownerId: ME, subGroupId: 's1' })
    expect(router.currentRoute.value.path).toBe('/createsubgroup')
  })

  it('never saves to a sub-group opened before when the one tapped could not be loaded', async () => {
    // An empty record has no id, which is the state the list page leaves behind when the tapped
    // sub-group fails to load.
    useSubgroupStore().subGroupDetails({})
    const w = await openForm('edit')
    expect(w.text()).toContain('This group could not be opened')
    expect(disabled.at(-1)).toBe(true)
    bus.emit('saveSubgroup')
    bus.emit('openConfirmPopup')
    await flushPromises()
    // Both events were emitted, yet no request other than reading may have gone out, since there
    // is no id to save to or delete.
    expect((await sentRequests()).filter((r) => r.method !== 'GET')).toEqual([])
  })

  it('shows "No Active Members" when the member list fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const w = await openForm('create', null)
    expect(w.text()).toContain('No Active Members')
    expect(disabled.at(-1)).toBe(true)
  })
})

describe('member cards', () => {
  // The length counts both names and the blank. "Alexandrin Montgomery" has 21 characters and is
  // shown whole. "Alexandrina Montgomery" has 22, so its first 20 are kept and three dots follow.
  it.each([
    ['eve', 'hale', 'Eve Hale'],
    ['Alexandrina', 'Montgomery', 'Alexandrina Montgome...'],
    ['Alexandrin', 'Montgomery', 'Alexandrin Montgomery'],
  ])('names %s %s as %j', (name, lastname, shown) => {
    expect(memberCardName(name, lastname)).toBe(shown)
  })

  // An unknown but filled-in gender takes the female colour, while an empty one takes the default.
  it.each([
    ['male', 'male'],
    ['female', 'female'],
    ['other', 'female'],
    ['', 'default'],
  ])('colours a member of gender %j as %s', (gender, shown) => {
    expect(memberCircleClass(gender)).toBe(shown)
  })

  it.each([
    [0, '0 Members'],
    [1, '1 Member'],
    [2, '2 Members'],
  ])('counts %i as %j', (count, shown) => {
    expect(membersCountText(count)).toBe(shown)
  })
})
