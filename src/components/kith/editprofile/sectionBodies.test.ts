import { describe, expect, it } from 'vitest'
import type { myProfile } from '@/types'
import { basicFactsBody, basicFactsForm } from './basicFacts'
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
  })
})
