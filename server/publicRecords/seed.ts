/**
 * The sample public records of the local back end: a few families spread over every collection, so
 * the searches, the paging and the record details have something to show. Made up; no real person.
 */
export interface SeedRecord {
  /**
   * This is a `key` from COLLECTIONS, while `fields.filesData.category` holds the `code` of the
   * same entry, so the two have to be kept in step by hand. The store filters and groups on the
   * key; countByCollection leaves out rows whose key is not in COLLECTIONS.
   */
  collection: string
  /** The record's own fields, in the order the details list them from. */
  fields: Record<string, unknown>
}

/**
 * This list and FATHERS are both indexed by the same `n`, but with seven and eight entries they
 * drift apart: voters 0 and 7 share LUCKNOW with fathers RAMESH and UMESH. A pair comes back only
 * after 56 steps, so no two of the 23 ARJUN voters share both.
 */
const DISTRICTS = ['LUCKNOW', 'KANPUR NAGAR', 'VARANASI', 'AGRA', 'PRAYAGRAJ', 'MEERUT', 'BAREILLY']
const FATHERS = ['RAMESH', 'SURESH', 'MAHESH', 'DINESH', 'RAKESH', 'MUKESH', 'NARESH', 'UMESH']
/**
 * The blanks sit at the odd places of an even-length list, so every odd `n` gets an empty middle
 * name. The field is then stored as an empty string rather than left out.
 */
const MIDDLE = ['KUMAR', '', 'PRASAD', '', 'NATH', '']

/**
 * Wraps round the list, so `n` may exceed its length: 30 in DISTRICTS gives 30 % 7 = 2, VARANASI.
 * It needs a non-empty list and a whole `n` from 0; otherwise the `!` would hide an undefined.
 * SEED_RECORDS calls it while the module loads, so this constant has to stay above that list.
 */
const pick = <T>(list: readonly T[], n: number): T => list[n % list.length]!
/**
 * Pads to two digits but never cuts: 100 stays three digits long. The voter pincode therefore has
 * six digits only while `n` is below 100.
 */
const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Everything that varies is worked out from `n` without chance or clock, so each run builds the
 * same voter. For `n` = 22 the year is 1950 + 154 % 45 = 1969, the month 1 + 22 % 12 = 11 and the
 * day 1 + 66 % 28 = 11, giving 1969-11-11. Days stop at 28, which keeps the date real in February
 * too.
 */
function voter(first: string, last: string, n: number): SeedRecord {
  // Taken once because both addresses, the polling station and the district field have to name the
  // same place.
  const district = pick(DISTRICTS, n)
  // Both addresses are stored in full here; maskRecord puts the marker over them when a record is
  // read.
  return {
    collection: 'voters_up_2019',
    fields: {
      name: first,
      middleName: pick(MIDDLE, n),
      lastName: last,
      sex: n % 5 === 4 ? 'FEMALE' : 'MALE',
      dateOfBirth: `${1950 + ((n * 7) % 45)}-${pad(1 + (n % 12))}-${pad(1 + ((n * 3) % 28))}`,
      BD_Flag: n % 3 === 2 ? 3 : 1,
      fatherName: `${pick(FATHERS, n)} ${last}`,
      spouseType: 1,
      place: { state: 'UTTAR PRADESH', country: 'India', address: `House ${10 + n}, Ward ${n % 9}, ${district}` },
      address: `${10 + n} Station Road, ${district}`,
      district,
      state: 'UTTAR PRADESH',
      pincode: `2260${pad(n)}`,
      epicNo: `UP${pad(n)}${1000 + n * 37}`,
      pollingStation: `Primary School No. ${1 + (n % 6)}, ${district}`,
      contactNo: `98${String(10000000 + n * 7919).slice(0, 8)}`,
      caste: n % 2 ? 'GENERAL' : 'OBC',
      filesData: { category: 'VL' },
      createdAt: '2019-04-01T00:00:00.000Z',
    },
  }
}

/**
 * Every collection holds at least one ARJUN with this surname, so a single name search reaches all
 * of them. The store compares surnames whole, so a variant spelling would drop out of that search.
 */
const sharma = 'SHARMA'

/**
 * The order counts: publicRecordRows turns each index into the id and the page position, so an
 * entry added in the middle shifts the ids of all that follow, while one added at the end shifts
 * none. At twenty a page the 23 voters fill one page and leave three for the next. MARY ANN is
 * found by MARY alone as well, through the given-name rule in nameMatch.
 */
export const SEED_RECORDS: SeedRecord[] = [
  // Enough voters of one name for more than one page of twenty.
  ...Array.from({ length: 23 }, (_, n) => voter('ARJUN', sharma, n)),
  ...Array.from({ length: 3 }, (_, n) => voter('MEERA', 'IYER', n + 30)),
  voter('MARY ANN', 'SMITH', 40),
  {
    collection: 'farmers_mh',
    fields: {
      name: 'ARJUN',
      lastName: sharma,
      sex: 'MALE',
      dateOfBirth: '1972-07-09',
      BD_Flag: 2,
      fatherName: 'GOPAL SHARMA',
      spouseType: 1,
      place: { state: 'MAHARASHTRA', country: 'India', address: 'Gat No. 112, Shirur' },
      district: 'PUNE',
      state: 'MAHARASHTRA',
      ' sub-district': 'Shirur',
      landHolding: '2.4 acres',
      cropName: 'Sugarcane',
      adharCardNo: '4821 7730 1295',
      filesData: { category: 'FR' },
    },
  },
  {
    collection: 'farmers_mh',
    fields: {
      name: 'ARJUN',
      lastName: sharma,
      sex: 'MALE',
      dateOfBirth: '1981-02-14',
      BD_Flag: 3,
      fatherName: 'VITTHAL SHARMA',
      spouseType: '1',
      place: { country: 'India' },
      district: 'NASHIK',
      state: 'MAHARASHTRA',
      cropName: 'Grapes',
      filesData: { category: 'FR' },
    },
  },
  {
    collection: 'ration_cards_dl',
    fields: {
      name: 'ARJUN',
      lastName: sharma,
      sex: 'MALE',
      spouse: 'KAVITA SHARMA',
      spouseType: 4,
      place: { state: 'DELHI', country: 'India', address: 'C-14, Lajpat Nagar' },
      district: 'SOUTH EAST',
      state: 'DELHI',
      fpsId: 'FPS-0917',
      cardType: 'PHH',
      familyMembers: 5,
      contactNO: '9811122233',
      filesData: { category: 'RC' },
    },
  },
  {
    collection: 'civil_register',
    fields: {
      name: 'ARJUN',
      lastName: sharma,
      sex: 'MALE',
      dateOfBirth: '1948-08-15T00:00:00.000Z',
      BD_Flag: 1,
      fatherName: 'HARI SHARMA',
      spouseType: 1,
      place: { state: 'PUNJAB', country: 'India' },
      district: 'AMRITSAR',
      state: 'PUNJAB',
      refno: 'BR/1948/2231',
      registrationOffice: 'Municipal Corporation Amritsar',
      filesData: { category: 'BDM' },
    },
  },
  {
    collection: 'civil_register',
    fields: {
      name: 'ARJUN',
      lastName: sharma,
      sex: 'MALE',
      // The register holds a slip of the pen: no such month.
      dateOfBirth: '1951-13-09',
      BD_Flag: 1,
      spouse: '  LATA SHARMA ',
      spouseType: 2,
      place: { state: 'PUNJAB', country: 'India' },
      district: 'JALANDHAR',
      state: 'PUNJAB',
      refno: 'MR/1975/0412',
      filesData: { category: 'BDM' },
    },
  },
  {
    collection: 'land_register',
    fields: {
      name: 'ARJUN',
      lastName: sharma,
      fatherName: 'MOHAN SHARMA',
      spouseType: 1,
      place: { state: 'RAJASTHAN', country: 'India', address: 'Khasra 781, Village Bassi' },
      district: 'JAIPUR',
      state: 'RAJASTHAN',
      khasraNo: '781',
      areaHectare: 0.81,
      filesData: { category: 'LR' },
    },
  },
  {
    collection: 'migration_1947',
    fields: {
      name: 'ARJUN',
      lastName: sharma,
      sex: 'MALE',
      dateOfBirth: '1931-01-01',
      BD_Flag: 3,
      fatherName: 'DEVI DAYAL SHARMA',
      spouseType: 1,
      place: { state: 'PUNJAB', country: 'India' },
      originPlace: 'Lahore',
      campName: 'Kurukshetra Camp',
      filesData: { category: 'MIG' },
    },
  },
  {
    collection: 'freedom_fighters',
    fields: {
      name: 'ARJUN',
      lastName: sharma,
      sex: 'MALE',
      dateOfBirth: '1910-03-23',
      BD_Flag: 1,
      fatherName: 'KRISHAN SHARMA',
      spouseType: 1,
      place: { state: 'UTTAR PRADESH', country: 'India' },
      movement: 'Quit India Movement',
      imprisonment: 'Naini Central Jail, 1942',
      filesData: { category: 'MFF' },
    },
  },
  {
    collection: 'court_records',
    fields: {
      name: 'ARJUN',
      lastName: sharma,
      fatherName: 'SATISH SHARMA',
      spouseType: 1,
      place: { state: 'DELHI', country: 'India' },
      courtName: 'High Court of Delhi',
      caseNumber: 'CS(OS) 214/2011',
      caseStatus: 'Disposed',
      filesData: { category: 'JUD' },
    },
  },
  {
    collection: 'passenger_manifests',
    fields: {
      name: 'ARJUN',
      lastName: sharma,
      sex: 'MALE',
      age: 34,
      dateOfBirth: '1928-05-06T10:20:00Z',
      BD_Flag: 1,
      place: { country: 'United Kingdom' },
      portOfDeparture: 'Bombay',
      portOfArrival: 'Southampton',
      ship: 'SS Strathaird',
      passnum: 'P-55102',
      countryOfService: 'United Kingdom',
      designation: 'Clerk',
      filesData: { category: 'PMD' },
    },
  },
  {
    collection: 'passenger_manifests',
    fields: {
      name: 'MARY ANN',
      lastName: 'SMITH',
      sex: 'FEMALE',
      age: 22,
      place: { country: 'Australia' },
      portOfDeparture: 'Liverpool',
      portOfArrival: 'Sydney',
      ship: 'SS Orient',
      filesData: { category: 'PMD' },
    },
  },
  {
    collection: 'death_news',
    fields: {
      name: 'ARJUN',
      lastName: sharma,
      sex: 'MALE',
      dateOfBirth: '1939-11-02',
      BD_Flag: 0,
      place: { state: 'GUJARAT', country: 'India' },
      newspaper: 'The Evening Courier',
      dateOfDeath: '2011-06-18',
      contactEmail: 'family.sharma@example.test',
      filesData: { category: 'DN' },
    },
  },
  {
    collection: 'blood_donors',
    fields: {
      name: 'ARJUN',
      lastName: sharma,
      sex: 'MALE',
      bloodGroup: 'B+',
      place: { state: 'KARNATAKA', country: 'India' },
      contactNo: '9900012345',
      filesData: { category: 'BLD' },
    },
  },
]

/** The seed as rows of the records table; ids are fixed so that opened records stay the same across runs. */
export function publicRecordRows(records: SeedRecord[] = SEED_RECORDS) {
  // The id is a four-character prefix and the index plus one padded to twenty digits, 24
  // characters in all. Numbering restarts with each call, so rows from two calls share ids. The
  // name columns are upper-cased to meet what searchName produces, but blanks are not trimmed or
  // folded here, so seed names need single blanks. A missing name becomes an empty string, which
  // no search can ask for because searchName refuses it.
  return records.map((record, index) => ({
    id: `5f0c${String(index + 1).padStart(20, '0')}`,
    collection: record.collection,
    first_upper: String(record.fields.name ?? '').toUpperCase(),
    last_upper: String(record.fields.lastName ?? '').toUpperCase(),
    position: index,
    data: JSON.stringify(record.fields),
  }))
}
