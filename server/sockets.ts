import type { Server as HttpServer } from 'node:http'
import { createAdapter } from '@socket.io/redis-adapter'
import { Server as SocketServer, type Namespace, type Socket } from 'socket.io'
import { authenticate, bearerToken, hashToken } from './auth'
import { sql } from 'kysely'
import { first, type QueryDb } from './db/engine'
import type { RedisLink } from './redis'

/** The four notification channels and the events the screens listen to on each. */
export const CHANNELS = {
  notification: { path: '/readNotification', event: 'redDot' },
  likeComment: { path: '/readNotifications_after_creation', event: 'read_notification_event-red-dot' },
  invite: { path: '/readNotifications_after_invite', event: 'read_invite_notification_red_dot' },
  refresh: { path: '/refresh_story_after_creation', event: 'refresh' },
} as const

export type Channel = keyof typeof CHANNELS

/**
 * The one event a screen sends that the server answers. The screens' other events (after a story,
 * an invitation or contributor rights) are ignored: the route that made the change tells its receivers.
 */
export const CLIENT_EVENTS = {
  readNotification: 'read_notification_event',
} as const

export interface SocketHub {
  /** Sets the notification tab's flag for one user and tells that user's sockets. */
  setUnread(userId: string, unread: boolean): void
  /** Tells each user, on their own sockets only, that news waits for them on this channel. */
  notify(channel: Exclude<Channel, 'notification'>, userIds: string[]): void
  /** Disconnects the user's sockets whose session has been deleted, on every instance. */
  dropEndedSessions(userId: string): Promise<void>
}

const hubs = new WeakMap<SocketServer, SocketHub>()

/** The badge routing of a socket server made by `attachSockets`. */
export function socketHub(io: SocketServer): SocketHub {
  const hub = hubs.get(io)
  if (!hub) throw new Error('Not a socket server of this back end')
  return hub
}

const room = (userId: string) => `user:${userId}`

function tokenOf(socket: Socket): string {
  const auth = socket.handshake.auth as { token?: unknown } | undefined
  return typeof auth?.token === 'string' ? auth.token : ''
}

/**
 * The socket server shares the HTTP port with the REST back end. Every connection carries the
 * access token in its handshake; the server takes the user from it and routes each badge to the
 * sockets of the users it concerns, never to everyone. What is unread is the notifications' own
 * question, handed in so this module stays below them. With Redis, rooms span every instance: a
 * badge reaches the user's sockets wherever they are connected.
 */
export function attachSockets(
  server: HttpServer,
  db: QueryDb,
  hasUnread: (userId: string) => Promise<boolean>,
  redis?: RedisLink,
  warn: (message: string) => void = () => undefined,
): SocketServer {
  const io = new SocketServer(server, {
    serveClient: false,
    cors: { origin: true },
    transports: ['websocket'],
    ...(redis ? { adapter: createAdapter(redis.pub, redis.sub) } : {}),
  })

  const namespaces = Object.fromEntries(
    Object.entries(CHANNELS).map(([name, { path }]) => [name, io.of(path)]),
  ) as Record<Channel, Namespace>

  // The default namespace carries nothing; refuse it like an unsigned connection.
  io.of('/').use((_socket, next) => next(Object.assign(new Error('Unknown channel'), { data: { name: 'Error' } })))

  for (const nsp of Object.values(namespaces)) {
    nsp.use(async (socket, next) => {
      try {
        const handshake = { headers: { authorization: tokenOf(socket) } }
        const user = await authenticate(db, handshake)
        socket.data.userId = user.id
        // The session it was opened with: when that session ends, so does the socket.
        socket.data.tokenHash = hashToken(bearerToken(handshake))
        next()
      } catch (error) {
        const body = (error as { body?: () => unknown }).body?.() ?? { name: 'JsonWebTokenError' }
        next(Object.assign(new Error((error as Error).message), { data: body }))
      }
    })
    nsp.on('connection', (socket) => {
      void socket.join(room(socket.data.userId as string))
    })
  }

  const notify: SocketHub['notify'] = (channel, userIds) => {
    const { event } = CHANNELS[channel]
    for (const userId of new Set(userIds)) {
      // Each receiver learns only about itself, not who else was told.
      const payload = channel === 'refresh' ? true : { redDot: true, notificationReceivers: [userId] }
      namespaces[channel].to(room(userId)).emit(event, payload)
    }
  }

  const setUnread: SocketHub['setUnread'] = (userId, flag) => {
    namespaces.notification.to(room(userId)).emit(CHANNELS.notification.event, flag)
  }

  // The user id in the payload is ignored: the socket's own user is the one asked about, from the stored notifications.
  namespaces.notification.on('connection', (socket) => {
    socket.on(CLIENT_EVENTS.readNotification, () => {
      hasUnread(socket.data.userId as string).then(
        (unread) => socket.emit(CHANNELS.notification.event, unread),
        (error: unknown) => warn(`Unread notifications not read: ${(error as Error).message}`),
      )
    })
  })

  const sessionExists = async (tokenHash: string) =>
    (await first(db, sql`SELECT 1 AS found FROM sessions WHERE token_hash = ${tokenHash}`)) !== undefined
  const sessionsOf = async (nsp: Namespace, userId: string) => {
    // While Redis is away the other instances cannot be asked; this one's sockets still close.
    if (redis && !redis.up()) return nsp.local.in(room(userId)).fetchSockets()
    try {
      return await nsp.in(room(userId)).fetchSockets()
    } catch (error) {
      warn(`Sockets of other instances not reached: ${(error as Error).message}`)
      return nsp.local.in(room(userId)).fetchSockets()
    }
  }
  const dropEndedSessions: SocketHub['dropEndedSessions'] = async (userId) => {
    await Promise.all(
      Object.values(namespaces).map(async (nsp) => {
        for (const socket of await sessionsOf(nsp, userId)) {
          if (!(await sessionExists(socket.data.tokenHash as string))) socket.disconnect(true)
        }
      }),
    )
  }

  hubs.set(io, {
    setUnread,
    notify,
    dropEndedSessions,
  })
  return io
}
