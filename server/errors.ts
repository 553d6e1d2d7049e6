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
