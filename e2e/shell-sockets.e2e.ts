/*
 * Checks that an invitation lights the notification dot of the user it is meant for, and that the
 * page's socket changes along with the signed-in user. The setup gives each of three users a
 * relative who owns a tree with a card for that user, and connects an unrelated client.
 * Invitations go out over HTTP with the relative's token, while the test watches both the dot and
 * the raw frames of the page's socket. Watching has to start before the step that opens a socket.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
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
    // _s is Pinia's internal map of the stores created so far. Every one of them must have
    // reset_store, or the loop throws and the switch fails.
    for (const store of app.config.globalProperties.$pinia._s.values()) store.reset_store()
  })
  await setPreference(page, 'kithAccessToken', token)
  await actAsHomePage(page)
}

/** The app's socket connection once it has joined the invitations channel. */
function nextSocket(page: Page): Promise<{ ws: WebSocket; badges: () => number }> {
  return new Promise((resolve) => {
    // Only sockets opened after this call are seen, so call it before the navigation or the user
    // switch. The promise settles once, with the first socket to join the channel.
    page.on('websocket', (ws) => {
      if (!ws.url().includes('/socket.io/')) return
      // The counter belongs to one socket, and badges() reads its current value, so callers can go
      // on polling after the promise has resolved.
      let badges = 0
      ws.on('framereceived', ({ payload }) => {
        const text = String(payload)
        if (text.includes(INVITE_BADGE)) badges++
        // A frame starting with "40", the path and a comma is how Socket.IO confirms that the
        // client has joined that namespace.
        if (text.startsWith(`40${INVITE_PATH},`)) resolve({ ws, badges: () => badges })
      })
    })
  })
}

test.describe('notification badges over the sockets', () => {
  let backend: Backend
  const relatives = new Map<string, { token: string; treeId: string; card: string }>()
  let stranger: Socket
  let users: Record<'ada' | 'bob' | 'cyd', Seeded>

  test.beforeAll(async () => {
    backend = await startBackend()
    users = {
      ada: seedUser(backend.dataDir, 'Ada'),
      bob: seedUser(backend.dataDir, 'Bob'),
      cyd: seedUser(backend.dataDir, 'Cyd'),
    }
    // For each user, a relative who owns a tree in which that user has a card.
    const db = new Database(join(backend.dataDir, 'kithven.sqlite'))
    try {
      for (const [name, receiver] of Object.entries(users)) {
        const relative = seedUser(backend.dataDir, `Kin of ${name}`)
        const treeId = seedFamily(backend.dataDir, relative.id, [receiver.id])
        // The invitation names its receiver by the card's person id and not by the account id, so
        // the card is looked up here while the database is open.
        const { card } = db
          .prepare('SELECT person_id AS card FROM tree_members WHERE tree_id = ? AND user_id = ?')
          .get(treeId, receiver.id) as { card: string }
        relatives.set(receiver.id, { token: relative.token, treeId, card })
      }
    } finally {
      db.close()
    }
    const outsider = seedUser(backend.dataDir, 'Outsider')
    stranger = io(backend.url + INVITE_PATH, { transports: ['websocket'], auth: { token: outsider.token } })
    // Waits for the connection so that the later emit goes out at once; a refused connection fails
    // the setup.
    await new Promise<void>((resolve, reject) => {
      stranger.once('connect', resolve)
      stranger.once('connect_error', reject)
    })
  })
  test.afterAll(async () => {
    stranger.close()
    await backend.stop()
  })

  // The relative makes the user a contributor; the server tells that user alone.
  const invite = async (receiver: Seeded) => {
    const { token, treeId, card } = relatives.get(receiver.id)!
    const reply = await fetch(`${backend.url}/createtreeCollabrationNotification`, {
      method: 'POST',
      headers: { authorization: token, 'content-type': 'application/json' },
      body: JSON.stringify({ userId: card, treeId }),
    })
    expect(reply.status).toBe(200)
  }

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

    // A screen's own event names receivers; the server lights nobody's dot for it.
    stranger.emit('readNotifications_after_invite', { data: 'abc', receivers: [users.ada.id] })
    // There is nothing to wait for when no badge should come, so a fixed pause gives a stray one
    // time to arrive.
    await page.waitForTimeout(300)
    await expect(dot).toBeHidden()
    expect(adaSocket.badges()).toBe(0)

    // Cyd's invitation goes first: had it reached Ada as well, two badges would arrive on her
    // socket instead of one.
    await invite(users.cyd)
    await invite(users.ada)
    await expect(dot).toBeVisible()
    await expect.poll(() => adaSocket.badges()).toBe(1)

    // Both waits start before the switch, since the old socket may close and the new one open
    // while switchUser is still running.
    const closed = adaSocket.ws.waitForEvent('close')
    const second = nextSocket(page)
    await switchUser(page, users.bob.token)
    await closed
    const bobSocket = await second
    // Ada's dot was lit a moment ago, so this shows that her badge does not carry over to Bob.
    await expect(dot).toBeHidden()

    // The same check the other way round: Ada is now the other user, and Bob's new socket must
    // count only his own badge.
    await invite(users.ada)
    await invite(users.bob)
    await expect(dot).toBeVisible()
    await expect.poll(() => bobSocket.badges()).toBe(1)
  })
})
