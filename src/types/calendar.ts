export interface CalendarFilterRequest {
  groupId: string[]
}

/** One day of the family calendar, kept as received. */
export interface CalendarDay {
  All: Array<{ result?: { sameday?: unknown[] }; [field: string]: unknown }>
  [field: string]: unknown
}
