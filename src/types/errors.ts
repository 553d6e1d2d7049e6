/** The body of every failed reply from the back end and the account service. */
export interface ErrorBody {
  name: string
  message: string
}

/** The name the back end gives an invalid, expired or missing access token. */
export const TOKEN_ERROR = 'JsonWebTokenError'
