/*
 * Mounts the add-member tab with a stubbed host and checks which request it sends, what it leaves
 * in the form state and how it closes. The tab gets its anchor person through provided refs, and
 * the relation comes either from the shared treeContentData (panel) or from the Relation prop
 * (blank card). Requests are answered by msw handlers and read back with sentRequests, so the
 * assertions look at the body as it was sent. The form state is a module-level singleton, so it
 * has to be reset before a test sets its relation and calls open.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { getPlatform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { EMITTER_KEY, createEventBus } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import { useChapterStore } from '@/stores/chapter'
import { useStoryStore } from '@/stores/story'
import type { AddMemberForm, MemberRelation } from '@/types/member'
import { API, sentRequests, server, settled, useMockServer } from '@/test/msw'
import { ADD_MEMBER_HOST, type AddMemberHost } from '../add-member-form/anchor'
import { resetTreeContentData, treeContentData } from '../tree-action/treeContentData'
import TreeAddMemberTab from './TreeAddMemberTab.vue'

const toast = { error: vi.fn(), success: vi.fn() }
// Vitest hoists this call above the imports, so the factory may run before toast is assigned. That
// works because the inner arrow reads toast only when useToast is called.
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))

useMockServer()

let wrapper: VueWrapper | undefined
let bus: ReturnType<typeof createEventBus>
const generateTree = vi.fn(async () => undefined)
const closeTab = vi.fn()

// Pinia must be active before the first store call. The signed-in user's surname, Lovelace,
// differs from the Hale used for the cards, so a test can tell which of the two ended up in the
// form.
beforeEach(() => {
  setActivePinia(createPinia())
  useStoryStore().set_user_info({ _id: 'me', personalDetails: { name: 'Ada', lastname: 'Lovelace' } } as never)
  resetTreeContentData()
  bus = createEventBus()
  // mockClear drops the recorded calls but keeps the implementations, so generateTree still
  // returns a promise in the next test.
  for (const fn of [toast.error, toast.success, generateTree, closeTab]) fn.mockClear()
})
// The component is attached to document.body, where some tests search for buttons by their text. A
// tab left mounted would add its own buttons to that search.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * A host field left out of a test arrives as undefined, which triggers the default, so the
 * component gets a ref holding null.
 */
const id = (value: string | null = null) => ref<string | null>(value)

/**
 * host and panel shape what is provided to the component; the other fields are passed on as its
 * props.
 */
interface Opening {
  host: Partial<Record<keyof AddMemberHost, string | null>>
  Relation?: string
  inviteGet?: object
  blankCardAncestorRole?: object
  panel?: boolean
}

/**
 * Builds the anchor refs, mounts the tab and keeps the wrapper for the helpers below. userId is
 * the same ref under two injection keys, so both readers see one value. closeTab is provided only
 * when panel is true; otherwise a no-op takes its place and closeTab records nothing.
 */
function open({ host, panel = false, ...props }: Opening) {
  const anchor = {
    userId: id(host.userId),
    treeId: id(host.treeId),
    blankCardTreeIdAncestor: id(host.blankCardTreeIdAncestor),
    blankCardSpouseIdAncestor: id(host.blankCardSpouseIdAncestor),
    blankCardTreeIdDescendant: id(host.blankCardTreeIdDescendant),
    blankCardSpouseIdDescendant: id(host.blankCardSpouseIdDescendant),
    blankCardGender: id(host.blankCardGender),
  }
  wrapper = mount(TreeAddMemberTab, {
    props: props as never,
    attachTo: document.body,
    global: {
      plugins: [createKit()],
      provide: {
        [EMITTER_KEY]: bus,
        [ADD_MEMBER_HOST as symbol]: anchor,
        tree_content_userId: anchor.userId,
        tree_content_selectedUser: ref('Ann Hale'),
        tree_content_generateTree: generateTree,
        tree_action_closeTreeMemberTab: panel ? closeTab : () => undefined,
      },
    },
  })
  return wrapper
}

/**
 * Looked up again on each call, so the disabled attribute is read from the button as currently
 * rendered.
 */
const submit = () => wrapper!.find('#kith-add-member-submit')

/**
 * The button must be enabled before the click, because Vue Test Utils does not dispatch events on
 * a disabled element. After the click, settled waits for the requests and the last flush lets the
 * component react to the reply.
 */
async function typeAndAdd(name = 'Sam') {
  await wrapper!.find('#kith-first-name').setValue(name)
  await flushPromises()
  await vi.waitFor(() => expect(submit().attributes('disabled')).toBeUndefined())
  await submit().trigger('click')
  await settled()
  await flushPromises()
}

/**
 * A function rather than a shared response, because a response body can be read only once. Its
 * surname is Hale whatever was sent, so the checks on the sent surname have to use the request.
 */
const created = () =>
  HttpResponse.json({
    _id: 'new1',
    treeId: 'tree1',
    personalDetails: { name: 'Sam', lastname: 'Hale', gender: 'male' },
  })

/** The profile the tree page loads for a blank card's anchor. */
function anchorProfile(personId: string, lastname: string) {
  useChapterStore().basicDetail({
    data: { myProfile: { _id: personId, personalDetails: { lastname, surname: lastname } } },
  } as never)
}

/**
 * The order matters: the blank card test slices off the first three entries to work out the
 * expected gender.
 */
const MARRIED = ['father', 'mother', 'husband', 'wife']

describe('adding a relative', () => {
  // The genders agree with genderOf, which gives 'male' for father, husband, brother and son and
  // 'female' for anything else.
  const picker: [MemberRelation, 'male' | 'female'][] = [
    ['father', 'male'],
    ['mother', 'female'],
    ['husband', 'male'],
    ['wife', 'female'],
    ['brother', 'male'],
    ['sister', 'female'],
    ['son', 'male'],
    ['daughter', 'female'],
  ]

  it.each(picker)('from the panel, a %s is %s and keeps the user surname', async (relation, gender) => {
    server.use(
      http.post(`${API}/member/:person/:relation/:tree`, created),
      http.get(`${API}/getUserProfile/card1`, () => HttpResponse.json({ myProfile: { _id: 'card1' } })),
    )
    // In the panel no Relation prop is passed, so the chosen relation has to be in the shared
    // state before mounting.
    treeContentData.relationship = relation
    // The card's surname is Hale while the expected lastname is Lovelace, which shows that the
    // panel takes it from the signed-in user and not from inviteGet.
    open({
      host: { userId: 'card1', treeId: 'tree1' },
      inviteGet: { user: { id: 'card1', surname: 'Hale' } },
      panel: true,
    })
    await typeAndAdd()
    // A husband or wife also causes a GET for the anchor's profile, so the add is picked out by
    // its method and not by its position.
    const add = (await sentRequests()).find((r) => r.method === 'POST')!
    const body = add.body as AddMemberForm
    expect(add.path).toBe(`/member/card1/${relation}/tree1`)
    expect(body.personalDetails).toMatchObject({
      name: 'Sam',
      gender,
      lastname: 'Lovelace',
      relationStatus: MARRIED.includes(relation) ? 'married' : 'single',
    })
    // memberRequestBody deletes a null email. The check is for a missing key because a null would
    // survive JSON and still be in the body.
    expect(body).not.toHaveProperty('email')
    // Only a spouse needs the anchor's profile.
    expect((await sentRequests()).some((r) => r.path === '/getUserProfile/card1')).toBe(
      relation === 'husband' || relation === 'wife',
    )
    expect(closeTab).toHaveBeenCalledOnce()
    expect(generateTree).toHaveBeenCalled()
  })

  // Each row holds the relation to add, the host refs and the person id expected in the request
  // path. Parents are anchored through the Ancestor pair and spouses through the Descendant pair.
  // blankCardGender repeats the relation for a parent, but names the opposite role for a spouse:
  // 'wife' when a husband is added.
  const blank: [MemberRelation, Opening['host'], string][] = [
    [
      'father',
      { blankCardSpouseIdAncestor: 'child1', blankCardTreeIdAncestor: 'tree1', blankCardGender: 'father' },
      'child1',
    ],
    [
      'mother',
      { blankCardSpouseIdAncestor: 'child1', blankCardTreeIdAncestor: 'tree1', blankCardGender: 'mother' },
      'child1',
    ],
    // A card tapped earlier stays in the host; the spouse card's partner replaces it.
    [
      'husband',
      {
        userId: 'old',
        treeId: 'tree9',
        blankCardSpouseIdDescendant: 'partner1',
        blankCardTreeIdDescendant: 'tree1',
        blankCardGender: 'wife',
      },
      'partner1',
    ],
    [
      'wife',
      {
        userId: 'old',
        treeId: 'tree9',
        blankCardSpouseIdDescendant: 'partner1',
        blankCardTreeIdDescendant: 'tree1',
        blankCardGender: 'husband',
      },
      'partner1',
    ],
  ]

  it.each(blank)(
    'from a blank card, a %s takes the anchor surname and the card path',
    async (relation, host, person) => {
      server.use(http.post(`${API}/member/:person/:relation/:tree`, created))
      // The anchor's profile goes into the store before mounting, with the same person id that the
      // host refs carry.
      anchorProfile(person, 'Hale')
      let closed = 0
      bus.on('closeAddMember', () => closed++)
      open({ host, Relation: relation, inviteGet: {}, blankCardAncestorRole: { tree: {}, user: { surname: 'Hale' } } })
      await flushPromises()
      expect((wrapper!.find('#kith-relationship-type').element as HTMLInputElement).value).toBe(relation)
      // Nothing closes at the tap: only the reply does.
      await typeAndAdd()
      const add = (await sentRequests()).find((r) => r.method === 'POST')!
      expect(add.path).toBe(`/member/${person}/${relation}/tree1`)
      // The slice gives father, mother and husband, and the second test drops mother. So father
      // and husband expect 'male', while mother and wife expect 'female'. The four relations in
      // this table are all in MARRIED, hence the fixed status.
      expect((add.body as AddMemberForm).personalDetails).toMatchObject({
        lastname: 'Hale',
        gender: MARRIED.slice(0, 3).includes(relation) && relation !== 'mother' ? 'male' : 'female',
        relationStatus: 'married',
      })
      // One reply must give exactly one close event; a second one would make this 2.
      expect(closed).toBe(1)
      expect(toast.success).toHaveBeenCalledWith('Sam Hale added to the tree!')
    },
  )

  // A 400 with code 11000 is shown to the user as an e-mail address already in use. The screen
  // must stay open with the form untouched and the button enabled, so the user can correct the
  // entry and add again.
  it('reports a refused add, keeps every entry and gives the submit back', async () => {
    server.use(
      http.post(`${API}/member/:person/:relation/:tree`, () =>
        HttpResponse.json({ name: 'ValidationError', message: 'duplicate', code: 11000 }, { status: 400 }),
      ),
    )
    let closed = 0
    bus.on('closeAddMember', () => closed++)
    anchorProfile('child1', 'Hale')
    open({
      host: { blankCardSpouseIdAncestor: 'child1', blankCardTreeIdAncestor: 'tree1' },
      Relation: 'father',
      inviteGet: {},
    })
    // Pushed straight into the state, so the test also covers a list entry and not only the typed
    // name.
    treeContentData.addMemberForm.other.push({ account: 'Other social media', link: 'x' })
    await typeAndAdd('George')
    expect(toast.error).toHaveBeenCalledWith('This e-mail address is already in use')
    expect(closed).toBe(0)
    expect(treeContentData.addMemberForm.personalDetails.name).toBe('George')
    expect(treeContentData.addMemberForm.other).toHaveLength(1)
    expect(submit().attributes('disabled')).toBeUndefined()
  })

  it('clears what was typed for one member before the next, further links and places included', async () => {
    server.use(http.post(`${API}/member/:person/:relation/:tree`, created))
    anchorProfile('child1', 'Hale')
    open({
      host: { blankCardSpouseIdAncestor: 'child1', blankCardTreeIdAncestor: 'tree1' },
      Relation: 'father',
      inviteGet: {},
    })
    // A place is kept twice, as an object in the form and as text in deathLocation beside it. Both
    // are filled here because clearing one does not clear the other.
    const place = {
      formatted_address: 'Leeds',
      geometry: { location: { lat: 1, lng: 2 }, viewport: {} },
      address_components: [],
    }
    Object.assign(treeContentData.addMemberForm.location, { placeOfDeath: place })
    treeContentData.deathLocation = 'Leeds'
    treeContentData.addMemberForm.other.push({ account: 'Other social media', link: 'x' })
    await typeAndAdd()
    // These checks go through treeContentData each time, because clearAddMemberForm swaps in a new
    // form object. A reference taken before the add would still show the old entries.
    expect(treeContentData.addMemberForm.other).toEqual([])
    expect(treeContentData.addMemberForm.location.placeOfDeath).toBeNull()
    expect(treeContentData.deathLocation).toBeNull()
    expect(treeContentData.addMemberForm.email).toBeNull()
  })

  it('prefills a wife from her husband only once his own profile arrives', async () => {
    let release!: () => void
    // The promise executor runs at once, so release is assigned before it is used; the exclamation
    // mark on its declaration tells TypeScript so. The handler below waits on held, which keeps
    // the husband's profile pending until the test lets it go.
    const held = new Promise<void>((resolve) => (release = resolve))
    server.use(
      http.get(`${API}/getUserProfile/card1`, async () => {
        await held
        return HttpResponse.json({
          myProfile: {
            _id: 'card1',
            MD_Flag: 2,
            marriageDetails: { marraigeDate: '2001-09-05T00:00:00.000Z', linkYourSpouse: 'Ann' },
          },
        })
      }),
    )
    // A profile loaded before for someone else is never read.
    useChapterStore().basicDetail({
      data: { myProfile: { _id: 'someone', MD_Flag: 1, marriageDetails: { marraigeDate: '1990-01-02' } } },
    } as never)
    treeContentData.relationship = 'wife'
    open({ host: { userId: 'card1', treeId: 'tree1' }, inviteGet: { user: { id: 'card1' } }, panel: true })
    await flushPromises()
    const m = () => treeContentData.addMemberForm.marriageDetails
    // The request is still held here. Had the tab used the profile already in the store, the year
    // would be 1990 instead of null.
    expect(m().marriageYear).toBeNull()
    release()
    await settled()
    await flushPromises()
    // With MD_Flag 2 only the year and month are taken over: 2001-09-05 gives '2001' and '09', and
    // the day stays null. The profile has no maiden name; the only Hale in this test's data is the
    // provided selected user, 'Ann Hale'.
    expect(m()).toMatchObject({
      marriageYear: '2001',
      marriageMonth: '09',
      marriageDay: null,
      maidenName: 'Hale',
      linkYourSpouse: 'Ann',
    })
  })

  // Here MD_Flag is 1, so the day is filled in as well. The profile names no linked spouse, and
  // the expected spouse name is then the husband's own first and last name, 'Tom Hale'.
  it("opens one section at a time, fills a wife's marriage from her husband's loaded profile and sends it", async () => {
    server.use(
      http.post(`${API}/member/:person/:relation/:tree`, created),
      http.get(`${API}/getUserProfile/card1`, () =>
        HttpResponse.json({
          myProfile: {
            _id: 'card1',
            personalDetails: { name: 'Tom', lastname: 'Hale' },
            MD_Flag: 1,
            marriageDetails: { marraigeDate: '2001-09-05T00:00:00.000Z', maidenName: 'Ross' },
          },
        }),
      ),
    )
    treeContentData.relationship = 'wife'
    open({ host: { userId: 'card1', treeId: 'tree1' }, inviteGet: { user: { id: 'card1' } }, panel: true })
    await settled()
    await flushPromises()
    // Matches the whole title text and searches again on each call, so the section order can
    // change without breaking the test.
    const title = (text: string) => wrapper!.findAll('.v-expansion-panel-title').find((t) => t.text() === text)!
    await title('Marriage Details').trigger('click')
    await vi.waitFor(() => expect(wrapper!.find('#spouse-name').exists()).toBe(true))
    expect(treeContentData.addMemberForm.marriageDetails).toMatchObject({
      marriageYear: '2001',
      marriageMonth: '09',
      marriageDay: '05',
      linkYourSpouse: 'Tom Hale',
      maidenName: 'Ross',
    })
    await title('Medical History').trigger('click')
    await vi.waitFor(() => expect(wrapper!.find('#form-blood-group').exists()).toBe(true))
    // Opening the medical section removes the marriage fields from the page. Their values must
    // live on in the state, since the request below still has to carry them.
    expect(wrapper!.find('#spouse-name').exists()).toBe(false)
    treeContentData.addMemberForm.medicalDetails.bloodgroup = 'B-'
    await typeAndAdd()
    const body = (await sentRequests()).find((r) => r.method === 'POST')!.body as AddMemberForm
    // The date makes a round trip: the loaded timestamp was split into '2001', '09' and '05', and
    // is sent as '2001-09-05' with flag 1.
    expect([body.MD_Flag, body.marriageDetails.marraigeDate, body.medicalDetails.bloodgroup]).toEqual([
      1,
      '2001-09-05',
      'B-',
    ])
  })

  // Leaves twice: the first prompt is answered with Continue Editing and must change nothing, the
  // second with Discard.
  it('asks before leaving and resets the state on Discard', async () => {
    treeContentData.relationship = 'son'
    open({ host: { userId: 'card1', treeId: 'tree1' }, inviteGet: {}, panel: true })
    treeContentData.addMemberForm.personalDetails.middlename = 'Kept'
    await wrapper!.find('#kith-add-member-back').trigger('click')
    // Searched in the whole body and not through the wrapper, because wrapper.find does not reach
    // content that an overlay teleports out of the component. It is a function so that the second
    // prompt's buttons are found too.
    const buttons = () => [...document.body.querySelectorAll<HTMLElement>('button')]
    buttons()
      .find((b) => b.textContent?.includes('Continue Editing'))!
      .click()
    await flushPromises()
    expect(treeContentData.addMemberForm.personalDetails.middlename).toBe('Kept')
    await wrapper!.find('#kith-add-member-back').trigger('click')
    buttons()
      .find((b) => b.textContent?.trim() === 'Discard')!
      .click()
    await flushPromises()
    // The count covers both attempts, so a length of 1 also proves that Continue Editing did not
    // go back.
    expect(wrapper!.emitted('goBack')).toHaveLength(1)
    expect(treeContentData.relationship).toBeNull()
    expect(treeContentData.addMemberForm.personalDetails.middlename).toBeNull()
  })

  it('checks only what the living status shows: a hidden death year does not hold the form back', async () => {
    treeContentData.relationship = 'son'
    open({ host: { userId: 'card1', treeId: 'tree1' }, inviteGet: {}, panel: true })
    await wrapper!.find('#kith-first-name').setValue('Sam')
    // The label argument is compared with the radio's value attribute, 'yes' or 'no', not with its
    // visible text.
    const radio = (label: string) =>
      wrapper!.findAll('input[type="radio"]').find((r) => r.attributes('value') === label)!
    await radio('no').setValue(true)
    await flushPromises()
    expect(wrapper!.find('#kith-current-place').exists()).toBe(false)
    // A year of 12 fails the form's check while the field is shown, which is what disables the
    // button in the next step.
    await wrapper!.find('#kith-death-year').setValue('12')
    await flushPromises()
    // The disabled state follows the input asynchronously, so it is polled instead of being read
    // once.
    await vi.waitFor(() => expect(submit().attributes('disabled')).toBeDefined())
    await radio('yes').setValue(true)
    await flushPromises()
    expect(wrapper!.find('#kith-death-year').exists()).toBe(false)
    await vi.waitFor(() => expect(submit().attributes('disabled')).toBeUndefined())
    // The typed year stays in the state, it is only not sent.
    expect(treeContentData.addMemberForm.birthDetails.dodYear).toBe(12)
  })

  it("opens on a blank card without the last member's name, birth and places, keeping the middle name", async () => {
    // The same form object is filled before mounting and checked afterwards. Opening therefore has
    // to empty these fields in place; replacing the form would leave 'Old' in this reference and
    // fail the test.
    const form = treeContentData.addMemberForm
    Object.assign(form.personalDetails, { name: 'Old', middlename: 'Kept' })
    Object.assign(form.birthDetails, { birthYear: '1990', birthMonth: '01', birthDay: 2, dob: '1990-01-02' })
    Object.assign(treeContentData, { birthLocation: 'Leeds', currentLocation: 'York' })
    Object.assign(form.location, { placeOfBirth: {}, currentlocation: {} })
    anchorProfile('child1', 'Hale')
    open({
      host: { blankCardSpouseIdAncestor: 'child1', blankCardTreeIdAncestor: 'tree1' },
      Relation: 'father',
      inviteGet: {},
    })
    await flushPromises()
    expect(form.personalDetails).toMatchObject({ name: null, middlename: 'Kept', lastname: 'Hale' })
    expect(form.birthDetails).toMatchObject({ birthYear: null, birthMonth: null, birthDay: null, dob: null })
    expect([treeContentData.birthLocation, treeContentData.currentLocation]).toEqual([null, null])
    expect([form.location.placeOfBirth, form.location.currentlocation]).toEqual([null, null])
  })

  it('refills a cleared surname with the anchor surname', async () => {
    anchorProfile('child1', 'Hale')
    open({
      host: { blankCardSpouseIdAncestor: 'child1', blankCardTreeIdAncestor: 'tree1' },
      Relation: 'father',
      inviteGet: {},
    })
    await flushPromises()
    // Emptying the field does not leave the surname blank: the anchor's Hale is put back into the
    // state.
    await wrapper!.find('#kith-surname').setValue('')
    await flushPromises()
    expect(treeContentData.addMemberForm.personalDetails.lastname).toBe('Hale')
  })

  it('guards the hardware back button: Discard clears the form and closes the screen without going back', async () => {
    treeContentData.relationship = 'son'
    let closed = 0
    bus.on('closeAddMember', () => closed++)
    open({ host: { userId: 'card1', treeId: 'tree1' }, inviteGet: {}, panel: true })
    await flushPromises()
    // The back button listener may be registered some time after mounting. An event emitted before
    // that would reach nobody, so the test waits until a listener exists.
    await vi.waitFor(() => expect((getPlatform() as FakePlatform).listenerCount('backButton')).toBeGreaterThan(0))
    treeContentData.addMemberForm.personalDetails.middlename = 'Typed'
    ;(getPlatform() as FakePlatform).emit('backButton', { canGoBack: true })
    await flushPromises()
    const discard = [...document.body.querySelectorAll<HTMLElement>('button')].find(
      (b) => b.textContent?.trim() === 'Discard',
    )
    discard!.click()
    await flushPromises()
    // emitted returns undefined for an event that was never raised. The three values mean one
    // close event on the bus, one call to close the tab and no goBack.
    expect([closed, closeTab.mock.calls.length, wrapper!.emitted('goBack')]).toEqual([1, 1, undefined])
    expect(treeContentData.addMemberForm.personalDetails.middlename).toBeNull()
  })

  it('stores a picked place with its text, replaces it on a second pick and forgets it when the text is cleared', async () => {
    treeContentData.relationship = 'son'
    open({ host: { userId: 'card1', treeId: 'tree1' }, inviteGet: {}, panel: true })
    await flushPromises()
    // Relies on the birth place being the first location field in the form. The events are emitted
    // on that component directly, so no place search is needed.
    const birth = wrapper!.findAllComponents({ name: 'KithLocation' })[0]!
    const place = (name: string) => ({
      formatted_address: name,
      geometry: { location: { lat: 1, lng: 2 }, viewport: {} },
      address_components: [],
    })
    birth.vm.$emit('locationInfo', place('Leeds'))
    birth.vm.$emit('locationInfo', place('York'))
    await flushPromises()
    expect(treeContentData.birthLocation).toBe('York')
    expect(treeContentData.addMemberForm.location.placeOfBirth).toEqual(place('York'))
    // Typing without a pick leaves the pick; clearing the text takes it away.
    birth.vm.$emit('update:modelValue', 'Yor')
    expect(treeContentData.addMemberForm.location.placeOfBirth).toEqual(place('York'))
    // Emitted handlers run synchronously, so the state can be checked straight away without a
    // flush.
    birth.vm.$emit('update:modelValue', null)
    expect([treeContentData.birthLocation, treeContentData.addMemberForm.location.placeOfBirth]).toEqual([null, null])
  })
})
