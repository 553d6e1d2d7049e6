import type { ErrorBody } from '../src/types/errors'
import { TOKEN_ERROR } from '../src/types/errors'

/** An error that becomes a `{name, message}` reply with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    override readonly name = 'Error',
  ) {
    super(message)
  }

  body(): ErrorBody {
    return { name: this.name, message: this.message }
  }
}

export const badRequest = (message: string) => new HttpError(400, message, 'ValidationError')
export const forbidden = (message = 'You do not have access to this') => new HttpError(403, message, 'ForbiddenError')
export const notFound = (message = 'Not found') => new HttpError(404, message, 'NotFoundError')
export const tokenError = (message = 'Your session has expired, please sign in again') =>
  new HttpError(401, message, TOKEN_ERROR)

/** A refusal that says when to try again, in words and in seconds. */
export class RetryLaterError extends HttpError {
  constructor(
    message: string,
    name: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, message, name)
  }

  override body() {
    return { name: this.name, message: this.message, retryAfter: this.retryAfterSeconds }
  }
}

/** "3 minutes", "40 seconds": the wait, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  if (seconds < 60) return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`
  const minutes = Math.ceil(seconds / 60)
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`
}

export const retryLater = (what: string, name: string, waitMs: number) =>
  new RetryLaterError(`${what}, please try again in ${waitText(waitMs)}`, name, Math.max(1, Math.ceil(waitMs / 1000)))

/**
 * Whether the error is the multipart parser's about the form itself (cut off, a boundary that is
 * wrong or missing, a broken part header): the client's fault, unlike a file system error, which has a code.
 */
export function isBrokenForm(error: unknown): boolean {
  if (!(error instanceof Error) || (error as { code?: unknown }).code !== undefined) return false
  return /multipart|part header|end of form|boundary/i.test(error.message)
}

export const BROKEN_FORM = 'The upload could not be read. Choose the file again and retry.'
