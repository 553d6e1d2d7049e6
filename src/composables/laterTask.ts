import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/**
 * How many tasks have passed since the caller was shown, up to `count`: each part a page guards with it renders
 * in a task of its own, so the first picture does not wait on the lower parts and no one task holds a slow
 * phone long.
 */
export function useLaterTasks(count = 1): Ref<number> {
  const passed = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  const next = () => (timer = passed.value < count ? setTimeout(() => (passed.value++, next())) : undefined)
  onMounted(next)
  onBeforeUnmount(() => clearTimeout(timer))
  return passed
}
