import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerConfig } from './config'

const HOST = /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/

/** The origins of the addresses a deployment points the app at, where they are not this server. */
export function appOrigins(addresses: (string | undefined)[]): string[] {
  const origins = new Set<string>()
  for (const address of addresses) {
    if (!address) continue
    try {
      const { origin, protocol } = new URL(address)
      if (protocol === 'http:' || protocol === 'https:') origins.add(origin)
    } catch {
      // Not an address: nothing to allow.
    }
  }
  return [...origins]
}

const socketOrigin = (origin: string) => origin.replace(/^http/, 'ws')

/** Sources a provider's web sign-in needs beyond our own, by directive. */
export type ProviderSources = Partial<Record<'script-src' | 'frame-src' | 'connect-src' | 'img-src', string[]>>

const FACEBOOK = ['https://www.facebook.com', 'https://web.facebook.com', 'https://staticxx.facebook.com']

/**
 * Only for a provider the app is built with: Facebook's web sign-in is its own script with frames of
 * its own, Google's is a window of its own that the app asks to end at sign-out.
 */
export function providerSources(given: { facebookAppId?: string; googleWebClientId?: string }): ProviderSources {
  const sources: Required<ProviderSources> = { 'script-src': [], 'frame-src': [], 'connect-src': [], 'img-src': [] }
  if (given.facebookAppId) {
    sources['script-src'].push('https://connect.facebook.net')
    sources['frame-src'].push(...FACEBOOK)
    sources['connect-src'].push('https://graph.facebook.com', ...FACEBOOK)
    sources['img-src'].push(...FACEBOOK)
  }
  if (given.googleWebClientId) sources['connect-src'].push('https://accounts.google.com')
  return sources
}

/**
 * Own origins only: scripts from this server, styles inline too (the control kit sets style
 * attributes), pictures and media also as blob: and data: (previews of picked files), sockets on
 * this host, workers from blob: (the code countdown), and no framing.
 */
export function contentSecurityPolicy(host: string, origins: string[], providers: ProviderSources = {}): string {
  const self = HOST.test(host) ? [`ws://${host}`, `wss://${host}`] : []
  const api = [...origins, ...origins.map(socketOrigin)]
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...(providers['script-src'] ?? [])]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'blob:', 'data:', ...origins, ...(providers['img-src'] ?? [])]],
    ['media-src', ["'self'", 'blob:', 'data:', ...origins]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...self, ...api, ...(providers['connect-src'] ?? [])]],
    ...(providers['frame-src']?.length ? [['frame-src', providers['frame-src']] as [string, string[]]] : []),
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}

/** Sets the policy and the frame refusal on a reply that has no policy of its own (an SVG file has). */
export function securityHeaders(config: ServerConfig) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    if (!reply.hasHeader('content-security-policy')) {
      reply.header(
        'Content-Security-Policy',
        contentSecurityPolicy(request.host, config.appOrigins, config.providerSources),
      )
    }
    reply.header('X-Frame-Options', 'DENY')
  }
}
