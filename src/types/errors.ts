/** The body of every failed reply from the back end and the account service. */
export interface ErrorBody {
  name: string
  message: string
}

/** The name the back end gives an invalid, expired or missing access token. */
export const TOKEN_ERROR = 'JsonWebTokenError'

/** The name the back end gives the reply to a path it does not serve. */
export const ROUTE_NOT_FOUND = 'RouteNotFoundError'

/** The longest first or last name a person's record takes. */
export const PERSON_NAME_MAX = 60

/** The longest family (tree) name the back end takes. */
export const FAMILY_NAME_MAX = 60

/** The longest e-mail address mail can carry. */
export const EMAIL_MAX = 254
