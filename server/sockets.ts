import type { FastifyRequest } from 'fastify'
import type { Server as HttpServer } from 'node:http'
import { Server as SocketServer, type Namespace, type Socket } from 'socket.io'
import { authenticate } from './auth'
import type { Db } from './db'

/** The four notification channels and the events the screens listen to on each. */
export const CHANNELS = {
  notification: { path: '/readNotification', event: 'redDot' },
  likeComment: { path: '/readNotifications_after_creation', event: 'read_notification_event-red-dot' },
  invite: { path: '/readNotifications_after_invite', event: 'read_invite_notification_red_dot' },
  refresh: { path: '/refresh_story_after_creation', event: 'refresh' },
} as const

export type Channel = keyof typeof CHANNELS

/** Events the screens send after changing something other users should hear about. */
export const CLIENT_EVENTS = {
  readNotification: 'read_notification_event',
  afterCreation: 'read_after_creating_notification_event',
  afterInvite: 'readNotifications_after_invite',
  refreshStories: 'refresh_story_after_creation_event',
} as const

/** Who a change reported by `senderId` concerns; the sender's own hint is only a suggestion. */
export type ReceiverResolver = (senderId: string, payload: unknown) => string[]

export interface SocketHub {
  /** Sets the notification tab's flag for one user and tells that user's sockets. */
  setUnread(userId: string, unread: boolean): void
  /** Tells each user, on their own sockets only, that news waits for them on this channel. */
  notify(channel: Exclude<Channel, 'notification'>, userIds: string[]): void
  /** Replaces how the receivers of a screen's event are found. */
  setReceivers(channel: Exclude<Channel, 'notification'>, resolver: ReceiverResolver): void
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
 * sockets of the users it concerns, never to everyone.
 */
export function attachSockets(server: HttpServer, db: Db): SocketServer {
  const io = new SocketServer(server, { serveClient: false, cors: { origin: true }, transports: ['websocket'] })
  const unread = new Map<string, boolean>()

  const knownUsers = (ids: unknown, senderId: string): string[] => {
    if (!Array.isArray(ids)) return []
    const wanted = [...new Set(ids.filter((id): id is string => typeof id === 'string' && id !== senderId))]
    const exists = db.prepare('SELECT 1 FROM users WHERE id = ?')
    return wanted.filter((id) => exists.get(id) !== undefined)
  }
  // Until the areas that create notifications say who they concern, the screen names the people.
  const hinted: ReceiverResolver = (senderId, payload) =>
    knownUsers((payload as { receivers?: unknown } | undefined)?.receivers, senderId)
  const resolvers: Record<Exclude<Channel, 'notification'>, ReceiverResolver> = {
    likeComment: hinted,
    invite: hinted,
    refresh: hinted,
  }

  const namespaces = Object.fromEntries(
    Object.entries(CHANNELS).map(([name, { path }]) => [name, io.of(path)]),
  ) as Record<Channel, Namespace>

  // The default namespace carries nothing; refuse it like an unsigned connection.
  io.of('/').use((_socket, next) => next(Object.assign(new Error('Unknown channel'), { data: { name: 'Error' } })))

  for (const nsp of Object.values(namespaces)) {
    nsp.use((socket, next) => {
      try {
        const user = authenticate(db, { headers: { authorization: tokenOf(socket) } } as FastifyRequest)
        socket.data.userId = user.id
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
    unread.set(userId, flag)
    namespaces.notification.to(room(userId)).emit(CHANNELS.notification.event, flag)
  }

  // The user id in the payload is ignored: the socket's own user is the one asked about.
  namespaces.notification.on('connection', (socket) => {
    socket.on(CLIENT_EVENTS.readNotification, () => {
      socket.emit(CHANNELS.notification.event, unread.get(socket.data.userId as string) ?? false)
    })
  })

  const relay = (channel: Exclude<Channel, 'notification'>, clientEvent: string) => {
    namespaces[channel].on('connection', (socket) => {
      socket.on(clientEvent, (payload: unknown) => {
        const senderId = socket.data.userId as string
        notify(channel, resolvers[channel](senderId, payload))
      })
    })
  }
  relay('likeComment', CLIENT_EVENTS.afterCreation)
  relay('invite', CLIENT_EVENTS.afterInvite)
  relay('refresh', CLIENT_EVENTS.refreshStories)

  hubs.set(io, {
    setUnread,
    notify,
    setReceivers(channel, resolver) {
      resolvers[channel] = resolver
    },
  })
  return io
}
