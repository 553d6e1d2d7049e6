import type { UserInfo } from '@/types'
import { readToken } from './guard'
import { KEPT_USER_KEY } from './keptUserKey'
import { needsProfileDetails } from './signedInUser'

interface KeptUser {
  /** The token's mark, not the token: a credential is kept only where the platform keeps it. */
  token: string
  user: Partial<UserInfo>
}

/** Tells tokens apart without holding one (32-bit FNV-1a). */
function tokenMark(token: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < token.length; i++) hash = Math.imul(hash ^ token.charCodeAt(i), 0x01000193) >>> 0
  return hash.toString(16)
}

/** A kept record counts only for the same token and only once sign-up is done, so it never skips that page. */
export function keptUser(token: string | null): Partial<UserInfo> | undefined {
  if (token === null) return undefined
  try {
    const kept = JSON.parse(localStorage.getItem(KEPT_USER_KEY) ?? 'null') as KeptUser | null
    if (kept?.token !== tokenMark(token) || !kept.user._id || needsProfileDetails(kept.user)) return undefined
    return kept.user
  } catch {
    return undefined
  }
}

export function keepUser(token: string | null, user: Partial<UserInfo>): void {
  if (token === null || !user._id) return
  try {
    localStorage.setItem(KEPT_USER_KEY, JSON.stringify({ token: tokenMark(token), user } satisfies KeptUser))
  } catch {
    // A full store only costs the next start its head start.
  }
}

/** The record of the story store, loaded first when it holds none, or the kept one while it loads. */
export async function loadUserRecord(): Promise<Partial<UserInfo>> {
  const { useStoryStore } = await import('@/stores/story')
  const story = useStoryStore()
  // Held already (kept or fresh), it serves as it is: only the pages' own reads wait for a reload.
  if (story.getUserInfo._id) return story.getUserInfo
  const token = await readToken()
  const kept = keptUser(token)
  if (kept) {
    // The screen opens with the kept record while the fresh one comes; whoever asks the store for the
    // record meanwhile waits for the fresh one.
    story.set_user_info(kept)
    void story.fetchUserInfo().then(() => keepUser(token, story.getUserInfo))
    return kept
  }
  await story.loadUserInfo()
  keepUser(token, story.getUserInfo)
  return story.getUserInfo
}
