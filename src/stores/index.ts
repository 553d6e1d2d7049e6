import type { Pinia } from 'pinia'
import { useHeaderStore } from './header'

interface ResettableStore {
  reset_store(): void
}

/** Every store module by name, for the reset at sign-out, account deletion and a token error. */
export const storeModules: Record<string, (pinia?: Pinia) => ResettableStore> = {
  header: useHeaderStore,
}

export function resetAllStores(pinia?: Pinia): void {
  for (const useStore of Object.values(storeModules)) useStore(pinia).reset_store()
}
