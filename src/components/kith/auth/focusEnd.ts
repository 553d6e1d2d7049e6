import { nextTick } from 'vue'

/** After the eye toggles, the caret goes back to the end of the field's text. */
export async function focusAtEnd(id: string): Promise<void> {
  await nextTick()
  const input = document.getElementById(id) as HTMLInputElement | null
  if (!input) return
  input.focus()
  const end = input.value.length
  input.setSelectionRange(end, end)
}
