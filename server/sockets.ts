import type { Server as HttpServer } from 'node:http'
import { Server as SocketServer } from 'socket.io'

/** The socket server shares the HTTP port with the REST back end. */
export function attachSockets(server: HttpServer): SocketServer {
  return new SocketServer(server, { serveClient: false, cors: { origin: true } })
}
