export type * from './version'
export type * from './errors'
export { TOKEN_ERROR } from './errors'
export type * from './user'
