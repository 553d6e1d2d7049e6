// The last record loaded with the present token: the next start draws its first screen from it at once.
// Its own module, so that the build's boot script reads the same key without the router's code.
export const KEPT_USER_KEY = 'Kithven-user'
