import { Redis } from 'ioredis'
import { StartupError, reason } from './db'

/** The connections instances share sockets through: one publishes and asks, the other only listens. */
export interface RedisLink {
  pub: Redis
  sub: Redis
  /** Both connections are up: what is published now reaches the other instances. */
  up(): boolean
  /** Redis answers a ping in time (readiness). */
  answers(): Promise<boolean>
  close(): Promise<void>
}

const PING_TIMEOUT_MS = 1000

/** Host and port only: the address may carry a password. */
function where(url: string): string {
  try {
    const { host } = new URL(url)
    return host || url
  } catch {
    return 'REDIS_URL'
  }
}

/**
 * Connects both and waits until they answer; a start without Redis fails rather than run as an
 * instance the others cannot reach. Later outages are reconnected to, and reported once each.
 */
export async function openRedis(url: string, warn: (message: string) => void): Promise<RedisLink> {
  // Commands wait for the connection to come back instead of failing: the socket adapter publishes
  // without handling a refusal, and a rejected publish would end the process.
  const pub = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: null })
  const sub = pub.duplicate()
  // A failed connect only says the connection closed; the error before it says why.
  let lastError: Error | undefined
  for (const [name, client] of [
    ['publishing', pub],
    ['listening', sub],
  ] as const) {
    let down = false
    client.on('error', (error: Error) => {
      lastError = error
      if (down) return
      down = true
      warn(`Redis at ${where(url)} (${name} connection): ${error.message}`)
    })
    client.on('ready', () => {
      down = false
    })
  }
  try {
    await Promise.all([pub.connect(), sub.connect()])
  } catch (error) {
    pub.disconnect()
    sub.disconnect()
    throw new StartupError(`Redis at ${where(url)} does not answer (${reason(lastError ?? error)})`)
  }

  const up = () => pub.status === 'ready' && sub.status === 'ready'
  return {
    pub,
    sub,
    up,
    async answers() {
      if (!up()) return false
      let timer: NodeJS.Timeout | undefined
      const late = new Promise<false>((resolve) => {
        timer = setTimeout(() => resolve(false), PING_TIMEOUT_MS)
      })
      const pong = pub.ping().then(
        (reply) => reply === 'PONG',
        () => false,
      )
      try {
        return await Promise.race([pong, late])
      } finally {
        clearTimeout(timer)
      }
    },
    async close() {
      // A graceful quit waits for Redis; while it is away there is nothing to wait for.
      await Promise.all(
        [pub, sub].map((client) =>
          client.status === 'ready' ? client.quit().then(() => undefined) : Promise.resolve(client.disconnect()),
        ),
      )
    },
  }
}
