/*
 * Checks the editors' round trip from a stored profile through a form to the body a save sends,
 * with edits made on the form in between. The fixtures `jon`, `ann` and `ivy` are shared between
 * cases, so edits go to a form built afresh and not to the fixture. Further cases cover the change
 * notice, the comparison that tells whether a section changed, and the text rule for places. Date
 * flags recur throughout: 1 stands for a whole day, 2 for year and month, 3 for a year alone and 0
 * for no date.
 */
import { describe, expect, it } from 'vitest'
import type { myProfile } from '@/types'
import { basicFactsBody, basicFactsForm } from './basicFacts'
import { communityBody, communityForm, communityHoldsData } from './community'
import { emptyMarried, marriageBody, marriageForm, marriageHoldsData } from './marriage'
import {
  blankCollege,
  blankWork,
  educationBody,
  educationForm,
  livingBody,
  livingForm,
  livingFormValid,
  livingTextRule,
  workBody,
  workForm,
} from './historyForms'
import { contactBody, contactForm, medicalBody, medicalForm } from './sectionForms'
import { sameRecord, withNotice } from './sectionSave'

/**
 * Flag 2 makes the 01 in `dob` a filler day, so the date means April 1950. The medical details
 * leave out allergies and illnesses, which shows how missing lists open and save.
 */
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
    // An emptied middle name is sent as the stored 'Ray', not as null. The year alone then
    // replaces April 1950 and becomes 1951-01-01 with flag 3.
    form.middlename = ''
    form.birth = { year: '1951', month: null, day: null }
    const own = basicFactsBody(form, jon, false)
    const other = basicFactsBody(form, jon, true)
    expect(own.personalDetails).toMatchObject({ name: 'Jon', middlename: 'Ray', profilepic: '/profileImage/jon.jpg' })
    expect(own).toMatchObject({ BD_Flag: 3, DD_Flag: 0, birthDetails: { dob: '1951-01-01', dod: null } })
    // Without a death date the same form gives flag 0 for one's own profile and null for someone
    // else's; the third argument alone makes the difference.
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
    // February never has 30 days, so the whole date is given up as null with flag 0, rather than
    // shifted into March.
    form.birth = { year: '1950', month: '02', day: '30' }
    form.livingStatus = 'no'
    // Only the text is set, and the stored place of death is an empty record, so the typed text
    // itself becomes `formatted_address`. The wedding place works differently: its text is never
    // sent.
    form.deathPlace.text = 'Hull'
    const body = basicFactsBody(form, jon, false)
    expect(body.birthDetails.dob).toBeNull()
    expect(body.BD_Flag).toBe(0)
    expect(body.location.currentlocation).toBeNull()
    expect(body.location.placeOfDeath).toEqual({ formatted_address: 'Hull' })
  })

  it('medical: empty rows dropped, stored rows keep their fields, the unshown list stays', () => {
    const form = medicalForm(jon)
    // `jon` has no allergies, so the form already holds one blank row; of the three rows now
    // present only the trimmed 'Nuts' survives. Illnesses hold just their blank row and come out
    // as an empty list.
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
    // The body puts facebook first because `contactBody` walks the named accounts in a fixed
    // order, not in the order they were stored or filled. Instagram stays null and is skipped, as
    // is the pushed row with its empty link.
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
/**
 * No `relationStatus` is stored, so the married status in the cases below has to come from the
 * spouse. Clearing `orignalimageurl`, which the spread would bring over from `jon`, makes
 * `marriageBody` fall back to `profilepic`.
 */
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
  // Each row gives the stored personal details, the stored spouse and the status expected. The
  // middle row is the conflict: the spouse outranks the stored 'single'.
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
    // Flag 2 turns the stored day into null, though the timestamp names the first of June. On the
    // way back `partsDate` fills the day with 01 again and leaves the time off, giving
    // '1975-06-01' with flag 2.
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

  // Each row gives the year, month and day typed, then the flag and date expected. 1976 is a leap
  // year and takes 29 February; 1975 is not, so the same day there gives null and flag 0.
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

  it('an emptied place sends {}; text typed without picking sends the place loaded, or none', () => {
    const form = marriageForm(ann)
    const loaded = ann.marriageDetails!.location_of_wedding
    expect(loaded).toBeTruthy()
    form.wedding.text = ''
    expect(marriageBody(form, ann).marriageDetails.location_of_wedding).toEqual({})
    // Typing changes the text but not `record`, and `marriageBody` asks only whether the text is
    // blank, so 'York' still sends the loaded Hull record.
    form.wedding.text = 'York'
    expect(marriageBody(form, ann).marriageDetails.location_of_wedding).toEqual(loaded)
    // With no place loaded there is no record to keep, so the result is null, distinct from the {}
    // an emptied field sends. Passing `ann` as the stored profile does not matter here, since the
    // place is read from the form.
    const fresh = marriageForm({ ...ann, marriageDetails: { ...ann.marriageDetails, location_of_wedding: null } })
    fresh.wedding.text = 'York'
    expect(marriageBody(fresh, ann).marriageDetails.location_of_wedding).toBeNull()
  })

  it('"Single" empties the six married inputs, so it is what reopens', () => {
    const form = marriageForm(ann)
    form.marriedstatus = 'single'
    // `emptyMarried` leaves `marriedstatus` alone, so the status has to be set separately.
    emptyMarried(form)
    const body = marriageBody(form, ann)
    expect(body.MD_Flag).toBe(0)
    expect(body.marriageDetails).toEqual({
      marraigeDate: null,
      location_of_wedding: {},
      linkYourSpouse: null,
      maidenName: null,
    })
    // Laying the body over the old record stands for a save and a reload. Had the spouse 'Jon
    // Hale' survived, `marriageForm` would open this record as married despite the saved 'single'.
    const reopened = { ...ann, ...body, personalDetails: body.personalDetails } as myProfile
    expect(marriageForm(reopened).marriedstatus).toBe('single')
    // The status alone still holds data: leaving asks first.
    expect(marriageHoldsData(form)).toBe(true)
  })
})

describe('community details', () => {
  it('sends the eight fields, emptied ones as null', () => {
    const form = communityForm(ann)
    form.deity = ' Vesta '
    // An emptied priest name goes out as null rather than falling back to the stored 'Ann Lee',
    // unlike the middle name in basic facts. Fields that `ann` lacks, and her empty subcommunity,
    // come out as null too.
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
  // The first three rows end with the body untouched, each for its own reason: matching ids, no
  // change, a null field. In the last row the tree and names are absent because they come from the
  // held record, so only the field is added.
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
    // Each side builds its own form, so the two bodies are separate objects and only their content
    // can make them equal.
    expect(sameRecord(medicalBody(medicalForm(jon), jon), medicalBody(medicalForm(jon), jon))).toBe(true)
    expect(
      sameRecord(basicFactsBody(basicFactsForm(jon), jon, true), basicFactsBody(basicFactsForm(jon), jon, true)),
    ).toBe(true)
    expect(sameRecord(marriageBody(marriageForm(ann), ann), marriageBody(marriageForm(ann), ann))).toBe(true)
    // A stored section holding exactly its eight fields is no change either.
    const eight = { ...ann, moreInfo: communityBody(communityForm(ann)).moreInfo } as myProfile
    // `ann` stores only some of the fields and an empty subcommunity, while `eight` stores them
    // all, with nulls. Both give the same body, so filling in the nulls does not count as a
    // change.
    expect(sameRecord(communityBody(communityForm(eight)), communityBody(communityForm(ann)))).toBe(true)
  })
})

describe('work, education and living bodies', () => {
  // The two jobs differ in how they lack an end: `w1` has a null `toDate` and is the current job,
  // while `w2` has an empty string and is a job that is not current but has no end given.
  const ivy = {
    _id: 'ivy',
    treeIdin: ['hale'],
    personalDetails: { name: 'Ivy', lastname: 'Hale' },
    workDetails: [
      {
        _id: 'w1',
        company_name: 'Mill',
        company_role: 'Smith',
        fromDate: '1990',
        dateOfFrom: '1990-04-01T00:00:00.000Z',
        FD_Flag: 2,
        toDate: null,
        TD_Flag: 0,
        dateOfTo: null,
        isPresentlyWorking: true,
      },
      {
        _id: 'w2',
        company_name: 'Forge',
        company_role: '',
        fromDate: '1980',
        dateOfFrom: '1980-01-01',
        FD_Flag: 3,
        toDate: '',
        TD_Flag: 0,
        dateOfTo: null,
      },
    ],
    educationDetails: {
      school: [{ name: 'Elm' }],
      college: [
        {
          _id: 'c1',
          name: 'Leeds College',
          degree: 'BA',
          address: 'Leeds, UK',
          location: { formatted_address: 'Leeds, UK' },
          fromDate: '2001',
          dateOfFrom: '2001-01-01',
          FD_Flag: 3,
          toDate: '2004',
          dateOfTo: '2004-06-17',
          TD_Flag: 1,
        },
      ],
    },
    location: { currentlocation: { city: 'York', country: 'UK' }, placeOfBirth: { formatted_address: 'Leeds, UK' } },
  } as unknown as myProfile

  // Each function may edit the form before it builds the body. The expected objects are partial:
  // `toMatchObject` ignores extra keys, but lists must still have the same length, so an entry
  // added or lost by mistake fails.
  const rows: [string, (p: myProfile) => object, object][] = [
    [
      'workinfo: a null To year is a current job, an empty one a job without an end',
      (p) => workBody(workForm(p)),
      {
        workDetails: [
          {
            company_name: 'Mill',
            fromDate: '1990',
            fromMonth: '04',
            fromDay: '',
            FD_Flag: 2,
            dateOfFrom: '1990-04-01',
            toDate: null,
            TD_Flag: 0,
            dateOfTo: null,
            location: null,
          },
          {
            company_name: 'Forge',
            company_role: '',
            fromDate: '1980',
            FD_Flag: 3,
            dateOfFrom: '1980-01-01',
            toDate: '',
            TD_Flag: 0,
            dateOfTo: null,
          },
        ],
      },
    ],
    [
      'workinfo: a cleared To year of a job that is not current is still no end',
      (p) => {
        const form = workForm(p)
        // Null parts must give an empty `toDate` here and not a null one, because null is what
        // marks a current job.
        form.entries[1]!.to = { year: null, month: null, day: null }
        form.entries.push(blankWork())
        return workBody(form)
      },
      {
        workDetails: [
          { toDate: null },
          { toDate: '', TD_Flag: 0 },
          { company_name: '', company_role: '', fromDate: null, toDate: '', FD_Flag: 0, TD_Flag: 0, dateOfFrom: null },
        ],
      },
    ],
    [
      'educationinfo: a To date kept under "Present", a typed place drops the picked one, a new entry carries search_data',
      (p) => {
        const form = educationForm(p)
        // Ticking `present` does not wipe the To parts: the end 2004-06-17 is still sent with flag
        // 1.
        form.entries[0]!.present = true
        form.entries.push({ ...blankCollege(), name: 'Open', address: 'Hull' })
        // The text no longer matches the picked 'Leeds, UK', so the body must send {} instead of a
        // location that contradicts it.
        form.entries[0]!.address = 'Leeds'
        return educationBody(form)
      },
      {
        educationDetails: {
          college: [
            {
              _id: 'c1',
              name: 'Leeds College',
              address: 'Leeds',
              location: {},
              toDate: '2004',
              TD_Flag: 1,
              dateOfTo: '2004-06-17',
            },
            { name: 'Open', address: 'Hull', location: {}, search_data: [], FD_Flag: 0, dateOfFrom: null },
          ],
        },
      },
    ],
    [
      'livinginfo: city and country over the picked place, empty texts as null',
      (p) => {
        const form = livingForm(p)
        // The stored birthplace holds only a `formatted_address`, so its city goes out as null
        // beside the typed country, trimmed to 'UK'. Clearing the current city leaves its country
        // as stored.
        form.bithCountry = ' UK '
        form.currentCity = ''
        return livingBody(form)
      },
      { location: { currentlocation: { city: null, country: 'UK' }, placeOfBirth: { city: null, country: 'UK' } } },
    ],
  ]
  it.each(rows)('%s', (_what, edit, expected) => {
    expect(edit(ivy)).toMatchObject(expected)
  })

  it.each([
    ['workinfo', (p: myProfile) => workForm(p), workBody as (f: never) => object, 'company_name'],
    ['educationinfo', (p: myProfile) => educationForm(p), educationBody as (f: never) => object, 'degree'],
  ] as const)(
    '%s: saved untouched the body is the opened one, a changed text is a change',
    (_name, toForm, toBody, key) => {
      // Built from a separate form before any edit, so the later change to the first entry cannot
      // reach it.
      const opened = toBody(toForm(ivy) as never)
      const form = toForm(ivy)
      expect(sameRecord(toBody(form as never), opened)).toBe(true)
      ;(form.entries[0] as unknown as Record<string, unknown>)[key] = 'Changed'
      expect(sameRecord(toBody(form as never), opened)).toBe(false)
    },
  )

  it('workinfo: opening reads the stored parts by their flags and ticks only the current job', () => {
    const form = workForm(ivy)
    // The stored 1990-04-01 opens without its day because of flag 2, and 1980-01-01 opens as a
    // year only because of flag 3.
    expect(form.entries.map((e) => [e.from, e.present])).toEqual([
      [{ year: '1990', month: '04', day: null }, true],
      [{ year: '1980', month: null, day: null }, false],
    ])
    // A missing list opens with no entries, while an empty list opens with one blank entry to type
    // into.
    expect(workForm({ _id: 'x' } as myProfile).entries).toEqual([])
    expect(workForm({ _id: 'x', workDetails: [] } as myProfile).entries).toEqual([blankWork()])
  })

  it('a day the month lacks sends no date', () => {
    const form = workForm(null)
    // A form opened without a profile has a first entry to write to, unlike one opened on a
    // profile that lacks `workDetails`.
    form.entries[0]!.from = { year: '1990', month: '02', day: '30' }
    expect(workBody(form).workDetails[0]).toMatchObject({ FD_Flag: 0, dateOfFrom: null })
  })

  it.each([
    ['York', true],
    ['New_York town', true],
    ['', true],
    ['Leeds2', false],
    ['Stoke-on-Trent', false],
    ['Zürich', false],
  ])('livinginfo: the text rule on %j', (text, ok) => {
    // Only an exact true counts as a pass, hence the strict comparison. In these cases spaces,
    // underscores and the empty text pass, while a digit, a hyphen and the letter ü do not.
    expect(livingTextRule(text) === true).toBe(ok)
    // The same text placed in a previous location decides whether the whole form is valid, with
    // the other fields left as they open without a profile.
    expect(livingFormValid({ ...livingForm(null), previous_locations: [{ country_name: text, city: '' }] })).toBe(ok)
  })
})
