import { RESTRICTED_FIELDS, type PublicRecord, type RecordCategoryCount } from '@/types/treeActions'

export const OTHERS = 'Others'

/** The record categories, in the order of the results page; each row only when it has entries. */
export const CATEGORY_ROWS: readonly { category: string; label: string; icon: string }[] = [
  { category: 'Voter List', label: 'Voter List', icon: 'tabler-checkbox' },
  { category: 'Farmer', label: 'Farmer', icon: 'tabler-plant-2' },
  { category: 'Ration Card', label: 'Ration Card', icon: 'tabler-id' },
  { category: 'Birth / Death / Marriage', label: 'Birth / Death / Marriage', icon: 'tabler-baby-carriage' },
  { category: 'Land Registration', label: 'Land Registration', icon: 'tabler-map-2' },
  { category: 'Migration', label: 'Migration', icon: 'tabler-walk' },
  { category: 'Martyr/Freedom Fighter', label: 'Martyr/Freedom Fighter', icon: 'tabler-medal' },
  { category: 'Judicial', label: 'Judicial', icon: 'tabler-scale' },
  { category: OTHERS, label: 'Other', icon: 'tabler-folders' },
]

export interface CategoryGroup {
  category: string
  label: string
  icon: string
  entries: RecordCategoryCount[]
  /** The count the row shows: the first entry's, or for "Others" the sum of all. */
  count: number
  /** The collection keys sent when the row is opened. */
  keys: string[]
}

const firstKey = (entry: RecordCategoryCount) => entry._id?.[0] ?? ''

/** The non-empty rows of a counts reply; an entry of another category gets none. */
export function groupCategories(entries: RecordCategoryCount[]): CategoryGroup[] {
  return CATEGORY_ROWS.flatMap((row) => {
    const group = entries.filter((entry) => entry.category === row.category)
    if (group.length === 0) return []
    const others = row.category === OTHERS
    return [
      {
        ...row,
        entries: group,
        count: others ? group.reduce((sum, e) => sum + Number(e.count || 0), 0) : Number(group[0]!.count || 0),
        keys: others ? group.map(firstKey) : [firstKey(group[0]!)],
      },
    ]
  })
}

export const totalCount = (entries: RecordCategoryCount[]) => entries.reduce((sum, e) => sum + Number(e.count || 0), 0)

export const recordWord = (count: number) => (count === 1 ? 'Record' : 'Records')

/** The names of the other collections, by the code a record carries. */
export const OTHER_COLLECTIONS: Record<string, string> = {
  DN: 'Death news',
  'CO-SD': 'Sindhi Community',
  IOD: 'Indian Other Directory',
  ITD: 'Indian Telephone Directory',
  GDP: 'Govt departments',
  DF: 'Defence forces',
  IT: 'Investors and Taxpayers',
  JR: 'Judicial Records',
  PSE: 'Public/Pvt Sector enterprise',
  EEX: 'Elected Executive',
  CCM: 'Community and Club membership',
  FAS: 'Faculty and Students',
  AW: 'Awardees',
  DIV: 'Dividend',
  PMD: 'Passenger Manifest Data',
  BIB: 'Bibliography Data',
  SP: 'Sports Persons',
  BLD: 'Blood Donors',
}

export const collectionName = (code: string | undefined) =>
  (code !== undefined && Object.hasOwn(OTHER_COLLECTIONS, code) ? OTHER_COLLECTIONS[code] : undefined) ?? 'Other'

/** Fields the details never list by name. */
export const HIDDEN_FIELDS = new Set([
  '_id',
  'pincode',
  'fileType',
  'createdAt',
  'updatedAt',
  'fileId',
  'spouseType',
  'DD_Flag',
  'BD_Flag',
  'filesData',
  'fileData',
  'originName',
  'name',
  'middleName',
  'lastName',
  'address',
  'dateOfBirth',
  'sex',
  'place',
  'spouse',
  'relation',
  'age',
  'remarks',
  'website',
  'imageUrl',
])

const RESTRICTED = new Set(RESTRICTED_FIELDS)
export const isRestricted = (field: string) => RESTRICTED.has(field)

// YYYY-MM-DD, or a UTC time stamp with up to three digits of fraction: the test and the parser are one.
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,3})?Z)?$/

export const isIsoDate = (text: unknown): text is string => typeof text === 'string' && ISO_DATE.test(text)

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate()

/** The calendar day a record's date names, read as written (a time stamp is in UTC); null for none. */
function calendarDay(text: string): { day: number; month: number; year: number } | null {
  const match = ISO_DATE.exec(text)
  if (!match) return null
  const [year, month, day, hours = '0', minutes = '0', seconds = '0'] = match.slice(1).map((part) => part ?? '0')
  const [y, m, d] = [Number(year), Number(month), Number(day)]
  if (m < 1 || m > 12 || d < 1 || d > daysIn(y, m)) return null
  if (Number(hours) > 23 || Number(minutes) > 59 || Number(seconds) > 59) return null
  return { day: d, month: m, year: y }
}

/**
 * The date line of a record by its precision flag, or null when the record has no date to show:
 * none, not an ISO date, or no calendar day (a month 13).
 */
export function formatRecordDate(record: Pick<PublicRecord, 'dateOfBirth' | 'BD_Flag'>): string | null {
  if (!isIsoDate(record.dateOfBirth)) return null
  const date = calendarDay(record.dateOfBirth)
  if (!date) return null
  const dd = String(date.day).padStart(2, '0')
  const mon = MONTHS[date.month - 1]!
  const flag = record.BD_Flag
  if (!('BD_Flag' in record) || flag === undefined || flag === 3 || flag === 4) return String(date.year)
  if (flag === 2) return `${mon}-${date.year}`
  return `${dd}-${mon}-${date.year}`
}

/** Every word with its first letter upper-case and the rest lower-case (the list's names). */
export const titleWords = (text: unknown) =>
  String(text ?? '').replace(/\S+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())

/** Every word with a capital first letter, the rest as it comes (the details' values). */
export const capitalWords = (text: unknown) =>
  String(text ?? '').replace(/\S+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1))

/** First letter upper-case, the rest lower-case; an absent value becomes the empty text. */
export const firstUpper = (text: unknown) => {
  const value = typeof text === 'string' ? text : ''
  return value.charAt(0).toUpperCase() + value.slice(1).toLowerCase()
}

const LABELS: Record<string, string> = {
  refno: 'Ref No',
  contactNO: 'Contact No',
  countryOfService: 'Country',
  designation: 'Profession',
  ' sub-district': 'Sub-District',
  fpsId: 'FPS ID',
}

/** The label of a field: "fatherName" reads "Father Name", "PANNumber" reads "PAN Number". */
export function fieldLabel(field: string): string {
  if (Object.hasOwn(LABELS, field)) return LABELS[field]!
  const words = field.replace(/([a-z])([A-Z])/g, '$1 $2').replace(/([A-Z])([A-Z][a-z])/g, '$1 $2')
  return words.charAt(0).toUpperCase() + words.slice(1)
}

/**
 * The fields the details list, as [name, value] pairs: the other fields in the reverse of the
 * record's order, then the restricted ones in the record's order.
 */
export function fieldList(record: PublicRecord): [string, unknown][] {
  const shown: [string, unknown][] = []
  const restricted: [string, unknown][] = []
  for (const [field, value] of Object.entries(record)) {
    if (HIDDEN_FIELDS.has(field)) continue
    if (isRestricted(field)) restricted.push([field, value])
    else shown.unshift([field, value])
  }
  return [...shown, ...restricted]
}

/** A row is drawn only for a named field with a value; empty, 0, false and null give none. */
export const hasRow = ([field, value]: [string, unknown]) => Boolean(field) && Boolean(value)

/** The relation row: whose child or spouse the person is, or null when there is none to show. */
export function relationRow(record: PublicRecord): { label: string; value: string } | null {
  const father = record.fatherName
  const spouse = record.spouse
  if (!father && !spouse) return null
  const blankRun = (text: unknown) => typeof text === 'string' && /\s{2,}/.test(text)
  if (father && spouse && blankRun(father) && blankRun(spouse)) return null
  const kind = String(record.spouseType ?? '')
  const label =
    kind === '1' ? 'Father' : kind === '2' || kind === '3' ? 'Husband' : kind === '4' ? 'Son/Daughter' : 'Spouse'
  return { label, value: capitalWords(father ? String(father) : String(spouse).trim()) }
}

/** The longer of the place's address and the record's own (the latter when equally long). */
export function addressText(record: PublicRecord): string {
  const inPlace = typeof record.place?.address === 'string' ? record.place.address : undefined
  const own = typeof record.address === 'string' ? record.address : undefined
  if (inPlace === undefined) return own ?? ''
  if (own === undefined) return inPlace
  return inPlace.length > own.length ? inPlace : own
}

/** "State , Country", " Country" or "State ,": the list's place line; null without either. */
export function placeLine(record: PublicRecord): string | null {
  const state = record.place?.state
  const country = record.place?.country
  if (!state && !country) return null
  return `${state ? `${state} ,` : ''} ${country ?? ''}`.trimEnd()
}
