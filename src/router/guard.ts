import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router'
import { TOKEN_KEY } from '@/api/client'
import { getPlatform } from '@/platform'

/** Paths a visitor without a token may open. */
export const OPEN_PATHS = ['/presignin', '/presignup', '/signin', '/signup', '/adminsignin', '/freeplan', '/']
/** Paths that send a token holder home. */
export const SIGNED_OUT_PATHS = ['/presignin', '/presignup', '/signin', '/signup', '/adminsignin', '/index', '/']

async function readToken(): Promise<string | null> {
  try {
    return await getPlatform().preferences.get(TOKEN_KEY)
  } catch {
    return null
  }
}

// The lists compare the path exactly as requested, so "/preSignUp" is not on them.
export async function navigationGuard(to: RouteLocationNormalized): Promise<true | RouteLocationRaw> {
  const token = await readToken()
  if (token === null) {
    if (OPEN_PATHS.includes(to.path) || to.name === 'update') return true
    return '/presignup'
  }
  if (to.name === 'update') return true
  if (SIGNED_OUT_PATHS.includes(to.path)) {
    // A sign-up in progress records only its stage name, so every token holder goes home.
    await getPlatform()
      .preferences.get('Signup')
      .catch(() => null)
    return '/home'
  }
  return true
}

const SELECTABLE_ROUTES = new Set(['CreatePost', 'CreateStory'])

/** Text can be selected only while writing. */
export function applyTextSelection(to: RouteLocationNormalized): void {
  document.body.classList.toggle('kith-unselectable', !SELECTABLE_ROUTES.has(String(to.name)))
}
