/** The record collections the local back end holds: the only keys and codes a request may name. */
export interface RecordCollection {
  key: string
  /** The category the results page groups the collection under. */
  category: string
  /** The code a record carries in `filesData.category`. */
  code: string
}

export const COLLECTIONS: readonly RecordCollection[] = [
  { key: 'voters_up_2019', category: 'Voter List', code: 'VL' },
  { key: 'farmers_mh', category: 'Farmer', code: 'FR' },
  { key: 'ration_cards_dl', category: 'Ration Card', code: 'RC' },
  { key: 'civil_register', category: 'Birth / Death / Marriage', code: 'BDM' },
  { key: 'land_register', category: 'Land Registration', code: 'LR' },
  { key: 'migration_1947', category: 'Migration', code: 'MIG' },
  { key: 'freedom_fighters', category: 'Martyr/Freedom Fighter', code: 'MFF' },
  { key: 'court_records', category: 'Judicial', code: 'JUD' },
  { key: 'passenger_manifests', category: 'Others', code: 'PMD' },
  { key: 'death_news', category: 'Others', code: 'DN' },
  { key: 'blood_donors', category: 'Others', code: 'BLD' },
]

export const collectionByKey = new Map(COLLECTIONS.map((c) => [c.key, c]))
export const collectionByCode = new Map(COLLECTIONS.map((c) => [c.code, c]))
