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

/**
 * optionRows takes each name's place in this array as its position, so inserting a name or sorting
 * the list again shifts the rows that follow.
 */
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

/**
 * These rows carry the kind 'script', so a lookup by kind has to use that word.
 */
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

/** The rows of the option table. */
export function optionRows(): { kind: string; parent: string; name: string; position: number }[] {
  // Community positions restart at 0 under each religion: Islam is religion 1, and Shia is
  // community 1 with Islam as its parent. 'No comment' yields its own row and no communities.
  const rows = Object.entries(RELIGIONS).flatMap(([religion, communities], i) => [
    { kind: 'religion', parent: '', name: religion, position: i },
    ...communities.map((community, j) => ({ kind: 'community', parent: religion, name: community, position: j })),
  ])
  // The array index becomes the position: Atri is gotra 2, Bengali is script 1.
  const listed = (kind: string, names: string[]) =>
    names.map((name, position) => ({ kind, parent: '', name, position }))
  return [...rows, ...listed('gotra', GOTRAS), ...listed('script', MOTHER_TONGUES)]
}
