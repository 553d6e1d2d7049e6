/**
 * Deployment settings, read from VITE_* variables at build time (see .env.example).
 * With nothing set, every address points at the local back end that serves the app.
 */

type Env = Record<string, string | undefined>

export interface AppConfig {
  URL: string
  AUTH_URL: string
  webUrl: string
  AWS_REGIONS: string
  AWS_COGNITO_POOL_ID: string
  AWS_USER_POOLS_ID: string
  AWS_USER_POOLS_WEB_CLIENT_ID: string
  DOMAIN: string
  FIREBASE_APIKEY: string
  FIREBASE_AUTHDOMAIN: string
  FIREBASE_PROJECTID: string
  FIREBASE_STORAGEBUCKET: string
  FIREBASE_MESSAGINGSENDERID: string
  FIREBASE_APPID: string
  FIREBASE_MEASUREMENTID: string
  SENTRY_DNS: string
  MIXPANEL_PROJECT_TOKEN: string
  // The customer-messaging write key is held by the back end, never shipped in the app.
  CUSTOMER_IO_SITEID: string
}

export interface Settings {
  appConfig: Readonly<AppConfig>
  /** Sent as `x-api-key`: it names the app, it grants nothing. */
  apiKey: string
  ADMIN_AUTH_URL: string
  analyticsDebug: boolean
  androidPackageId: string
  appStoreUrl: string
  updateIllustrationUrl: string
  /** Base of the place search (`/search` is appended); by default the local back end's gazetteer. */
  geocoderUrl: string
  /** Decrypts the account service's code-expiry token; the same text is a setting of the service. */
  codeTokenPassphrase: string
  /** The app's download page, shared in invitations. */
  appDownloadUrl: string
  /** How long the GEDCOM import sheet waits with nothing moving (no part sent, no reply) before it stops waiting. */
  gedcomUploadTimeoutMs: number
  termsUrl: string
  privacyUrl: string
  /** Google sign-in: the web client (browser and Android) and the iOS client; each empty leaves Google off there. */
  googleWebClientId: string
  googleIosClientId: string
  facebookAppId: string
  /** The bundle identifier given to Sign in with Apple. */
  appleClientId: string
  /** Where users write to have found people added to a tree. */
  supportEmail: string
  /** The help desk's public portal; the FAQ page shows its "/support/home". */
  helpPortalUrl: string
  /** The maker's pages behind the follow-us row. */
  followUs: { facebook: string; instagram: string; twitter: string; youtube: string; threads?: string }
  /** The product's link page and web site, named in invitations from the address book. */
  productLinkUrl: string
  productWebUrl: string
  /** The administrator account whose stories show as announcements; none when empty. */
  announcementAccountEmail: string
}

function origin(): string {
  return typeof window === 'undefined' ? 'http://127.0.0.1:8080' : window.location.origin
}

/** An unset variable takes the default; a variable set to the empty text stays empty. */
function pick(env: Env, key: string, fallback: string): string {
  const value = env[key]
  return value === undefined ? fallback : value.trim()
}

export function readSettings(env: Env): Settings {
  const webAddress = {
    URL: pick(env, 'VITE_URL', origin()),
    webUrl: pick(env, 'VITE_WEB_URL', origin()),
  }
  const services = {
    AUTH_URL: pick(env, 'VITE_AUTH_URL', `${webAddress.URL}/auth`),
    AWS_REGIONS: pick(env, 'VITE_AWS_REGIONS', ''),
    AWS_COGNITO_POOL_ID: pick(env, 'VITE_AWS_COGNITO_POOL_ID', ''),
    AWS_USER_POOLS_ID: pick(env, 'VITE_AWS_USER_POOLS_ID', ''),
    AWS_USER_POOLS_WEB_CLIENT_ID: pick(env, 'VITE_AWS_USER_POOLS_WEB_CLIENT_ID', ''),
    DOMAIN: pick(env, 'VITE_DOMAIN', ''),
    FIREBASE_APIKEY: pick(env, 'VITE_FIREBASE_APIKEY', ''),
    FIREBASE_AUTHDOMAIN: pick(env, 'VITE_FIREBASE_AUTHDOMAIN', ''),
    FIREBASE_PROJECTID: pick(env, 'VITE_FIREBASE_PROJECTID', ''),
    FIREBASE_STORAGEBUCKET: pick(env, 'VITE_FIREBASE_STORAGEBUCKET', ''),
    FIREBASE_MESSAGINGSENDERID: pick(env, 'VITE_FIREBASE_MESSAGINGSENDERID', ''),
    FIREBASE_APPID: pick(env, 'VITE_FIREBASE_APPID', ''),
    FIREBASE_MEASUREMENTID: pick(env, 'VITE_FIREBASE_MEASUREMENTID', ''),
    SENTRY_DNS: pick(env, 'VITE_SENTRY_DNS', ''),
    MIXPANEL_PROJECT_TOKEN: pick(env, 'VITE_MIXPANEL_PROJECT_TOKEN', ''),
    CUSTOMER_IO_SITEID: pick(env, 'VITE_CUSTOMER_IO_SITEID', ''),
  }
  const appConfig: AppConfig = Object.freeze({ ...webAddress, ...services })
  return {
    appConfig,
    apiKey: pick(env, 'VITE_API_KEY', ''),
    ADMIN_AUTH_URL: pick(env, 'VITE_ADMIN_AUTH_URL', appConfig.AUTH_URL),
    analyticsDebug: pick(env, 'VITE_ANALYTICS_DEBUG', '') === 'true',
    androidPackageId: pick(env, 'VITE_ANDROID_PACKAGE_ID', ''),
    appStoreUrl: pick(env, 'VITE_APP_STORE_URL', ''),
    updateIllustrationUrl: pick(env, 'VITE_UPDATE_ILLUSTRATION_URL', ''),
    geocoderUrl: pick(env, 'VITE_GEOCODER_URL', `${appConfig.URL}/places`),
    codeTokenPassphrase: pick(env, 'VITE_CODE_TOKEN_PASSPHRASE', ''),
    appDownloadUrl: pick(env, 'VITE_APP_DOWNLOAD_URL', ''),
    gedcomUploadTimeoutMs: Number(pick(env, 'VITE_GEDCOM_UPLOAD_TIMEOUT_MS', '')) || 180000,
    termsUrl: pick(env, 'VITE_TERMS_URL', ''),
    privacyUrl: pick(env, 'VITE_PRIVACY_URL', ''),
    googleWebClientId: pick(env, 'VITE_GOOGLE_WEB_CLIENT_ID', ''),
    googleIosClientId: pick(env, 'VITE_GOOGLE_IOS_CLIENT_ID', ''),
    facebookAppId: pick(env, 'VITE_FACEBOOK_APP_ID', ''),
    appleClientId: pick(env, 'VITE_APPLE_CLIENT_ID', ''),
    supportEmail: pick(env, 'VITE_SUPPORT_EMAIL', ''),
    helpPortalUrl: pick(env, 'VITE_HELP_PORTAL_URL', ''),
    followUs: {
      threads: pick(env, 'VITE_FOLLOW_THREADS_URL', ''),
      facebook: pick(env, 'VITE_FOLLOW_FACEBOOK_URL', ''),
      instagram: pick(env, 'VITE_FOLLOW_INSTAGRAM_URL', ''),
      twitter: pick(env, 'VITE_FOLLOW_TWITTER_URL', ''),
      youtube: pick(env, 'VITE_FOLLOW_YOUTUBE_URL', ''),
    },
    productLinkUrl: pick(env, 'VITE_PRODUCT_LINK_URL', ''),
    productWebUrl: pick(env, 'VITE_PRODUCT_WEB_URL', ''),
    announcementAccountEmail: pick(env, 'VITE_ANNOUNCEMENT_ACCOUNT_EMAIL', '').toLowerCase(),
  }
}

export const settings: Settings = readSettings(import.meta.env as Env)
export const appConfig = settings.appConfig

/** The app's own version, compared with the one the back end announces. */
export const webAppVersion = '1.30'
