/*
 * Covers the shared state behind the add-member form: its starting values, the gender taken from a
 * relation, the dates worked out from typed parts and the body sent to the server. The tests write
 * into the form held by treeContentData, which lives outside any one test and is therefore reset
 * before each. Where dates matter, workOutDates runs first and fills in the flags and stored
 * dates; memberRequestBody then builds the body and leaves the form's own entries as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { PlaceRecord } from '@/types/place'
import {
  freshAddMemberForm,
  genderOf,
  memberRequestBody,
  resetTreeContentData,
  treeContentData,
  workOutDates,
  workEntry,
} from './treeContentData'
import { usePresentFlags } from '../add-member-form-education/presentFlags'

/**
 * Only the address text is read back by the tests; the coordinates just complete the type.
 */
const place = (name: string): PlaceRecord => ({
  formatted_address: name,
  geometry: { location: { lat: 1, lng: 2 }, viewport: {} },
  address_components: [],
})

describe('the add-member state', () => {
  beforeEach(() => resetTreeContentData())

  it('starts as a living person with three empty social links, one work and one education entry', () => {
    const form = freshAddMemberForm()
    expect(form.personalDetails.livingStatus).toBe('yes')
    expect(form.sociallinks).toEqual([
      { account: 'facebook', link: '' },
      { account: 'Insta', link: '' },
      { account: 'Twitter', link: '' },
    ])
    expect([form.workDetails.length, form.educationDetails.college.length]).toEqual([1, 1])
    expect([form.birthDetails.monthList.length, form.birthDetails.newmonthList.length]).toEqual([12, 12])
    expect([form.birthDetails.dayList, form.birthDetails.doddayList]).toEqual([[], []])
  })

  // With no relation chosen the result is still a gender, female, and not null.
  it.each([
    ['father', 'male'],
    ['husband', 'male'],
    ['brother', 'male'],
    ['son', 'male'],
    ['mother', 'female'],
    ['wife', 'female'],
    ['sister', 'female'],
    ['daughter', 'female'],
    [null, 'female'],
  ])('a %s is %s', (relation, gender) => {
    expect(genderOf(relation)).toBe(gender)
  })

  // The flag keeps two kinds of missing year apart: 0 for an empty text, null for a year never
  // set. A year alone gives 3 and is stored as 1 January, padded to four figures, so 999 becomes
  // 0999-01-01. Text and number years are treated alike.
  it.each<[string, string | number | null, number | null, string | null]>([
    ['an empty start year', '', 0, null],
    ['a start year never set', null, null, null],
    ['a three-figure year', '999', 3, '0999-01-01'],
    ['a year typed as a number', 1999, 3, '1999-01-01'],
  ])('works out %s of a work entry', (_, fromDate, flag, stored) => {
    // The form is the live shared one, and the reset leaves one work entry in it, so index 0
    // exists.
    const form = treeContentData.addMemberForm
    form.workDetails[0]!.fromDate = fromDate
    workOutDates(form)
    expect([form.workDetails[0]!.FD_Flag, form.workDetails[0]!.dateOfFrom]).toEqual([flag, stored])
  })

  it('works out the birth, death and marriage dates only where a year is given', () => {
    const form = treeContentData.addMemberForm
    Object.assign(form.birthDetails, { birthYear: '1999', birthMonth: '07', birthDay: 4 })
    // April has 30 days. All three parts are given, so the flag is 1 as for a valid date, but the
    // stored date stays null.
    Object.assign(form.marriageDetails, { marriageYear: '2021', marriageMonth: '04', marriageDay: 31 })
    workOutDates(form)
    expect([form.BD_Flag, form.birthDetails.dob]).toEqual([1, '1999-07-04'])
    expect([form.DD_Flag, form.birthDetails.dod]).toEqual([null, null])
    // 31 April is no date: nothing impossible is sent.
    expect([form.MD_Flag, form.marriageDetails.marraigeDate]).toEqual([1, null])
  })

  // Both runs fill in the same form, with entries for a living and for a deceased person, so the
  // difference can only come from the status. A living person keeps the current location; a
  // deceased one keeps the date, flag and place of death. The other links are sent in both cases.
  it.each([
    ['living', 'yes', { dod: null, DD_Flag: null, placeOfDeath: null, currentlocation: 'Leeds', otherLinks: 1 }],
    ['deceased', 'no', { dod: '2020-01-01', DD_Flag: 3, placeOfDeath: 'York', currentlocation: null, otherLinks: 1 }],
  ] as const)('sends of a %s person only what that status shows', (_, living, expected) => {
    const form = treeContentData.addMemberForm
    form.personalDetails.livingStatus = living
    form.birthDetails.dod = '2020-01-01'
    form.DD_Flag = 3
    form.location.currentlocation = place('Leeds')
    form.location.placeOfDeath = place('York')
    form.other.push({ account: 'Other social media', link: 'x' })
    form.sociallinks[0]!.link = 'fb'
    const body = memberRequestBody(treeContentData, 'son')
    // A place left out of the body is read as null here, so each row can be compared with plain
    // values.
    expect({
      dod: body.birthDetails.dod,
      DD_Flag: body.DD_Flag,
      placeOfDeath: (body.location.placeOfDeath as PlaceRecord | null)?.formatted_address ?? null,
      currentlocation: (body.location.currentlocation as PlaceRecord | null)?.formatted_address ?? null,
      otherLinks: body.other.length,
    }).toEqual(expected)
    // The state keeps every entry for a later try.
    expect([form.birthDetails.dod, form.other.length, form.sociallinks[0]!.link]).toEqual(['2020-01-01', 1, 'fb'])
  })

  it('puts the half-size photo in place and leaves out an e-mail address never given', () => {
    treeContentData.addMemberForm.personalDetails.profilepic = '/sign'
    treeContentData.profile = '/half'
    const body = memberRequestBody(treeContentData, 'wife')
    // The stored picture path gives way to the one in profile, and the gender follows from the
    // relation "wife" passed in.
    expect(body.personalDetails).toMatchObject({ profilepic: '/half', gender: 'female' })
    // The key itself must be missing from the body, although the form goes on holding null.
    expect(body).not.toHaveProperty('email')
    expect(treeContentData.addMemberForm.email).toBeNull()
  })

  it('sends a job marked Present without a To date, and one left without a To year as ended at no date', () => {
    const [held, ended, dated] = [workEntry(), workEntry(), workEntry()]
    Object.assign(held, { company_name: 'Mill', fromDate: '2001', toDate: '2004' })
    Object.assign(ended, { company_name: 'Forge', fromDate: '1990' })
    Object.assign(dated, { company_name: 'Yard', fromDate: '1980', toDate: '1985' })
    treeContentData.addMemberForm.workDetails = [held, ended, dated]
    // This entry still has 2004 typed as its To year. The mark overrides it, and it has to be set
    // before the dates and the body are worked out.
    usePresentFlags().setPresent(treeContentData.addMemberForm.workDetails[0]!, true)
    workOutDates(treeContentData.addMemberForm)
    const jobs = memberRequestBody(treeContentData, 'son').workDetails
    // Null and the empty text mean different things in toDate: null is a job still held, the empty
    // text one that ended at an unknown time. Both go without a flag or a date, while 1985 gives
    // flag 3 and 1 January.
    expect(jobs.map((j) => [j.toDate, j.TD_Flag, j.dateOfTo])).toEqual([
      [null, null, null],
      ['', null, null],
      ['1985', 3, '1985-01-01'],
    ])
  })
})
