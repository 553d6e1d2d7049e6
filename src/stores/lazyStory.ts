import { getActivePinia, type Pinia } from 'pinia'
import type { useStoryStore } from './story'

export type StoryStore = ReturnType<typeof useStoryStore>

/**
 * For a component's setup: a getter of the story store that loads its module on the first call. The user's
 * record lives there, and the start pages, which have none, do not load it.
 */
export function lazyStoryStore(): () => Promise<StoryStore> {
  const pinia = getActivePinia() as Pinia | undefined
  let loading: Promise<StoryStore> | undefined
  return () =>
    (loading ??= import('./story').then(
      ({ useStoryStore }) => useStoryStore(pinia),
      (error: unknown) => {
        // A fetch that failed (the connection dropped) is tried again on the next call.
        loading = undefined
        throw error
      },
    ))
}
