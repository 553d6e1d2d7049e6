/** The parents under which the story categories and the story modes are listed. */
export const CATEGORY_PARENT = '606ee362e66b6884b2ddccf6'
export const MODE_PARENT = '606ee3c3e66b6884b2de11a6'

const CATEGORIES = [
  'Family History',
  'Childhood',
  'Traditions',
  'Recipes',
  'Celebrations',
  'Travel',
  'Milestones',
  'Other',
]

/** The story modes and categories offered; the ids are the ones the app knows. */
export const STORY_DROPDOWNS = [
  { id: '606ee801e66b6884b2e11c16', parent_id: MODE_PARENT, name: 'Collaborative', position: 0 },
  { id: '606ee92ce66b6884b2e1eefe', parent_id: MODE_PARENT, name: 'Solo', position: 1 },
  ...CATEGORIES.map((name, position) => ({
    id: `606ee4a1e66b6884b2de2a0${position + 1}`,
    parent_id: CATEGORY_PARENT,
    name,
    position,
  })),
]
