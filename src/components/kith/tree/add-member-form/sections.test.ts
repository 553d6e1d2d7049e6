/*
 * Mounts the sections of the add-member form one at a time and checks what typing, clicking and
 * leaving a field do to the shared form data, the messages and the requests sent. The sections
 * write to one module-level object, treeContentData, so it is reset before each case. A case that
 * needs a relation or earlier input sets it there before mounting. The helpers work on the wrapper
 * last mounted, so show must run before field, type or messages.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick, type Component } from 'vue'
import { createKit } from '@/plugins/vuetify'
import { BLOOD_GROUPS, type MemberRelation } from '@/types/member'
import { API, sentRequests, server, useMockServer } from '@/test/msw'
import KithAddMemberFormEducation from '../add-member-form-education/AddMemberFormEducation.vue'
import AddMemberFormMarriage from '../add-member-form-marriage/AddMemberFormMarriage.vue'
import KithAddMemberFormMedical from '../add-member-form-medical/AddMemberFormMedical.vue'
import KithAddMemberFormMoreInfo from '../add-member-form-more-info/AddMemberFormMoreInfo.vue'
import KithAddMemberFormSocial from '../add-member-form-social/AddMemberFormSocial.vue'
import KithAddMemberFormWork from '../add-member-form-work/AddMemberFormWork.vue'
import KithAddMemberFormPersonalDetails from '../add-member-form-personal-details/AddMemberFormPersonalDetails.vue'
import { DEATH_BEFORE_BIRTH } from '@/utils/sectionRules'
import { resetTreeContentData, treeContentData } from '../tree-action/treeContentData'

useMockServer()

let wrapper: VueWrapper | undefined
// The form data outlives a mounted section, so without the reset the entries of one case would
// appear in the next.
beforeEach(() => {
  setActivePinia(createPinia())
  resetTreeContentData()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Mounts into the document and waits for pending promises, so requests a section sends on opening
 * can be answered before a case looks at it.
 */
async function show(section: Component, props: Record<string, unknown> = {}) {
  wrapper = mount(section, { props, attachTo: document.body, global: { plugins: [createKit()] } })
  await flushPromises()
  return wrapper
}
const field = (id: string) => wrapper!.find(`[id="${id}"]`)
async function type(id: string, value: string) {
  await field(id).setValue(value)
  await flushPromises()
}
const messages = () => wrapper!.findAll('.v-messages__message').map((m) => m.text())
const form = () => treeContentData.addMemberForm

describe('education and work entries', () => {
  // The ids end in the index of the entry. The cases swap the final 0 for a 1 to reach the second
  // entry's field.
  const sections = {
    education: { component: KithAddMemberFormEducation, from: 'education-from-0', to: 'education-to-0' },
    work: { component: KithAddMemberFormWork, from: 'work-exp-from-0', to: 'add-work-exp-to-0' },
  }

  it.each([
    ['education', ['Should not be less than the From date']],
    // A job that ends before it starts is kept as entered.
    ['work', []],
  ] as const)('a To year before the From year, in %s', async (kind, expected) => {
    const s = sections[kind]
    await show(s.component)
    await type(s.from, '2010')
    await type(s.to, '2005')
    // The field is left before the messages are read, so a rule that runs on blur has had its turn
    // as well.
    await wrapper!.find(`[id="${s.to}"]`).trigger('blur')
    await flushPromises()
    expect(messages()).toEqual(expected)
  })

  it.each(['education', 'work'] as const)(
    'in %s, "Present" hides the To row of its own entry only and the To date stays to be sent',
    async (kind) => {
      const s = sections[kind]
      await show(s.component)
      await type(s.to, '2001')
      const add = kind === 'work' ? '#form-add-work' : '#add-more-education'
      await wrapper!.find(add).trigger('click')
      await wrapper!.find(add).trigger('click')
      await nextTick()
      const boxes = () => wrapper!.findAll('input[type="checkbox"]')
      // Two clicks on the add button made three entries. The third and the first are ticked and
      // the middle one is not, so the To row with index 1 must still be there.
      await boxes()[2]!.setValue(true)
      await boxes()[0]!.setValue(true)
      expect(field(s.to).exists()).toBe(false)
      expect(field(s.to.replace(/0$/, '1')).exists()).toBe(true)
      const list = kind === 'work' ? form().workDetails : form().educationDetails.college
      // The row is hidden, yet the year typed before the tick is still in the form data.
      expect(list[0]!.toDate).toBe('2001')
      // The tick belongs to its entry: deleting the second moves none.
      await wrapper!.find(kind === 'work' ? '#delete-social-1' : '#delete-education-1').trigger('click')
      await nextTick()
      // With the middle entry gone, the third moves to index 1. Its tick must move with it, which
      // gives two ticked boxes and no To row at index 1. Ticks kept by index would have left the
      // second box empty.
      expect(boxes().map((b) => (b.element as HTMLInputElement).checked)).toEqual([true, true])
      expect(field(s.to.replace(/0$/, '1')).exists()).toBe(false)
    },
  )

  // Each row gives a starting date, the new year, and the month and day expected afterwards.
  // 2001-04-30 with the year cut to '19' loses month and day. 2001-01-31 moved to April loses the
  // day, since April ends on the 30th. 2004-02-29 moved to 2003 keeps February and loses the 29th.
  // The 15th exists in March, so the last row keeps it.
  it.each([
    ['a month the shorter year no longer has', '2001', '04', '30', '19', null, null],
    ['the 31st when the month becomes one of 30 days', '2001', '01', '31', '2001', '04', null],
    ['29 February when the year is a common one', '2004', '02', '29', '2003', '02', null],
    ['a day the new month has', '2001', '01', '15', '2001', '03', '15'],
  ])('clears %s', async (_, year, month, day, newYear, expectedMonth, expectedDay) => {
    await show(KithAddMemberFormEducation)
    Object.assign(form().educationDetails.college[0]!, { fromDate: year, fromMonth: month, fromDay: day })
    await nextTick()
    // A row whose year is unchanged tests the month instead, and its expected month doubles as the
    // month to pick. The pick is emitted from the select itself, without opening its menu.
    if (newYear !== year) await type('education-from-0', newYear)
    else {
      const select = wrapper!.findAllComponents({ name: 'VSelect' })[0]!
      select.vm.$emit('update:modelValue', expectedMonth)
      await flushPromises()
    }
    expect([form().educationDetails.college[0]!.fromMonth, form().educationDetails.college[0]!.fromDay]).toEqual([
      expectedMonth,
      expectedDay,
    ])
  })
})

describe('medical details', () => {
  it('offers the eight blood groups in order, keeps the first row of a list and trims what is typed', async () => {
    await show(KithAddMemberFormMedical)
    const select = wrapper!.findComponent({ name: 'VSelect' })
    expect(select.props('items')).toEqual([...BLOOD_GROUPS])
    expect(field('form-allergies-delete-0').exists()).toBe(false)
    await wrapper!.find('#form-allergies-add-allergies').trigger('click')
    await wrapper!.find('#form-allergies-add-allergies').trigger('click')
    await nextTick()
    await type('form-allergies-0', ' Pollen ')
    await type('form-allergies-2', 'Dust')
    // Rows 0 and 2 are filled and the empty row 1 is deleted, so the result shows that the right
    // row went and that 'Dust' moved up. The spaces around ' Pollen ' are gone from the form data.
    await wrapper!.find('#form-allergies-delete-1').trigger('click')
    expect(form().medicalDetails.allergies).toEqual([{ name: 'Pollen' }, { name: 'Dust' }])
    // Adding rows to the allergies must not touch the other list, which still has its one blank
    // row.
    expect(form().medicalDetails.preExistingConditions).toEqual([{ name: null }])
  })
})

describe('marriage details', () => {
  // Flag 2 covers the year and the month. The stored date also has a day, 01, which must therefore
  // not reach the form.
  const roleInfo = {
    user: {
      name: 'Tom',
      surname: 'Hale',
      MD_Flag: 2,
      marriageDetails: { marraigeDate: '2001-05-01T00:00:00.000Z', maidenName: null },
    },
  }

  // The four relations that imply a marriage open as married with the status locked; the others
  // open as single and can be changed. The maiden name appears for a wife, a sister and a
  // daughter, but not for a mother.
  it.each<[MemberRelation, 'married' | 'single', boolean, boolean]>([
    // relation, status on opening, status locked, maiden name shown once married
    ['father', 'married', true, false],
    ['mother', 'married', true, false],
    ['husband', 'married', true, false],
    ['wife', 'married', true, true],
    ['brother', 'single', false, false],
    ['sister', 'single', false, true],
    ['son', 'single', false, false],
    ['daughter', 'single', false, false],
  ])('a %s opens %s', async (relation, status, locked, maiden) => {
    treeContentData.relationship = relation
    await show(AddMemberFormMarriage, { roleInfo })
    expect(form().personalDetails.relationStatus).toBe(status)
    expect(wrapper!.findComponent({ name: 'VRadioGroup' }).props('readonly')).toBe(locked)
    expect(field('spouse-name').exists()).toBe(status === 'married')
    // An unlocked relation is switched to married first, so the last two checks compare all eight
    // relations in the same state.
    if (!locked) {
      await wrapper!.find('#status-married').setValue(true)
      await flushPromises()
    }
    expect(field('spouse-name').exists()).toBe(true)
    expect(field('maidenName').exists()).toBe(maiden)
  })

  it('fills a wife from her husband: the parts his flag covers, his name, and no maiden name', async () => {
    treeContentData.relationship = 'wife'
    // Values entered earlier show what the prefill overwrites. Flag 2 yields no day, so 9 stays,
    // while the typed spouse gives way to 'Tom Hale'. The husband's null maiden name becomes empty
    // text.
    form().marriageDetails.marriageDay = 9
    form().marriageDetails.linkYourSpouse = 'typed before'
    await show(AddMemberFormMarriage, { roleInfo })
    expect(form().marriageDetails).toMatchObject({
      marriageYear: '2001',
      marriageMonth: '05',
      marriageDay: 9,
      linkYourSpouse: 'Tom Hale',
      maidenName: '',
    })
  })

  it('a brother set married, closed and reopened is single again and keeps what was entered', async () => {
    treeContentData.relationship = 'brother'
    await show(AddMemberFormMarriage)
    await wrapper!.find('#status-married').setValue(true)
    await flushPromises()
    await type('spouse-name', 'A')
    expect(messages()).toEqual(['Field must be at least 2 characters'])
    await type('spouse-name', ' Ann ')
    // The form data is not reset between the two mounts. The status goes back to single on
    // reopening, but the spouse's name stays, trimmed from ' Ann ' to 'Ann'.
    wrapper!.unmount()
    await show(AddMemberFormMarriage)
    expect(form().personalDetails.relationStatus).toBe('single')
    expect(form().marriageDetails.linkYourSpouse).toBe('Ann')
  })
})

describe('social links', () => {
  // Links are not checked for their form: what is typed is kept, trimmed.
  it.each([' facebook.com/ann ', 'https://facebook.com/ann', '@ann'])('%j is accepted', async (link) => {
    await show(KithAddMemberFormSocial)
    await type('social-facebook', link)
    expect(messages()).toEqual([])
    expect(form().sociallinks[0]).toEqual({ account: 'facebook', link: link.trim() })
  })

  it('deletes any further link, the first included', async () => {
    await show(KithAddMemberFormSocial)
    for (let i = 0; i < 3; i++) await wrapper!.find('#add-other-social-media').trigger('click')
    await nextTick()
    for (const i of [0, 1, 2]) await type(`other-social-link-${i}`, `https://e.test/${i}`)
    // The first of three links is deleted, so the second and third must move up with their own
    // text.
    await wrapper!.find('#delete-social-0').trigger('click')
    expect(form().other.map((o) => o.link)).toEqual(['https://e.test/1', 'https://e.test/2'])
  })
})

describe('community details', () => {
  // Registers replies for the four lists; `fail` names the GET path that answers with status 500.
  // The reply for Sikhism leaves out 'Sunni', which lets a later case check that a chosen
  // community survives a list without it.
  const lists = (fail?: string) =>
    server.use(
      http.post(`${API}/getCommunityData`, async ({ request }) => {
        const { religion } = (await request.json()) as { religion: string }
        return HttpResponse.json(
          religion === 'Sikhism' ? [{ name: 'Khatri' }] : [{ name: 'Sunni' }, { name: 'Khatri' }],
        )
      }),
      ...['/getReligionData', '/getGotraData', '/getScriptData'].map((path) =>
        http.get(`${API}${path}`, () =>
          path === fail ? HttpResponse.json({ message: 'down' }, { status: 500 }) : HttpResponse.json([{ name: path }]),
        ),
      ),
    )
  const paths = async () => (await sentRequests()).map((r) => `${r.method} ${r.path}`)

  it('loads the lists one after the other, asking for every community while no religion is chosen', async () => {
    lists()
    await show(KithAddMemberFormMoreInfo)
    expect(await paths()).toEqual([
      'POST /getCommunityData',
      'GET /getReligionData',
      'GET /getGotraData',
      'GET /getScriptData',
    ])
    // With no religion chosen the request still carries a value, 'No comment', rather than an
    // empty one.
    expect((await sentRequests())[0]!.body).toEqual({ religion: 'No comment' })
  })

  it('a failed religion list leaves the gothras and mother tongues unasked', async () => {
    lists('/getReligionData')
    await show(KithAddMemberFormMoreInfo)
    // The gothra and script requests wait for the religion list to succeed, so its failure ends
    // the chain after two requests.
    expect(await paths()).toEqual(['POST /getCommunityData', 'GET /getReligionData'])
  })

  // Closing the picker without a choice passes undefined: the religion stays 'Islam', and the
  // communities are still requested again with it.
  it.each([
    ['a religion chosen', 'Sikhism', 'Sikhism'],
    ['the picker left without a choice', undefined, 'Islam'],
  ])('%s asks for the communities again and keeps the community chosen before', async (_, chosen, religion) => {
    lists()
    form().moreInfo.religion = 'Islam'
    form().moreInfo.community = 'Sunni'
    await show(KithAddMemberFormMoreInfo)
    // The first Modal picks the religion and the second holds the communities. Emitting close
    // stands for the user leaving the picker.
    const pickers = wrapper!.findAllComponents({ name: 'Modal' })
    pickers[0]!.vm.$emit('close', chosen)
    await flushPromises()
    const requests = await sentRequests()
    expect(requests.at(-1)).toMatchObject({ path: '/getCommunityData', body: { religion } })
    expect(form().moreInfo).toMatchObject({ religion, community: 'Sunni' })
  })

  it('a failed reload of the communities keeps the list it had', async () => {
    lists()
    await show(KithAddMemberFormMoreInfo)
    const pickers = wrapper!.findAllComponents({ name: 'Modal' })
    const communities = () => (pickers[1]!.props('religions') as { name: string }[]).map((o) => o.name)
    expect(communities()).toEqual(['Sunni', 'Khatri'])
    // A handler added later takes precedence in msw, so this failure replaces the working reply
    // for the reload only, after the first load has filled the list.
    server.use(http.post(`${API}/getCommunityData`, () => HttpResponse.json({ message: 'down' }, { status: 500 })))
    pickers[0]!.vm.$emit('close', 'Sikhism')
    await flushPromises()
    expect(communities()).toEqual(['Sunni', 'Khatri'])
  })
})

describe('personal details', () => {
  // A death in the birth year itself is allowed: 1949 is refused against 1950, and 1950 is not.
  it.each([
    ['1949', [DEATH_BEFORE_BIRTH]],
    ['1950', []],
    ['1990', []],
  ])('a death year %s under a birth year 1950 shows %j', async (death, shown) => {
    await show(KithAddMemberFormPersonalDetails)
    await type('kith-birth-year', '1950')
    // The living status is set directly on the form data, and the flush lets the section redraw
    // before the death year is typed.
    form().personalDetails.livingStatus = 'no'
    await flushPromises()
    await type('kith-death-year', death)
    expect(messages()).toEqual(shown)
  })
})
