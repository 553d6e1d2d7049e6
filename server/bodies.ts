import type { FastifyInstance } from 'fastify'
import type { AppContext } from './context'
import { badRequest } from './errors'

/** The largest JSON body; uploads are multipart and have their own limits. */
export const JSON_BODY_LIMIT = 1024 * 1024
/** No screen sends data nested anywhere near this deep. */
export const JSON_DEPTH_LIMIT = 32

export const TOO_DEEP = 'The request body is nested too deeply'
export const NOT_TEXT = 'The request body holds text that is not valid Unicode'
const METHODS_WITH_BODY = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

/**
 * How deep the JSON text nests, counted without parsing it, so that a body built to exhaust the
 * parser is refused in one linear pass. Stops counting once past `limit`.
 */
export function jsonDepth(text: string, limit = Infinity): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 92)
        i++ // a backslash escapes the next character
      else if (c === 34) inString = false
    } else if (c === 34) inString = true
    else if (c === 123 || c === 91) {
      depth++
      if (depth > deepest) deepest = depth
      if (deepest > limit) return deepest
    } else if (c === 125 || c === 93) depth--
  }
  return deepest
}

// Half of a surrogate pair without its other half.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** Whether any key or text of a parsed body is not well-formed (holds a lone surrogate). */
export function holdsBrokenText(value: unknown): boolean {
  const stack: unknown[] = [value]
  while (stack.length) {
    const item = stack.pop()
    if (typeof item === 'string') {
      if (LONE_SURROGATE.test(item)) return true
    } else if (item && typeof item === 'object') {
      for (const [key, entry] of Object.entries(item)) {
        if (LONE_SURROGATE.test(key)) return true
        stack.push(entry)
      }
    }
  }
  return false
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * JSON bodies: capped in size and depth, and refused when their text is not valid Unicode, rather
 * than stored with the bad characters replaced. A request to a route that needs a signed-in user
 * is authenticated before its body is read, so no anonymous body is ever taken in.
 */
export function guardBodies(app: FastifyInstance, ctx: AppContext, open: (url: string) => boolean): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: JSON_BODY_LIMIT },
    (request, raw, done) => {
      let text: string
      try {
        text = utf8.decode(raw as Buffer)
      } catch {
        return done(badRequest(NOT_TEXT))
      }
      if (jsonDepth(text, JSON_DEPTH_LIMIT) > JSON_DEPTH_LIMIT) return done(badRequest(TOO_DEEP))
      void parseJson(request, text, (error, body) => {
        if (error) return done(error)
        if (holdsBrokenText(body)) return done(badRequest(NOT_TEXT))
        done(null, body)
      })
    },
  )

  app.addHook('onRequest', async (request) => {
    if (!METHODS_WITH_BODY.has(request.method) || request.is404 || open(request.url)) return
    await ctx.requireUser(request)
  })
}
