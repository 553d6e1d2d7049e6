/*
 * Drives a real app router over an in-memory history and checks where a visit ends, so the guard's
 * redirects are tested through whole navigations and not as bare function calls. The token sits in
 * the fake platform's preferences, where the guard reads it during each push. That platform is
 * shared module state, so it has to be in place before a token is stored or a page is requested.
 * The second group looks at what a finished navigation leaves on the document body, and at a route
 * name that does not resolve.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { TOKEN_KEY } from '@/api/client'
import { getPlatform, setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { createAppRouter } from '.'
import type { UserSource } from './signedInUser'

type TokenState = 'none' | 'empty' | 'token'

// The landing rules alone: the signed-in user's own guard has its tests.
const noUser: UserSource = { signedIn: async () => false, load: async () => ({}), current: async () => undefined }

/**
 * Gives each call its own platform and router, so neither a token nor a current page carries over
 * from an earlier landing. The returned location is the one after redirects: "/index" without a
 * token gives "/presignup".
 */
async function landOn(path: string, token: TokenState) {
  setPlatform(createFakePlatform())
  // The 'none' state stores nothing. The guard compares the token with null, so a stored token of
  // no length still has to be tried apart from a missing one.
  if (token !== 'none') await getPlatform().preferences.set(TOKEN_KEY, token === 'empty' ? '' : 'abc')
  const router = createAppRouter(createMemoryHistory(), noUser)
  await router.push(path)
  return router.currentRoute.value
}

describe('navigation guard', () => {
  // [requested path, no token, empty token, token] → the path the user ends on
  const table: [string, string, string, string][] = [
    ['/home', '/presignup', '/home', '/home'],
    ['/signin', '/signin', '/home', '/home'],
    ['/presignup', '/presignup', '/home', '/home'],
    ['/preSignUp', '/presignup', '/preSignUp', '/preSignUp'],
    ['/', '/', '/home', '/home'],
    ['/index', '/presignup', '/home', '/home'],
    ['/freeplan', '/freeplan', '/freeplan', '/freeplan'],
    ['/update', '/update', '/update', '/update'],
    ['/signup/profiledetails', '/presignup', '/signup/profiledetails', '/signup/profiledetails'],
    ['/no/such/page', '/presignup', '/no/such/page', '/no/such/page'],
  ]

  it.each(table)('%s: no token → %s, empty token → %s, token → %s', async (path, none, empty, token) => {
    const ends: string[] = []
    // One landing has to finish before the next starts: each call replaces the shared platform,
    // and a parallel one could read another state's token.
    for (const state of ['none', 'empty', 'token'] as const) ends.push((await landOn(path, state)).path)
    // "/preSignUp" reaches the pre-sign-up page whatever its spelling: paths match without regard to case.
    expect(ends.map((p) => (p === '/preSignUp' ? p : p.toLowerCase()))).toEqual([none, empty, token])
  })

  it('sends a token holder on an unknown path to the catch-all page, and /preSignUp to the pre-sign-up page', async () => {
    expect((await landOn('/no/such/page', 'token')).name).toBe('all')
    // "/freeplan" is on the guard's open list, so it is not redirected, yet the route table has no
    // page for it and the catch-all takes it.
    expect((await landOn('/freeplan', 'none')).name).toBe('all')
    expect((await landOn('/preSignUp', 'token')).name).toBe('preSignUp')
  })

  it('passes route parameters to pages as properties', async () => {
    const tree = await landOn('/treeview/t1/u2/owner/p3', 'token')
    expect(tree.name).toBe('TreeView-id-userid-role-homepersonid')
    expect(tree.params).toEqual({ id: 't1', userid: 'u2', role: 'owner', homepersonid: 'p3' })
    expect((await landOn('/viewpost/42', 'token')).params).toEqual({ id: '42' })
    // The tree page needs its four parameters; with two of them the path matches nothing but the
    // catch-all.
    expect((await landOn('/treeview/t1/u2', 'token')).name).toBe('all')
  })

  it('treats a failed token read as no token', async () => {
    const fake = createFakePlatform()
    // The rejection is caught in `readToken`, which answers null, so "/home" is treated like any
    // visit without a token.
    fake.preferences.get = async () => {
      throw new Error('bridge down')
    }
    setPlatform(fake)
    const router = createAppRouter(createMemoryHistory(), noUser)
    await router.push('/home')
    expect(router.currentRoute.value.path).toBe('/presignup')
  })
})

describe('text selection', () => {
  beforeEach(() => setPlatform(createFakePlatform()))

  it('allows selecting text only on the story and post editors', async () => {
    // Without a token the guard would send "/createstory" to "/presignup", and the editor would
    // never be reached.
    await getPlatform().preferences.set(TOKEN_KEY, 'abc')
    const router = createAppRouter(createMemoryHistory(), noUser)
    await router.push('/createstory')
    expect(document.body.classList.contains('kith-unselectable')).toBe(false)
    // The same router goes on from an editor to a list and back to an editor, which shows the
    // class being both added and removed.
    await router.push('/stories')
    expect(document.body.classList.contains('kith-unselectable')).toBe(true)
    await router.push('/createpost')
    expect(document.body.classList.contains('kith-unselectable')).toBe(false)
  })

  it('refuses a route name that the table lacks', async () => {
    const router = createAppRouter(createMemoryHistory(), noUser)
    await router.push('/')
    // `push` resolves the name before it returns a promise, so the error is thrown at once; hence
    // a wrapped call and `toThrow`, not a rejected promise.
    expect(() => router.push({ name: 'NoSuchPage' })).toThrow()
    expect(router.currentRoute.value.path).toBe('/')
  })
})
