/*
 * Shapes a person's record while it is being added, and the reply or refusal that comes back. The
 * add form gathers the work, education, medical and link entries into one body; a success answers
 * with the new person's ids, a refusal with an error whose code can be compared with the constant
 * beside it. Profiles reuse the same entry types, loosening those for work and education to
 * optional fields, so a change to an entry reaches both adding and reading.
 */
import type { PlaceRecord } from './place'

export type MemberRelation = 'father' | 'mother' | 'husband' | 'wife' | 'brother' | 'sister' | 'son' | 'daughter'

/**
 * The annotation checks that each entry is a relation, not that the list is complete: a relation
 * added to the type above must be added here by hand.
 */
export const MEMBER_RELATIONS: readonly MemberRelation[] = [
  'father',
  'mother',
  'husband',
  'wife',
  'brother',
  'sister',
  'son',
  'daughter',
]

/** Precision of a partial date: 1 day, month and year; 2 month and year; 3 year only; 0 none. */
export type DateFlag = 0 | 1 | 2 | 3

export interface MonthEntry {
  month: string
  abbreviation: string
  name: string
}

/** A place field's value: a pick, an empty record after clearing, or none. */
export type StoredPlace = PlaceRecord | Record<string, never> | null

export interface WorkEntry {
  company_name: string | null
  company_role?: string | null
  fromDay?: string | number | null
  fromMonth?: string | null
  fromDate: string | number | null
  toDay?: string | number | null
  toMonth?: string | null
  toDate: string | number | null
  dateOfFrom?: string | null
  dateOfTo?: string | null
  FD_Flag?: DateFlag | null
  TD_Flag?: DateFlag | null
}

export interface EducationEntry {
  degree: string | null
  address: string | null
  name: string | null
  /**
   * The empty record left after clearing is still truthy, so test a field such as
   * formatted_address rather than the value itself.
   */
  location: StoredPlace
  fromDate: string | number | null
  toDate: string | number | null
  search_data?: unknown[]
  dateOfFrom?: string | null
  dateOfTo?: string | null
  fromDay?: string | number | null
  fromMonth?: string | null
  toDay?: string | number | null
  toMonth?: string | null
  FD_Flag?: DateFlag | null
  TD_Flag?: DateFlag | null
}

export interface NamedEntry {
  name: string | null
}

export interface SocialLink {
  account: string
  link: string
}

/** The create-person body, sent whole. */
export interface AddMemberForm {
  email?: string | null
  /**
   * Text here, while a stored profile may hold the code and the number as numbers, so convert
   * before comparing the two.
   */
  countryCode: string | null
  mobileNo: string | null
  personalDetails: {
    name: string | null
    middlename: string | null
    lastname: string | null
    gender: 'male' | 'female' | null
    relationStatus: 'married' | 'single' | null
    profilepic: string | null
    livingStatus: 'yes' | 'no'
  }
  /**
   * The key must be present even without a date: null and 0 both mean none, while 2 means the
   * month and year are known but not the day.
   */
  BD_Flag: DateFlag | null
  MD_Flag: DateFlag | null
  DD_Flag: DateFlag | null
  location: {
    currentlocation: StoredPlace
    placeOfBirth: StoredPlace
    placeOfDeath: StoredPlace
  }
  birthDetails: {
    birthYear: string | number | null
    birthMonth: string | null
    birthDay: string | number | null
    monthList: MonthEntry[]
    newmonthList: MonthEntry[]
    dayList: (number | string)[]
    dob: string | null
    dodYear: string | number | null
    dodMonth: string | null
    dodDay: string | number | null
    doddayList: (number | string)[]
    dod: string | null
  }
  marriageDetails: {
    marriageYear: string | number | null
    marriageMonth: string | null
    marriageDay: string | number | null
    marriagedayList: (number | string)[]
    /**
     * Profiles and calendar events hold the date under this exact spelling, so the key must not be
     * changed here alone.
     */
    marraigeDate: string | null
    location_of_wedding: StoredPlace
    maidenName: string | null
    linkYourSpouse: string | null
  }
  medicalDetails: {
    bloodgroup: string | null
    chronic_condition: NamedEntry[]
    allergies: NamedEntry[]
    illnesses: NamedEntry[]
    preExistingConditions: NamedEntry[]
  }
  moreInfo: {
    community: string | null
    subcommunity: string | null
    religion: string | null
    motherTounge: string | null
    gothra: string | null
    deity: string | null
    priestName: string | null
    ancestorVillage: string | null
    ancestorVillageinfo: StoredPlace
  }
  workDetails: WorkEntry[]
  educationDetails: { college: EducationEntry[] }
  sociallinks: SocialLink[]
  other: SocialLink[]
}

/** The created person, as the add answers it. */
export interface CreatedMember {
  _id: string
  treeId: string
  /**
   * The form allows a null gender, but the created person has one of the two values.
   */
  personalDetails: { name: string | null; lastname: string | null; gender: 'male' | 'female' }
}

/** The error body of a refused add; 11000 marks an e-mail address already in use. */
export interface MemberErrorBody {
  name: string
  message: string
  code?: number
}

export const EMAIL_IN_USE_CODE = 11000

/** The blood groups a person may hold, in the order the form offers them. */
export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'] as const
