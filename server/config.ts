import { resolve } from 'node:path'

export interface ServerConfig {
  host: string
  port: number
  dataDir: string
  /** The built app; not served when absent. */
  distDir: string | undefined
  /** When set, requests must carry this x-api-key. It names the app; access rests on the token. */
  apiKey: string
  tokenTtlSeconds: number
  version: {
    updatedVersion: string
    showUpdate: boolean
    Priority: number
    forceUpdateGap: string
    Heading: string
    Message: string
  }
  /** Device registration with the customer-messaging service; skipped while the key is unset. */
  customerMessaging: { url: string; siteId: string; apiKey: string }
  logger: boolean
}

type Env = Record<string, string | undefined>

export function readServerConfig(env: Env = process.env): ServerConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT),
    dataDir: resolve(env.DATA_DIR || './data'),
    distDir: resolve(env.DIST_DIR || './dist'),
    apiKey: env.API_KEY ?? '',
    tokenTtlSeconds: Number(env.TOKEN_TTL_SECONDS || 30 * 24 * 3600),
    version: {
      updatedVersion: env.APP_UPDATED_VERSION || '1.30',
      showUpdate: (env.APP_SHOW_UPDATE ?? 'true') === 'true',
      Priority: Number(env.APP_UPDATE_PRIORITY || 2),
      forceUpdateGap: env.APP_FORCE_UPDATE_GAP || '0.50',
      Heading: env.APP_UPDATE_HEADING || 'A new version of Kithven is here',
      Message: env.APP_UPDATE_MESSAGE || 'Update the app to keep your family tree and stories in step.',
    },
    customerMessaging: {
      url: (env.CUSTOMER_IO_URL || 'https://track.customer.io').replace(/\/+$/, ''),
      siteId: env.CUSTOMER_IO_SITEID ?? '',
      apiKey: env.CUSTOMER_IO_APIKEY ?? '',
    },
    logger: env.LOG_REQUESTS === 'true',
  }
}
