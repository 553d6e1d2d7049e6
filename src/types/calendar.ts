export interface CalendarFilterRequest {
  groupId: string[]
}

/** One day of the family calendar, kept as received. */
export interface CalendarDay {
  All: Array<{ result?: { sameday?: unknown[] }; [field: string]: unknown }>
  [field: string]: unknown
}

export interface CalendarPerson {
  name?: string
  lastname?: string
  gender?: string
  profilepic?: string
}

export interface CalendarEvent {
  type: string
  personalDetails?: CalendarPerson
  birthDetails?: { dob?: string; dod?: string }
  marriageDetails?: { marraigeDate?: string }
  /** How much of the marriage date is known: 1 day, month and year; 2 month and year; 3 year only. */
  MD_Flag?: number
  marr_name?: string
  wifedata?: { personalDetails?: CalendarPerson }
}
