import type { Pinia } from 'pinia'
import { useAuthStore } from './auth'
import { useCalendarfilterStore } from './calendarfilter'
import { useChapterStore } from './chapter'
import { useCommonStore } from './common'
import { useHeaderStore } from './header'
import { useMemberdirectoryStore } from './memberdirectory'
import { usePrivateTreesStore } from './privateTrees'
import { useSendIntentStore } from './sendIntent'
import { useStoryStore } from './story'
import { useSubgroupStore } from './subgroup'
import { useUserStore } from './user'

interface ResettableStore {
  reset_store(): void
}

/** Every store module by name, for the reset at sign-out, account deletion and a token error. */
export const storeModules: Record<string, (pinia?: Pinia) => ResettableStore> = {
  story: useStoryStore,
  chapter: useChapterStore,
  auth: useAuthStore,
  common: useCommonStore,
  header: useHeaderStore,
  user: useUserStore,
  sendIntent: useSendIntentStore,
  subgroup: useSubgroupStore,
  privateTrees: usePrivateTreesStore,
  memberdirectory: useMemberdirectoryStore,
  calendarfilter: useCalendarfilterStore,
}

/** Returns every module to its initial state; replies still in flight are then dropped. */
export function resetAllStores(pinia?: Pinia): void {
  for (const useStore of Object.values(storeModules)) useStore(pinia).reset_store()
}
