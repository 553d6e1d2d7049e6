import { reactive } from 'vue'
import type { relationValidator } from '@/types'
import type { AddMemberForm, EducationEntry, MemberRelation, SocialLink, WorkEntry } from '@/types/member'
import { getDateFlag, getValidDateFormat, monthList } from '@/utils/partialDate'
import { isPresentEntry } from '../add-member-form-education/presentFlags'

export type Relation = MemberRelation

/** The one add-member state: the create-person body and what the form's fields show beside it. */
export interface TreeContentData {
  addMemberForm: AddMemberForm
  birthLocation: string | null
  currentLocation: string | null
  deathLocation: string | null
  relationship: Relation | null
  marrage: string | null
  profile: string | null
  relationValidator: Partial<Record<Relation, boolean | null>> | relationValidator | null
}

export const workEntry = (): WorkEntry => ({
  company_name: null,
  company_role: null,
  fromDay: null,
  fromMonth: null,
  fromDate: null,
  toDay: null,
  toMonth: null,
  toDate: null,
  dateOfFrom: null,
  dateOfTo: null,
  FD_Flag: null,
  TD_Flag: null,
})

export const educationEntry = (): EducationEntry => ({
  degree: null,
  address: null,
  name: null,
  location: {},
  fromDate: null,
  toDate: null,
  search_data: [],
  dateOfFrom: null,
  dateOfTo: null,
  fromDay: null,
  fromMonth: null,
  toDay: null,
  toMonth: null,
  FD_Flag: null,
  TD_Flag: null,
})

const socialLinks = (): SocialLink[] => [
  { account: 'facebook', link: '' },
  { account: 'Insta', link: '' },
  { account: 'Twitter', link: '' },
]

const named = () => [{ name: null }]

export const freshAddMemberForm = (): AddMemberForm => ({
  email: null,
  countryCode: null,
  mobileNo: null,
  personalDetails: {
    name: null,
    middlename: null,
    lastname: null,
    gender: null,
    relationStatus: null,
    profilepic: null,
    livingStatus: 'yes',
  },
  BD_Flag: null,
  MD_Flag: null,
  DD_Flag: null,
  location: { currentlocation: null, placeOfBirth: null, placeOfDeath: null },
  birthDetails: {
    birthYear: null,
    birthMonth: null,
    birthDay: null,
    monthList: monthList(),
    newmonthList: monthList(),
    dayList: [],
    dob: null,
    dodYear: null,
    dodMonth: null,
    dodDay: null,
    doddayList: [],
    dod: null,
  },
  marriageDetails: {
    marriageYear: null,
    marriageMonth: null,
    marriageDay: null,
    marriagedayList: [],
    marraigeDate: null,
    location_of_wedding: null,
    maidenName: null,
    linkYourSpouse: null,
  },
  medicalDetails: {
    bloodgroup: null,
    chronic_condition: named(),
    allergies: named(),
    illnesses: named(),
    preExistingConditions: named(),
  },
  moreInfo: {
    community: null,
    subcommunity: null,
    religion: null,
    motherTounge: null,
    gothra: null,
    deity: null,
    priestName: null,
    ancestorVillage: null,
    ancestorVillageinfo: null,
  },
  workDetails: [workEntry()],
  educationDetails: { college: [educationEntry()] },
  sociallinks: socialLinks(),
  other: [],
})

const fresh = (): TreeContentData => ({
  addMemberForm: freshAddMemberForm(),
  birthLocation: null,
  currentLocation: null,
  deathLocation: null,
  relationship: null,
  marrage: null,
  profile: null,
  relationValidator: null,
})

export const treeContentData = reactive<TreeContentData>(fresh())

/** A fresh form: no relation chosen. */
export function resetTreeContentData(): void {
  Object.assign(treeContentData, fresh())
}

/**
 * Empties the form after an add or a discard. Unlike a reset it keeps the relation picker's
 * record; nothing typed for the last member (places, further links) carries into the next one.
 */
export function clearAddMemberForm(): void {
  const form = freshAddMemberForm()
  // The month list may have been cut to this year's months: both come back whole.
  Object.assign(treeContentData, {
    addMemberForm: form,
    marrage: null,
    relationship: null,
    birthLocation: null,
    currentLocation: null,
    deathLocation: null,
    profile: null,
  })
}

type DatedEntry = Pick<WorkEntry, 'fromDate' | 'fromMonth' | 'fromDay' | 'toDate' | 'toMonth' | 'toDay'> & {
  dateOfFrom?: string | null
  dateOfTo?: string | null
  FD_Flag?: WorkEntry['FD_Flag']
  TD_Flag?: WorkEntry['TD_Flag']
}

/** The start and end flags and stored dates of one entry; a year never set leaves its side alone. */
function entryDates(entry: DatedEntry | undefined): boolean {
  if (!entry) return true
  if (entry.fromDate !== null && entry.fromDate !== undefined) {
    entry.FD_Flag = getDateFlag(entry.fromDate, entry.fromMonth, entry.fromDay)
    entry.dateOfFrom = getValidDateFormat(entry.fromDate, entry.fromMonth, entry.fromDay, entry.FD_Flag)
  }
  if (entry.toDate !== null && entry.toDate !== undefined) {
    entry.TD_Flag = getDateFlag(entry.toDate, entry.toMonth, entry.toDay)
    entry.dateOfTo = getValidDateFormat(entry.toDate, entry.toMonth, entry.toDay, entry.TD_Flag)
  }
  return true
}

export const getWorkvalidateDate = (index: number) => entryDates(treeContentData.addMemberForm.workDetails[index])
export const getEducationValidateDate = (index: number) =>
  entryDates(treeContentData.addMemberForm.educationDetails.college[index])

const yearPresent = (year: unknown) => year !== null && year !== undefined && year !== '' && year !== 0

/** Works out every flag and stored date of the form in place, as the add sends them. */
export function workOutDates(form: AddMemberForm): void {
  const entries: DatedEntry[] = [...form.educationDetails.college, ...form.workDetails]
  for (const entry of entries) {
    // A year is sent as the four-figure text of its first of January.
    for (const key of ['fromDate', 'toDate'] as const) {
      const year = entry[key]
      if (yearPresent(year) && /^\d{1,4}$/.test(String(year).trim())) entry[key] = String(year).trim().padStart(4, '0')
    }
  }
  const b = form.birthDetails
  if (yearPresent(b.birthYear)) {
    form.BD_Flag = getDateFlag(b.birthYear, b.birthMonth, b.birthDay)
    b.dob = getValidDateFormat(b.birthYear, b.birthMonth, b.birthDay, form.BD_Flag)
  }
  if (yearPresent(b.dodYear)) {
    form.DD_Flag = getDateFlag(b.dodYear, b.dodMonth, b.dodDay)
    b.dod = getValidDateFormat(b.dodYear, b.dodMonth, b.dodDay, form.DD_Flag)
  }
  const m = form.marriageDetails
  if (yearPresent(m.marriageYear)) {
    form.MD_Flag = getDateFlag(m.marriageYear, m.marriageMonth, m.marriageDay)
    m.marraigeDate = getValidDateFormat(m.marriageYear, m.marriageMonth, m.marriageDay, form.MD_Flag)
  }
  form.workDetails.forEach((_, i) => getWorkvalidateDate(i))
  form.educationDetails.college.forEach((_, i) => getEducationValidateDate(i))
}

const MALE: readonly Relation[] = ['father', 'husband', 'brother', 'son']

export const genderOf = (relation: string | null | undefined): 'male' | 'female' =>
  MALE.includes(relation as Relation) ? 'male' : 'female'

/**
 * The body to send: a copy of the form with the gender and photo set, and only what the chosen
 * living status shows. The state itself keeps every entry, so a failed add loses nothing.
 */
export function memberRequestBody(state: TreeContentData, relation: string | null): AddMemberForm {
  const body = JSON.parse(JSON.stringify(state.addMemberForm)) as AddMemberForm
  if (body.email === null) delete body.email
  body.personalDetails.gender = genderOf(relation)
  if (state.profile) body.personalDetails.profilepic = state.profile
  // A job held now has no To date (null); one not marked so, left without a To year, has none ('').
  body.workDetails.forEach((job, i) => {
    const entry = state.addMemberForm.workDetails[i]
    if (entry && isPresentEntry(entry)) Object.assign(job, { toDate: null, TD_Flag: null, dateOfTo: null })
    else if (job.toDate === null) job.toDate = ''
  })
  // A deceased person's links are only out of sight on the form: they are sent as typed.
  if (body.personalDetails.livingStatus === 'no') {
    body.location.currentlocation = null
  } else {
    const b = body.birthDetails
    Object.assign(b, { dodYear: null, dodMonth: null, dodDay: null, doddayList: [], dod: null })
    body.DD_Flag = null
    body.location.placeOfDeath = null
  }
  return body
}
