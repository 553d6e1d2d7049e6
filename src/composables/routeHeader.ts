import { getCurrentInstance, inject, onBeforeUnmount, onMounted, type ComponentInternalInstance } from 'vue'
import { routeLocationKey, routerKey } from 'vue-router'
import { EMITTER_KEY, type EventBus } from '@/plugins/emitter'
import { headerRecordFor } from '@/router/headerRecords'
import { useHeaderStore } from '@/stores/header'

/**
 * Sends the current route's top-bar record when the page mounts. Where the record hands the back arrow to the
 * page, the arrow still leads back: one step in the history, or home when there is none.
 */
export function useRouteHeader({ inPage = false }: { inPage?: boolean } = {}): void {
  // Asked with a default, so a page outside the router finds none without a warning.
  const route = inject(routeLocationKey, null)
  const router = inject(routerKey, null)
  const emitter = inject<EventBus | undefined>(EMITTER_KEY, undefined)
  // Outside the router (a page shown inside another, a test) there is no route of its own to describe.
  if (!route || !router) return
  const header = useHeaderStore()
  // A page that is also shown inside another page (a header row, a tour) leaves the bar to its host;
  // `inPage` is for the stand-in that the page itself renders.
  const instance = getCurrentInstance()
  const record = isRoutedPage(inPage ? instance?.parent : instance, route.matched.at(-1)?.components?.default)
    ? headerRecordFor(route.name, route.params)
    : undefined

  const goBack = () => {
    if (router.options.history.state.back) router.back()
    else void router.push('/home')
  }

  onMounted(() => {
    if (!record) return
    void header.getHeaderDetails(record)
    if (record.customBackHandler === 'yes') emitter?.on('goBack', goBack)
  })
  onBeforeUnmount(() => emitter?.off('goBack', goBack))
}

function isRoutedPage(instance: ComponentInternalInstance | null | undefined, page: unknown): boolean {
  return instance !== null && instance !== undefined && instance.type === page
}
