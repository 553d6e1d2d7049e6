import { reactive } from 'vue'
import { fetchCommunities, fetchGotras, fetchReligions, fetchScripts } from '@/api/options'
import type { OptionEntry } from '@/types/options'
import type { PickerType } from './optionPicker'

/** The four community fields chosen in a picker, under the record's names. */
export interface PickedFields {
  religion?: string | null
  community?: string | null
  motherTounge?: string | null
  gothra?: string | null
}
export type PickedField = keyof PickedFields

/** Each picked field's picker type, top to bottom. */
export const PICKERS: { field: PickedField; type: PickerType }[] = [
  { field: 'religion', type: 'religion' },
  { field: 'community', type: 'community' },
  { field: 'motherTounge', type: 'motherTongue' },
  { field: 'gothra', type: 'gotra' },
]

const none = (): Record<PickedField, OptionEntry[]> => ({ religion: [], community: [], motherTounge: [], gothra: [] })

/**
 * One picker per field over the back end's lists; a choice goes into `target()`, the back arrow
 * keeps the field as it was. The profile editor empties the communities when their request fails;
 * the add-member form keeps the list it had (`keepCommunities`).
 */
export function useOptionPickers(target: () => PickedFields, { keepCommunities = false } = {}) {
  const lists = reactive(none())
  const open = reactive<Record<PickedField, boolean>>({
    religion: false,
    community: false,
    motherTounge: false,
    gothra: false,
  })

  async function selectReligion() {
    lists.religion = await fetchReligions()
  }
  async function selectGotra() {
    lists.gothra = await fetchGotras()
  }
  async function selectMotherTongue() {
    lists.motherTounge = await fetchScripts()
  }
  /** The communities of the religion the form holds now. */
  async function selectCommunity() {
    try {
      lists.community = await fetchCommunities(target().religion)
    } catch (error) {
      if (!keepCommunities) lists.community = []
      throw error
    }
  }

  const LOADERS: Record<PickedField, () => Promise<void>> = {
    religion: selectReligion,
    community: selectCommunity,
    motherTounge: selectMotherTongue,
    gothra: selectGotra,
  }
  /** The lists one after the other; a failed one ends the sequence and nothing is shown. */
  async function loadLists(order: PickedField[]) {
    try {
      for (const field of order) await LOADERS[field]()
    } catch {
      // The lists still to come stay empty; a picker still offers "Create new".
    }
  }

  /** Opening a picker takes the focus off its field, so no keyboard opens. */
  function show(field: PickedField, event?: Event) {
    ;(event?.target as HTMLElement | null)?.blur?.()
    open[field] = true
  }

  function close(field: PickedField, value?: string) {
    if (value) target()[field] = value
    open[field] = false
    // Another religion, or the same: the communities are asked for again. A community chosen before stays.
    if (field === 'religion') selectCommunity().catch(() => undefined)
  }

  return { lists, open, show, close, loadLists, selectCommunity }
}
