/** The option lists the community details offer; a religion's communities are listed beside it. */
export const RELIGIONS: Record<string, string[]> = {
  Hinduism: ['Brahmin', 'Kshatriya', 'Vaishya', 'Maratha', 'Jat', 'Rajput', 'Nair', 'Reddy', 'Kayastha', 'Agarwal'],
  Islam: ['Sunni', 'Shia', 'Bohra', 'Khoja', 'Memon', 'Ahmadiyya'],
  Christianity: ['Catholic', 'Protestant', 'Orthodox', 'Syrian Christian', 'Pentecostal', 'Anglican'],
  Sikhism: ['Jat Sikh', 'Khatri', 'Ramgarhia', 'Arora', 'Saini'],
  Buddhism: ['Theravada', 'Mahayana', 'Vajrayana', 'Navayana'],
  Jainism: ['Digambar', 'Shwetambar', 'Oswal', 'Porwal'],
  Judaism: ['Ashkenazi', 'Sephardi', 'Mizrahi', 'Bene Israel', 'Cochin Jews'],
  Zoroastrianism: ['Parsi', 'Irani'],
  'No comment': [],
}

export const GOTRAS = [
  'Agastya',
  'Angirasa',
  'Atri',
  'Bharadwaj',
  'Bhrigu',
  'Gautam',
  'Jamadagni',
  'Kashyap',
  'Kaundinya',
  'Vashistha',
  'Vatsa',
  'Vishwamitra',
]

export const MOTHER_TONGUES = [
  'Assamese',
  'Bengali',
  'English',
  'Gujarati',
  'Hindi',
  'Kannada',
  'Konkani',
  'Malayalam',
  'Marathi',
  'Nepali',
  'Odia',
  'Punjabi',
  'Sindhi',
  'Tamil',
  'Telugu',
  'Urdu',
]

const quote = (text: string) => `'${text.replace(/'/g, "''")}'`

/** The rows of the option table, as SQL values. */
export function optionSeedSql(): string {
  const rows: string[] = []
  Object.entries(RELIGIONS).forEach(([religion, communities], i) => {
    rows.push(`('religion', '', ${quote(religion)}, ${i})`)
    communities.forEach((community, j) => rows.push(`('community', ${quote(religion)}, ${quote(community)}, ${j})`))
  })
  GOTRAS.forEach((name, i) => rows.push(`('gotra', '', ${quote(name)}, ${i})`))
  MOTHER_TONGUES.forEach((name, i) => rows.push(`('script', '', ${quote(name)}, ${i})`))
  return `INSERT INTO option_entries (kind, parent, name, position) VALUES\n${rows.join(',\n')};`
}
