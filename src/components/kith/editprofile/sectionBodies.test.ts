import { describe, expect, it } from 'vitest'
import type { myProfile } from '@/types'
import { basicFactsBody, basicFactsForm } from './basicFacts'
import { communityBody, communityForm, communityHoldsData } from './community'
import { emptyMarried, marriageBody, marriageForm, marriageHoldsData, marriageYearRule } from './marriage'
import { contactBody, contactForm, medicalBody, medicalForm } from './sectionForms'
import { sameRecord, withNotice } from './sectionSave'

const jon: myProfile = {
  _id: 'jon',
  treeIdin: ['hale'],
  cognitousername: null,
  BD_Flag: 2,
  DD_Flag: null,
  MD_Flag: null,
  orignalimageurl: '/profileImage/jon.jpg',
  personalDetails: { name: 'Jon', middlename: 'Ray', lastname: 'Hale', gender: 'male', livingStatus: 'yes' },
  birthDetails: { dob: '1950-04-01', dod: null },
  location: {
    currentlocation: { city: 'York', country: 'UK' },
    placeOfBirth: { formatted_address: 'Leeds, UK' },
    placeOfDeath: {},
    previous_locations: [],
  },
  sociallinks: [{ account: 'Twitter', link: 'https://t.example/jon' }],
  other: [{ account: 'Blog', link: 'https://blog.example' }],
  medicalDetails: {
    bloodgroup: 'O+',
    chronic_condition: [{ name: 'Asthma', _id: 'c1' }],
    preExistingConditions: [{ name: 'Gout' }],
  },
} as unknown as myProfile

describe('section bodies', () => {
  it('basic facts: emptied names fall back, the picture stays, no-date flags differ for someone else', () => {
    const form = basicFactsForm(jon)
    form.middlename = ''
    form.birth = { year: '1951', month: null, day: null }
    const own = basicFactsBody(form, jon, false)
    const other = basicFactsBody(form, jon, true)
    expect(own.personalDetails).toMatchObject({ name: 'Jon', middlename: 'Ray', profilepic: '/profileImage/jon.jpg' })
    expect(own).toMatchObject({ BD_Flag: 3, DD_Flag: 0, birthDetails: { dob: '1951-01-01', dod: null } })
    expect(other.DD_Flag).toBeNull()
    expect(own.location).toEqual({
      currentlocation: { city: 'York', country: 'UK' },
      placeOfBirth: { formatted_address: 'Leeds, UK' },
      placeOfDeath: {},
      previous_locations: [],
    })
  })

  it('basic facts: a day the month lacks sends no date; a deceased person sends no current place', () => {
    const form = basicFactsForm(jon)
    form.birth = { year: '1950', month: '02', day: '30' }
    form.livingStatus = 'no'
    form.deathPlace.text = 'Hull'
    const body = basicFactsBody(form, jon, false)
    expect(body.birthDetails.dob).toBeNull()
    expect(body.BD_Flag).toBe(0)
    expect(body.location.currentlocation).toBeNull()
    expect(body.location.placeOfDeath).toEqual({ formatted_address: 'Hull' })
  })

  it('medical: empty rows dropped, stored rows keep their fields, the unshown list stays', () => {
    const form = medicalForm(jon)
    form.rows.allergies.push({ name: '  ' }, { name: ' Nuts ' })
    expect(medicalBody(form, jon).medicalDetails).toEqual({
      bloodgroup: 'O+',
      chronic_condition: [{ name: 'Asthma', _id: 'c1' }],
      allergies: [{ name: 'Nuts' }],
      illnesses: [],
      preExistingConditions: [{ name: 'Gout' }],
    })
  })

  it('contact: named links in their order, empty ones left out, stored accounts kept', () => {
    const form = contactForm(jon)
    form.facebooklink = ' https://f.example/jon '
    form.other.push({ account: 'Other social media', link: '' })
    expect(contactBody(form)).toEqual({
      sociallinks: [
        { account: 'facebook', link: 'https://f.example/jon' },
        { account: 'Twitter', link: 'https://t.example/jon' },
      ],
      other: [{ account: 'Blog', link: 'https://blog.example' }],
    })
  })
})

const wed = { formatted_address: 'Hull, UK', address_components: [], geometry: { location: { lat: 1, lng: 2 } } }
const ann = {
  ...jon,
  _id: 'ann',
  MD_Flag: 2,
  orignalimageurl: undefined,
  personalDetails: { name: 'Ann', lastname: 'Hale', gender: 'female', profilepic: '/profileImage/ann.jpg' },
  marriageDetails: {
    marraigeDate: '1975-06-01T00:00:00.000Z',
    location_of_wedding: wed,
    linkYourSpouse: 'Jon Hale',
    maidenName: 'Brook',
  },
  moreInfo: { religion: 'Quaker', community: null, subcommunity: '', priestName: 'Ann Lee' },
} as unknown as myProfile

describe('marriage', () => {
  const statuses: [string, myProfile['personalDetails'], string | null, string][] = [
    ['no status and no spouse', { name: 'Jo' }, null, 'single'],
    ['"single" beside a stored spouse', { name: 'Jo', relationStatus: 'single' }, 'Tom', 'married'],
    ['"married" without a spouse', { name: 'Jo', relationStatus: 'married' }, null, 'married'],
  ]
  it.each(statuses)('a profile with %s opens on its status', (_what, personal, spouse, status) => {
    const p = { _id: 'jo', personalDetails: personal, marriageDetails: { linkYourSpouse: spouse } } as myProfile
    expect(marriageForm(p).marriedstatus).toBe(status)
  })

  it('opens a month-precise date as year and month, and sends it back unchanged with the stored picture', () => {
    const form = marriageForm(ann)
    expect(form.date).toEqual({ year: '1975', month: '06', day: null })
    expect(marriageBody(form, ann)).toEqual({
      personalDetails: {
        gender: 'female',
        livingStatus: 'yes',
        name: 'Ann',
        lastname: 'Hale',
        middlename: null,
        relationStatus: 'married',
        profilepic: '/profileImage/ann.jpg',
      },
      MD_Flag: 2,
      marriageDetails: {
        marraigeDate: '1975-06-01',
        location_of_wedding: wed,
        linkYourSpouse: 'Jon Hale',
        maidenName: 'Brook',
      },
    })
  })

  const dates: [string, [string | null, string | null, string | null], number, string | null][] = [
    ['a year alone', ['1975', null, null], 3, '1975-01-01'],
    ['a year and a month', ['1975', '02', null], 2, '1975-02-01'],
    ['a whole day', ['1976', '02', '29'], 1, '1976-02-29'],
    ['a day the month lacks', ['1975', '02', '29'], 0, null],
    ['no year', [null, null, null], 0, null],
  ]
  it.each(dates)('%s', (_what, [year, month, day], flag, date) => {
    const form = marriageForm(ann)
    form.date = { year, month, day }
    const body = marriageBody(form, ann)
    expect([body.MD_Flag, body.marriageDetails.marraigeDate]).toEqual([flag, date])
  })

  it('an emptied place sends {}; a place typed over the stored one is sent as typed', () => {
    const form = marriageForm(ann)
    form.wedding.text = ''
    expect(marriageBody(form, ann).marriageDetails.location_of_wedding).toEqual({})
    form.wedding.text = 'York'
    expect(marriageBody(form, ann).marriageDetails.location_of_wedding).toEqual({ formatted_address: 'York' })
  })

  it('"Single" empties the six married inputs, so it is what reopens', () => {
    const form = marriageForm(ann)
    form.marriedstatus = 'single'
    emptyMarried(form)
    const body = marriageBody(form, ann)
    expect(body.MD_Flag).toBe(0)
    expect(body.marriageDetails).toEqual({
      marraigeDate: null,
      location_of_wedding: {},
      linkYourSpouse: null,
      maidenName: null,
    })
    const reopened = { ...ann, ...body, personalDetails: body.personalDetails } as myProfile
    expect(marriageForm(reopened).marriedstatus).toBe('single')
    // The status alone still holds data: leaving asks first.
    expect(marriageHoldsData(form)).toBe(true)
  })

  it.each([
    ['', true],
    ['1975', true],
    ['0999', 'Date is invalid'],
    ['19.5', 'Date is invalid'],
    [String(new Date().getFullYear() + 1), 'Date is invalid'],
  ])('the year %j', (year, result) => {
    expect(marriageYearRule(year)).toBe(result)
  })
})

describe('community details', () => {
  it('sends the eight fields, emptied ones as null', () => {
    const form = communityForm(ann)
    form.deity = ' Vesta '
    form.priestName = ''
    expect(communityBody(form)).toEqual({
      moreInfo: {
        community: null,
        subcommunity: null,
        religion: 'Quaker',
        motherTounge: null,
        gothra: null,
        deity: 'Vesta',
        priestName: null,
        ancestorVillage: null,
      },
    })
  })

  it('holds data while any field has text', () => {
    const form = communityForm(null)
    expect(communityHoldsData(form)).toBe(false)
    form.ancestorVillage = 'Kartarpur'
    expect(communityHoldsData(form)).toBe(true)
  })
})

describe('the change notice', () => {
  const body = { moreInfo: { religion: 'Quaker' } }
  const rows: [string, Parameters<typeof withNotice>[1], boolean, Parameters<typeof withNotice>[3], object][] = [
    ['own profile', 'medicalHistory', true, { signedInId: 'jon', profileId: 'jon', edituserInformation: jon }, body],
    ['unchanged', 'medicalHistory', false, { signedInId: 'ada', profileId: 'jon', edituserInformation: jon }, body],
    ['an editor that never tells', null, true, { signedInId: 'ada', profileId: 'jon', edituserInformation: jon }, body],
    [
      'a change to someone else',
      'communityDetails',
      true,
      { signedInId: 'ada', profileId: 'jon', edituserInformation: jon },
      { ...body, treeId: 'hale', field: 'communityDetails', name: 'Jon', lastname: 'Hale' },
    ],
    [
      'a change with no record held on opening',
      'workHistory',
      true,
      { signedInId: 'ada', profileId: 'jon', edituserInformation: null },
      { ...body, field: 'workHistory' },
    ],
  ]
  it.each(rows)('%s', (_what, field, changed, ctx, expected) => {
    expect(withNotice(body, field, changed, ctx)).toEqual(expected)
  })

  it('an editor opened and saved untouched finds no change', () => {
    expect(sameRecord(medicalBody(medicalForm(jon), jon), medicalBody(medicalForm(jon), jon))).toBe(true)
    expect(
      sameRecord(basicFactsBody(basicFactsForm(jon), jon, true), basicFactsBody(basicFactsForm(jon), jon, true)),
    ).toBe(true)
    expect(sameRecord(marriageBody(marriageForm(ann), ann), marriageBody(marriageForm(ann), ann))).toBe(true)
    // A stored section holding exactly its eight fields is no change either.
    const eight = { ...ann, moreInfo: communityBody(communityForm(ann)).moreInfo } as myProfile
    expect(sameRecord(communityBody(communityForm(eight)), communityBody(communityForm(ann)))).toBe(true)
  })
})
