/** How often, and how far apart, what got no answer while the back end was away is asked for again. */
export const AWAY_ATTEMPTS = 30
export const AWAY_RETRY_MS = 1000

/**
 * The `onError` of a lazily loaded component: a part that could not be fetched (the back end
 * restarting, the connection away) is fetched again a moment later, for a while, then given up.
 */
export function retryWhileAway(_error: Error, retry: () => void, fail: () => void, attempts: number): void {
  if (attempts <= AWAY_ATTEMPTS) setTimeout(retry, AWAY_RETRY_MS)
  else fail()
}
