import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/**
 * False until a task after the one that shows the caller: what it guards renders in a task of its own, so a
 * start page's first picture does not wait on its lower part, and no one task holds a slow phone long.
 */
export function useLaterTask(): Ref<boolean> {
  const later = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => (timer = setTimeout(() => (later.value = true))))
  onBeforeUnmount(() => clearTimeout(timer))
  return later
}
