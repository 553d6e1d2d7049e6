import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { build } from 'vite'
import { startBackend, type Backend } from './support/backend'

const root = fileURLToPath(new URL('..', import.meta.url))

// A build with Google and Facebook turned on, as a deployment would make it.
const PROVIDERS = { VITE_GOOGLE_WEB_CLIENT_ID: 'e2e-web.apps.example', VITE_FACEBOOK_APP_ID: '123456789012345' }

/** An id token as Google's window hands it back; the back end, not the app, checks its signature. */
function idToken(claims: Record<string, unknown>) {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url')
  return `${part({ alg: 'RS256', kid: 'k1' })}.${part(claims)}.${Buffer.from('signature').toString('base64url')}`
}

// The provider's code is the only code that names the provider's own sign-in addresses.
const PROVIDER_CODE = /accounts\.google\.com\/o\/oauth2|connect\.facebook\.net/

test.describe('social sign-in in a browser build with providers set up', () => {
  // One build for the three tests.
  test.describe.configure({ mode: 'default' })
  let backend: Backend
  let workDir: string

  test.beforeAll(async () => {
    // A whole build, on a machine busy with the other browser tests.
    test.setTimeout(300_000)
    const cache = join(root, 'node_modules', '.cache')
    mkdirSync(cache, { recursive: true })
    workDir = mkdtempSync(join(cache, 'kithven-social-'))
    Object.assign(process.env, PROVIDERS)
    try {
      await build({
        configFile: join(root, 'vite.config.ts'),
        root,
        logLevel: 'error',
        build: { outDir: join(workDir, 'dist'), emptyOutDir: true },
      })
    } finally {
      for (const key of Object.keys(PROVIDERS)) delete process.env[key]
    }
    backend = await startBackend({ DIST_DIR: join(workDir, 'dist'), ...PROVIDERS })
  })
  test.afterAll(async () => {
    await backend?.stop()
    rmSync(workDir, { recursive: true, force: true })
  })

  /** Every script the page and its windows load, and every request that leaves for a provider. */
  function watch(page: Page) {
    const seen = { providerCode: [] as string[], providerRequests: [] as string[] }
    page.context().on('response', async (response) => {
      if (response.request().resourceType() !== 'script' || !response.url().startsWith(backend.url)) return
      const text = await response.text().catch(() => '')
      if (PROVIDER_CODE.test(text)) seen.providerCode.push(new URL(response.url()).pathname)
    })
    page.context().on('request', (request) => {
      if (/google|facebook/.test(new URL(request.url()).hostname)) seen.providerRequests.push(request.url())
    })
    return seen
  }

  test('the start pages load no provider code; Google loads its sign-in at the tap and hands its proof on', async ({
    page,
  }) => {
    const seen = watch(page)
    // Nothing leaves this machine: the provider's script is refused, Google's window is played below.
    await page.context().route(/facebook\.(net|com)/, (route) => route.abort())
    for (const path of ['/presignup', '/signin']) {
      await page.goto(backend.url + path, { waitUntil: 'networkidle' })
    }
    await expect(page.getByRole('button', { name: /Continue.with.Google/ })).toBeVisible()
    expect(seen).toEqual({ providerCode: [], providerRequests: [] })

    // Google's window, once the person has chosen an account, sends them back to the sign-in page.
    const token = idToken({ sub: 'g-1', given_name: 'ada', family_name: 'LEE', email: 'ada@example.test' })
    await page.context().route('https://accounts.google.com/**', async (route) => {
      const asked = new URL(route.request().url())
      const back = `${asked.searchParams.get('redirect_uri')}#state=popup&access_token=at-1&id_token=${token}`
      await route.fulfill({
        contentType: 'text/html',
        body: `<script>location.replace(${JSON.stringify(back)})</script>`,
      })
    })
    const exchange = page.waitForRequest((request) => request.url().endsWith('/auth/user/signup/google'))
    const [window] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: /Continue.with.Google/ }).click(),
    ])
    const asked = new URL(seen.providerRequests[0] ?? window.url())
    expect(asked.origin + asked.pathname).toBe('https://accounts.google.com/o/oauth2/v2/auth')
    expect(asked.searchParams.get('client_id')).toBe(PROVIDERS.VITE_GOOGLE_WEB_CLIENT_ID)
    expect(asked.searchParams.get('redirect_uri')).toBe(`${backend.url}/signin`)

    // The proof reaches the account service, which has no Google client of its own here and refuses it.
    expect((await exchange).postDataJSON()).toEqual({ token })
    await expect(page.getByText('Network issue please try again')).toBeVisible()
    await expect.poll(() => window.isClosed()).toBe(true)
    await expect(page.getByRole('button', { name: /Continue.with.Google/ })).toBeEnabled()
    expect(seen.providerCode.length).toBeGreaterThan(0)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('socialLogins'))).toBeNull()
  })

  test('Facebook asks for its script only at the tap, and a script that cannot load leaves the button usable', async ({
    page,
  }) => {
    const seen = watch(page)
    await page.context().route(/facebook\.(net|com)/, (route) => route.abort())
    await page.goto(`${backend.url}/signin`, { waitUntil: 'networkidle' })
    const button = page.getByRole('button', { name: /Continue.with.Facebook/ })
    await expect(button).toBeVisible()
    expect(seen.providerRequests).toEqual([])
    await button.click()
    await expect.poll(() => seen.providerRequests.some((url) => url.includes('connect.facebook.net'))).toBe(true)
    await expect(button).toBeEnabled()
  })

  test('the page is served with a content policy that lets in only the providers it is built with', async ({
    request,
  }) => {
    const policy = (await request.get(`${backend.url}/signin`)).headers()['content-security-policy'] ?? ''
    expect(policy).toContain('https://connect.facebook.net')
    expect(policy).toContain('https://accounts.google.com')
  })
})
