import { onBeforeUnmount, onMounted } from 'vue'
import type { Router } from 'vue-router'
import { KithListeners } from '@/@core/utils/KithListeners'
import { useEmitter } from '@/plugins/emitter'

/**
 * Runs the page's leave guard on the top bar's back arrow and, when asked, on the phone's back
 * button, only while the page is shown.
 */
export function useBackGuard(guard: () => void, { hardware = true } = {}) {
  const emitter = useEmitter()
  const listeners = new KithListeners()
  const onGoBack = () => guard()
  onMounted(() => {
    emitter.on('goBack', onGoBack)
    if (hardware) void listeners.addAll({ backButtonCallback: onGoBack }).catch(() => undefined)
  })
  onBeforeUnmount(() => {
    emitter.off('goBack', onGoBack)
    if (hardware) void listeners.addAll().catch(() => undefined)
  })
}

/** Leaves an untouched form: the entry is replaced by the previous location, or by "/". */
export function leaveAtOnce(router: Router): void {
  const back = (window.history.state as { back?: unknown } | null)?.back
  void router.replace(typeof back === 'string' && back ? back : '/')
}
