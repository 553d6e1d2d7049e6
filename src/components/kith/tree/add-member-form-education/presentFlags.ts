import { reactive, toRaw } from 'vue'

// Ticks belong to their entries, and live as long as they do: closing the panel, or deleting an
// earlier entry, moves or loses none; a cleared form has new entries, so no tick carries over.
const ticked = reactive(new WeakSet<object>())

/** Whether the entry's "Present" box is ticked. */
export const isPresentEntry = (entry: object) => ticked.has(toRaw(entry))

/** The "Present" boxes of a section's entries. */
export function usePresentFlags() {
  return {
    isPresent: isPresentEntry,
    setPresent: (entry: object, value: boolean) => (value ? ticked.add(toRaw(entry)) : ticked.delete(toRaw(entry))),
  }
}
