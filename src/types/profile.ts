import type { DateFlag as Precision, EducationEntry, NamedEntry, SocialLink, WorkEntry } from './member'
import type { PlaceRecord } from './place'

/** A stored date's precision; null or 0 is no date. */
type DateFlag = Precision | null

/** The living editor's shape of a place. */
export interface CityCountry {
  city: string | null
  country: string | null
}

/** A place as profiles hold it: picked, written by the living editor, or not given ({}). */
export type ProfilePlace = PlaceRecord | CityCountry | Record<string, never>

/** A work entry as read back, with the id the back end gave it. */
export interface ProfileWorkEntry extends Partial<WorkEntry> {
  location?: null
  isPresentlyWorking?: unknown
  _id?: string
}

export interface CollegeEntry extends Partial<EducationEntry> {
  _id?: string
}

export interface PersonalDetails {
  name?: string
  middlename?: string | null
  lastname?: string
  /** Some older readers ask for the surname under this name. */
  surname?: string
  gender?: string
  profilepic?: string | null
  /** A missing value counts as "yes". */
  livingStatus?: 'yes' | 'no'
  relationStatus?: 'single' | 'married' | null
}

export interface MedicalDetails {
  bloodgroup?: string | null
  chronic_condition?: NamedEntry[]
  preExistingConditions?: NamedEntry[]
  allergies?: NamedEntry[]
  illnesses?: NamedEntry[]
}

/** The eight texts of the community details, in the order a save sends them. */
export const MORE_INFO_FIELDS = [
  'community',
  'subcommunity',
  'religion',
  'motherTounge',
  'gothra',
  'deity',
  'priestName',
  'ancestorVillage',
] as const

export interface MoreInfo {
  religion?: string | null
  community?: string | null
  subcommunity?: string | null
  motherTounge?: string | null
  gothra?: string | null
  deity?: string | null
  priestName?: string | null
  ancestorVillage?: string | null
}

export interface MarriageDetails {
  marraigeDate?: string | null
  location_of_wedding?: PlaceRecord | Record<string, never> | null
  linkYourSpouse?: string | null
  maidenName?: string | null
}

/** The one record of a person: a user, or a relative added to a tree who has no account. */
export interface myProfile {
  _id: string
  email?: string | null
  /** The dialling code's digits, then the national number. */
  mobileNo?: number | string | null
  countryCode?: number | string | null
  /** Null for a person without an account of their own. */
  cognitousername?: string | null
  /** The first entry is the person's own tree. */
  treeIdin?: string[]
  orignalimageurl?: string
  BD_Flag?: DateFlag
  DD_Flag?: DateFlag
  MD_Flag?: DateFlag
  personalDetails?: PersonalDetails
  birthDetails?: { dob?: string | null; dod?: string | null }
  location?: {
    currentlocation?: ProfilePlace | null
    placeOfBirth?: ProfilePlace | null
    placeOfDeath?: ProfilePlace | null
    previous_locations?: unknown[]
  }
  sociallinks?: SocialLink[]
  other?: SocialLink[]
  workDetails?: ProfileWorkEntry[]
  educationDetails?: { school?: NamedEntry[]; college?: CollegeEntry[] }
  marriageDetails?: MarriageDetails
  medicalDetails?: MedicalDetails
  moreInfo?: MoreInfo
}

export interface UserProfileReply {
  myProfile: myProfile
}

export interface ProfileProgressReply {
  /** A percentage followed by "%". */
  profileProgresscount: string
}
