// Numbered as a database that had them from its first migrations numbered them, so that the seed
// step knows them there too.

/** The quotations of the home page. */
export const QUOTATIONS = [
  'The roots of all living things are connected. Know yours, and you know a little of everyone.',
  'A family is a story that is still being written.',
  'We carry those before us in the names we give and the stories we tell.',
].map((text, i) => ({ id: i + 1, text }))

/** The testimonials of the home page. */
export const TESTIMONIALS = [
  {
    content: "I found my grandmother's cousins within a week and we now share old photos every Sunday.",
    first_name: 'Mira',
    last_name: 'Holloway',
    profile_pic: '/quiz/person-a.svg',
    job: 'Teacher',
    location: 'Leeds',
  },
  {
    content: 'Our family tree finally lives in one place, and the children add stories themselves.',
    first_name: 'Tomas',
    last_name: 'Brenner',
    profile_pic: '/quiz/person-b.svg',
    job: 'Engineer',
    location: 'Graz',
  },
  {
    content: "The stories feature brought my parents' memories into words we will keep.",
    first_name: 'Asha',
    last_name: 'Varma',
    profile_pic: '/quiz/person-c.svg',
    job: 'Nurse',
    location: 'Pune',
  },
].map((row, i) => ({ id: i + 1, ...row }))
