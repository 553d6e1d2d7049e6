import type { OptionEntry } from '@/types/options'

export type PickerType = 'religion' | 'community' | 'motherTongue' | 'gotra' | 'deity'

/** The search field each picker type shows; another type shows none. */
export const SEARCH_FIELDS: Record<PickerType, { label: string; placeholder: string }> = {
  religion: { label: 'Search Religion', placeholder: 'Search Religion' },
  community: { label: 'Search Community', placeholder: 'Search Community' },
  motherTongue: { label: 'Search Mother Tongue', placeholder: 'Search Mother Tongue' },
  gotra: { label: 'Search Gothra', placeholder: 'Search Gothra' },
  deity: { label: 'Search deity', placeholder: 'Search deity...' },
}

export const searchFieldOf = (type: string | undefined) =>
  type && Object.hasOwn(SEARCH_FIELDS, type) ? SEARCH_FIELDS[type as PickerType] : null

/** The value a choice hands back: its first character upper-cased, the rest lower-cased. */
export const titleCase = (text: string) => text.charAt(0).toUpperCase() + text.slice(1).toLowerCase()

/** How a row shows its name: every word capitalised. */
export const wordCase = (text: string) =>
  text.toLowerCase().replace(/(^|\s)(\S)/g, (_, blank: string, letter: string) => blank + letter.toUpperCase())

/** Options whose name starts with the search text, in any letter case, in list order. */
export function matchingOptions(options: readonly OptionEntry[], search: string): OptionEntry[] {
  const prefix = search.toLowerCase()
  return options.filter((o) => typeof o?.name === 'string' && o.name.toLowerCase().startsWith(prefix))
}
