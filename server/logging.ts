import type { FastifyRequest, FastifyServerOptions } from 'fastify'
import type { ServerConfig } from './config'

/** The path of an address without its query: links and media addresses carry tokens, codes and signatures. */
export const withoutQuery = (url: string) => url.split('?')[0]!

/** What the request log keeps of a request. */
export function requestForLog(request: FastifyRequest) {
  return { method: request.method, url: withoutQuery(request.url), remoteAddress: request.ip }
}

export function loggerOptions(config: ServerConfig): FastifyServerOptions['logger'] {
  if (!config.logger) return false
  return {
    ...(config.logStream ? { stream: config.logStream } : {}),
    serializers: { req: requestForLog },
  }
}
