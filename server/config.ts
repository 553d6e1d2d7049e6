import { resolve } from 'node:path'

import { readGedcomSettings, type GedcomSettings } from './gedcom/settings'
import { appOrigins, providerSources, type ProviderSources } from './securityHeaders'
import type { S3Settings } from './storage'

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
  /** LOG_REQUESTS: every request logged, its address without the query. */
  logger: boolean
  /** Where the log goes instead of standard output (tests). */
  logStream?: { write(line: string): void }
  /** Other origins the app talks to (its URL, AUTH_URL...), allowed by the page's content policy. */
  appOrigins: string[]
  /** What the web sign-in of each provider the app is built with needs from the content policy. */
  providerSources?: ProviderSources
  /** The app's public address, for links in mail; empty means the request's own host. */
  webUrl: string
  /** SMS gateway for sign-in codes; empty means the outbox. */
  sms: { gatewayUrl: string; gatewayToken: string }
  gedcom: GedcomSettings
  /** Account service: mail goes out through SMTP when set, else to DATA_DIR/outbox.jsonl. */
  smtpUrl: string
  mailFrom: string
  /** Encrypts the code-expiry token; the app holds the same text. Unset: replies carry no token. */
  codeTokenPassphrase: string
  codeTtlSeconds: number
  /** Wrong guesses a code takes before a new one is needed. */
  codeMaxAttempts: number
  resetTokenTtlSeconds: number
  /** How long a join link works before it is used. */
  inviteLinkTtlSeconds: number
  /** Accounts that may use the customer sign-in, by e-mail address. */
  adminEmails: string[]
  /** Audiences the social proofs must be issued for; a provider without one is off. */
  social: { googleClientIds: string[]; appleClientIds: string[]; facebookAppId: string; facebookAppSecret: string }
  /** The help desk that support tickets are relayed to; its key and password never reach the app. */
  helpDesk: { url: string; apiKey: string; password: string }
  /** Stand-ins for the providers' checks (tests); by default the providers' own keys and APIs. */
  socialVerifiers?: Partial<import('./account/social').SocialVerifiers>
  /** MEDIA_SIGNING_KEY: media addresses are signed with it, so every instance opens the others' addresses.
   * Empty: a key made once in the data folder. */
  mediaSigningKey: string
  /** S3_*: media go to this bucket, which every instance shares; without a bucket, to DATA_DIR/media. */
  s3: S3Settings
  /** DATABASE_URL: a `postgres://` address puts every record in that PostgreSQL database. Empty: SQLite in `dataDir`. */
  databaseUrl: string
  /** DATABASE_POOL_SIZE: connections this instance keeps open to PostgreSQL at most (not used on SQLite). */
  databasePoolSize: number
  /** REDIS_URL: sockets of every instance share their rooms through this Redis. Empty: this process alone. */
  redisUrl: string
  /** TRUST_PROXY: whose forwarded client address counts (off: the connection's own address). */
  trustProxy: boolean | number | string[]
  /** The clock of the account limits; tests pass a fake one. */
  now?: () => number
}

type Env = Record<string, string | undefined>

/** "true" trusts any proxy, a number that many hops, anything else is a list of proxy addresses or ranges. */
export function trustProxySetting(value: string | undefined): boolean | number | string[] {
  const text = (value ?? '').trim()
  if (!text || text === 'false') return false
  if (text === 'true') return true
  if (/^\d+$/.test(text)) return Number(text)
  return list(text)
}

/**
 * Connections kept to PostgreSQL by default. Under load, ten left statements waiting for one while the loop
 * idled; past twenty the wait turns into PostgreSQL's own, and five instances still fit its default of 100.
 */
export const DEFAULT_POOL_SIZE = 20

/** A whole number of connections; unset is the default, anything else NaN, which the start refuses. */
export function poolSizeSetting(value: string | undefined): number {
  const text = (value ?? '').trim()
  if (!text) return DEFAULT_POOL_SIZE
  return /^\d+$/.test(text) && Number(text) >= 1 ? Number(text) : NaN
}

const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)

export function readServerConfig(env: Env = process.env): ServerConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT),
    dataDir: resolve(env.DATA_DIR || './data'),
    distDir: resolve(env.DIST_DIR || './dist'),
    apiKey: env.API_KEY ?? '',
    mediaSigningKey: env.MEDIA_SIGNING_KEY ?? '',
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    s3: {
      endpoint: (env.S3_ENDPOINT ?? '').trim(),
      bucket: (env.S3_BUCKET ?? '').trim(),
      region: (env.S3_REGION ?? '').trim(),
      accessKeyId: env.S3_ACCESS_KEY_ID ?? '',
      secretAccessKey: env.S3_SECRET_ACCESS_KEY ?? '',
    },
    databaseUrl: (env.DATABASE_URL ?? '').trim(),
    databasePoolSize: poolSizeSetting(env.DATABASE_POOL_SIZE),
    redisUrl: (env.REDIS_URL ?? '').trim(),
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
    // The same settings the app is built with, where a deployment gives them to the back end too.
    appOrigins: appOrigins([env.VITE_URL, env.VITE_AUTH_URL, env.VITE_ADMIN_AUTH_URL, env.VITE_GEOCODER_URL]),
    providerSources: providerSources({
      facebookAppId: env.VITE_FACEBOOK_APP_ID,
      googleWebClientId: env.VITE_GOOGLE_WEB_CLIENT_ID,
    }),
    webUrl: (env.WEB_URL ?? '').replace(/\/+$/, ''),
    sms: { gatewayUrl: env.SMS_GATEWAY_URL ?? '', gatewayToken: env.SMS_GATEWAY_TOKEN ?? '' },
    gedcom: readGedcomSettings(env),
    smtpUrl: env.SMTP_URL ?? '',
    mailFrom: env.MAIL_FROM || 'Kithven <no-reply@kithven.localhost>',
    codeTokenPassphrase: env.CODE_TOKEN_PASSPHRASE ?? '',
    codeTtlSeconds: Number(env.CODE_TTL_SECONDS || 180),
    codeMaxAttempts: Number(env.CODE_MAX_ATTEMPTS || 5),
    resetTokenTtlSeconds: Number(env.RESET_TOKEN_TTL_SECONDS || 900),
    inviteLinkTtlSeconds: Number(env.INVITE_LINK_TTL_SECONDS || 7 * 24 * 3600),
    adminEmails: list(env.ADMIN_EMAILS).map((email) => email.toLowerCase()),
    social: {
      googleClientIds: list(env.GOOGLE_CLIENT_IDS),
      appleClientIds: list(env.APPLE_CLIENT_IDS),
      facebookAppId: env.FACEBOOK_APP_ID ?? '',
      facebookAppSecret: env.FACEBOOK_APP_SECRET ?? '',
    },
    helpDesk: {
      url: (env.HELPDESK_URL ?? '').trim().replace(/\/+$/, ''),
      apiKey: env.HELPDESK_API_KEY ?? '',
      password: env.HELPDESK_PASSWORD ?? '',
    },
  }
}
