import { expect, test, type Page, type WebSocket } from '@playwright/test'
import { io, type Socket } from 'socket.io-client'
import { setPreference, startBackend, type Backend } from './support/backend'
import { actAsHomePage } from './support/home'
import { seedFamily, seedUser as seed } from './support/users'

const INVITE_PATH = '/readNotifications_after_invite'
const INVITE_BADGE = 'read_invite_notification_red_dot'

interface Seeded {
  id: string
  token: string
}

const seedUser = (dataDir: string, name: string) => seed(dataDir, { first: name, last: 'Tester', gender: 'female' })

/** Sign-out as the account screens do it: every store back to its start, then the next user signs in. */
async function switchUser(page: Page, token: string): Promise<void> {
  await page.evaluate(() => {
    type Store = { reset_store(): void }
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Store> } } } }
      }
    ).__vue_app__
    for (const store of app.config.globalProperties.$pinia._s.values()) store.reset_store()
  })
  await setPreference(page, 'kithAccessToken', token)
  await actAsHomePage(page)
}

/** The app's socket connection once it has joined the invitations channel. */
function nextSocket(page: Page): Promise<{ ws: WebSocket; badges: () => number }> {
  return new Promise((resolve) => {
    page.on('websocket', (ws) => {
      if (!ws.url().includes('/socket.io/')) return
      let badges = 0
      ws.on('framereceived', ({ payload }) => {
        const text = String(payload)
        if (text.includes(INVITE_BADGE)) badges++
        if (text.startsWith(`40${INVITE_PATH},`)) resolve({ ws, badges: () => badges })
      })
    })
  })
}

test.describe('notification badges over the sockets', () => {
  let backend: Backend
  const senders = new Map<string, Socket>()
  let users: Record<'ada' | 'bob' | 'cyd', Seeded>

  test.beforeAll(async () => {
    backend = await startBackend()
    users = {
      ada: seedUser(backend.dataDir, 'Ada'),
      bob: seedUser(backend.dataDir, 'Bob'),
      cyd: seedUser(backend.dataDir, 'Cyd'),
    }
    // For each user, another screen signed in as someone of that user's family only.
    for (const [name, receiver] of Object.entries(users)) {
      const relative = seedUser(backend.dataDir, `Kin of ${name}`)
      seedFamily(backend.dataDir, relative.id, [receiver.id])
      const sender = io(backend.url + INVITE_PATH, { transports: ['websocket'], auth: { token: relative.token } })
      await new Promise<void>((resolve, reject) => {
        sender.once('connect', resolve)
        sender.once('connect_error', reject)
      })
      senders.set(receiver.id, sender)
    }
  })
  test.afterAll(async () => {
    for (const sender of senders.values()) sender.close()
    await backend.stop()
  })

  // The server works out who hears it: the sender's family; the ids in the payload count for nothing.
  const invite = (receiver: Seeded) =>
    senders.get(receiver.id)!.emit('readNotifications_after_invite', { data: 'abc', receivers: [users.bob.id] })

  test('a badge for this user sets the red dot, one for another user does not, and the socket follows a new sign-in', async ({
    page,
  }) => {
    const dot = page.locator('#kith-nav-notification [data-testid="red-dot"]')

    await page.goto(`${backend.url}/signin`)
    await setPreference(page, 'kithAccessToken', users.ada.token)
    // The root screen loads a signed-in user at once, so the socket may open before the page settles.
    const first = nextSocket(page)
    await page.goto(`${backend.url}/home`)
    await expect(page.locator('.layout-navbar')).toBeAttached()
    await actAsHomePage(page)
    await expect(page.locator('#kith-nav-home')).toBeVisible()
    const adaSocket = await first

    invite(users.cyd)
    invite(users.ada)
    await expect(dot).toBeVisible()
    // The server handles one socket's events in order, so the first badge went elsewhere.
    expect(adaSocket.badges()).toBe(1)

    const closed = adaSocket.ws.waitForEvent('close')
    const second = nextSocket(page)
    await switchUser(page, users.bob.token)
    await closed
    const bobSocket = await second
    await expect(dot).toBeHidden()

    invite(users.ada)
    invite(users.bob)
    await expect(dot).toBeVisible()
    expect(bobSocket.badges()).toBe(1)
  })
})
