import type { myProfile } from '@/types'
import { dateParts, partsDate, placeInput, type DateParts, type PlaceInput } from './basicFacts'
import { textOrNull } from './sectionSave'

export type RelationStatus = 'single' | 'married'

export interface MarriageForm {
  /** None until the profile has loaded. */
  marriedstatus: RelationStatus | null
  date: DateParts
  linkYourSpouse: string | null
  maidenname: string | null
  wedding: PlaceInput
}

export function marriageForm(p: myProfile | null): MarriageForm {
  const m = p?.marriageDetails
  const spouse = textOrNull(m?.linkYourSpouse)
  // A stored spouse means married, whatever the status says.
  const status: RelationStatus | null = !p
    ? null
    : spouse || p.personalDetails?.relationStatus === 'married'
      ? 'married'
      : 'single'
  return {
    marriedstatus: status,
    date: dateParts(m?.marraigeDate, p?.MD_Flag),
    linkYourSpouse: spouse,
    maidenname: textOrNull(m?.maidenName),
    wedding: placeInput(m?.location_of_wedding),
  }
}

/** "Single" empties the six married inputs, so the status it saves is the one that reopens. */
export function emptyMarried(form: MarriageForm): void {
  form.date = { year: null, month: null, day: null }
  form.linkYourSpouse = null
  form.maidenname = null
  form.wedding = { text: null, record: null }
}

export function marriageBody(form: MarriageForm, stored: myProfile) {
  const d = stored.personalDetails ?? {}
  const wedding = partsDate(form.date)
  return {
    personalDetails: {
      gender: d.gender,
      livingStatus: d.livingStatus ?? 'yes',
      name: d.name,
      lastname: d.lastname,
      middlename: d.middlename ?? null,
      relationStatus: form.marriedstatus ?? null,
      // The picture stays as stored: a record without its original keeps the one it shows.
      profilepic: stored.orignalimageurl ?? d.profilepic ?? null,
    },
    MD_Flag: wedding.flag,
    marriageDetails: {
      marraigeDate: wedding.date,
      // A typed text keeps the place last picked or loaded; an emptied field sends none.
      location_of_wedding: textOrNull(form.wedding.text) ? (form.wedding.record ?? null) : {},
      linkYourSpouse: textOrNull(form.linkYourSpouse),
      maidenName: textOrNull(form.maidenname),
    },
  }
}

export const marriageHoldsData = (form: MarriageForm) =>
  !!form.marriedstatus ||
  !!textOrNull(form.date.year) ||
  !!textOrNull(form.linkYourSpouse) ||
  !!textOrNull(form.maidenname) ||
  !!textOrNull(form.wedding.text)
