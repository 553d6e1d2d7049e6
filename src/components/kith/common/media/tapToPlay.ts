import { ref } from 'vue'

/** A thumbnail's cover that a tap lifts to show the player, unless the screen forbids playing. */
export function useTapToPlay(preventPlay: () => boolean) {
  const cover = ref(true)
  function onTap() {
    if (cover.value && !preventPlay()) cover.value = false
  }
  return { cover, onTap }
}
