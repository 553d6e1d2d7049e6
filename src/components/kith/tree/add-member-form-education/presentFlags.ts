import { reactive, toRaw } from 'vue'

/**
 * The "Present" boxes of a section's entries. Each belongs to its entry, not to a position, so
 * deleting an earlier entry moves no tick; they start clear every time the section opens.
 */
export function usePresentFlags() {
  const ticked = reactive(new WeakSet<object>())
  return {
    isPresent: (entry: object) => ticked.has(toRaw(entry)),
    setPresent: (entry: object, value: boolean) => (value ? ticked.add(toRaw(entry)) : ticked.delete(toRaw(entry))),
  }
}
