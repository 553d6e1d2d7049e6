import type { Manager, Socket } from 'socket.io-client'
import { TOKEN_KEY } from '@/api/client'
import { appConfig } from '@/config'
import { getPlatform } from '@/platform'

/** The four connections and their namespaces on the socket server. */
export const NAMESPACES = {
  socket: '/readNotification',
  createStorySocket: '/readNotifications_after_creation',
  inviteSocket: '/readNotifications_after_invite',
  allstories: '/refresh_story_after_creation',
} as const

export type ConnectionName = keyof typeof NAMESPACES
export type Connections = Record<ConnectionName, Socket>

/** Events the screens send after a change, and the connection that carries each. */
const SCREEN_EVENTS = {
  refresh_story_after_creation_event: 'allstories',
  read_after_creating_notification_event: 'createStorySocket',
  readNotifications_after_invite: 'inviteSocket',
} as const satisfies Record<string, ConnectionName>

export type ScreenEvent = keyof typeof SCREEN_EVENTS

interface Session {
  userId: string
  manager: Manager
  connections: Connections
}

let session: Session | undefined
let opening: Promise<Session | undefined> | undefined
let wanted: string | undefined

async function open(userId: string): Promise<Session | undefined> {
  // The client library is loaded only once someone is signed in.
  const [{ Manager: SocketManager }, token] = await Promise.all([
    import('socket.io-client'),
    getPlatform()
      .preferences.get(TOKEN_KEY)
      .catch(() => null),
  ])
  if (wanted !== userId) return undefined
  // One manager multiplexes the four namespaces over a single WebSocket.
  const manager = new SocketManager(appConfig.URL, { transports: ['websocket'] })
  const auth = { token: token ?? '' }
  const connections = Object.fromEntries(
    Object.entries(NAMESPACES).map(([name, path]) => [name, manager.socket(path, { auth })]),
  ) as Connections
  // The server answers with this user's unread flag, also after a reconnection.
  connections.socket.on('connect', () => connections.socket.emit('read_notification_event', { userId }))
  for (const connection of Object.values(connections)) connection.connect()
  return { userId, manager, connections }
}

function close(): void {
  if (!session) return
  for (const connection of Object.values(session.connections)) {
    connection.removeAllListeners()
    connection.disconnect()
  }
  session = undefined
}

/**
 * The connections of this user, opened once and shared: asking again for the same user
 * returns the same connections; asking for another user closes the old ones first.
 */
export async function useConnections(userId: string): Promise<Connections | undefined> {
  if (session?.userId === userId) return session.connections
  if (wanted === userId && opening) return (await opening)?.connections
  close()
  wanted = userId
  const attempt = open(userId)
  opening = attempt
  const opened = await attempt
  if (opening === attempt) opening = undefined
  if (!opened) return undefined
  if (wanted !== userId) {
    session = opened
    close()
    return undefined
  }
  session = opened
  return opened.connections
}

/** Closes the connections (sign-out). */
export function closeConnections(): void {
  wanted = undefined
  opening = undefined
  close()
}

/** The open connections, for screens that send events. */
export function currentConnections(): Connections | undefined {
  return session?.connections
}

/** Sends a screen's event on its connection; nothing is sent while no one is signed in. */
export function emitSocketEvent(event: ScreenEvent, payload: Record<string, unknown> = { data: 'abc' }): void {
  session?.connections[SCREEN_EVENTS[event]].emit(event, payload)
}
