import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router'
import { TOKEN_KEY } from '@/api/client'
import { getPlatform } from '@/platform'

/** Paths a visitor without a token may open. */
export const OPEN_PATHS = ['/presignin', '/presignup', '/signin', '/signup', '/adminsignin', '/freeplan', '/']
/** Paths that send a token holder home. */
export const SIGNED_OUT_PATHS = ['/presignin', '/presignup', '/signin', '/signup', '/adminsignin', '/index', '/']

export async function readToken(): Promise<string | null> {
  try {
    return await getPlatform().preferences.get(TOKEN_KEY)
  } catch {
    return null
  }
}

/**
 * Where a visit to `path` lands, with or without a token. The lists compare the path exactly as requested,
 * so "/preSignUp" is not on them.
 */
export function landingPath(path: string, token: string | null): string {
  if (token === null) return OPEN_PATHS.includes(path) ? path : '/presignup'
  return SIGNED_OUT_PATHS.includes(path) ? '/home' : path
}

export async function navigationGuard(to: RouteLocationNormalized): Promise<true | RouteLocationRaw> {
  if (to.name === 'update') return true
  const token = await readToken()
  const landing = landingPath(to.path, token)
  if (landing === to.path) return true
  // A sign-up in progress records only its stage name, so every token holder goes home.
  if (token !== null)
    await getPlatform()
      .preferences.get('Signup')
      .catch(() => null)
  return landing
}

const SELECTABLE_ROUTES = new Set(['CreatePost', 'CreateStory'])

/** Text can be selected only while writing. */
export function applyTextSelection(to: RouteLocationNormalized): void {
  document.body.classList.toggle('kith-unselectable', !SELECTABLE_ROUTES.has(String(to.name)))
}
