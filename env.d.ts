/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite hands these values over as strings, and one that is not set is undefined, hence the
   * optional fields. Code that reads one has to cope with its absence.
   */
  readonly VITE_URL?: string
  readonly VITE_AUTH_URL?: string
  readonly VITE_ADMIN_AUTH_URL?: string
  readonly VITE_API_KEY?: string
  readonly VITE_WEB_URL?: string
  readonly VITE_AWS_REGIONS?: string
  readonly VITE_AWS_COGNITO_POOL_ID?: string
  readonly VITE_AWS_USER_POOLS_ID?: string
  readonly VITE_AWS_USER_POOLS_WEB_CLIENT_ID?: string
  readonly VITE_DOMAIN?: string
  readonly VITE_FIREBASE_APIKEY?: string
  readonly VITE_FIREBASE_AUTHDOMAIN?: string
  readonly VITE_FIREBASE_PROJECTID?: string
  readonly VITE_FIREBASE_STORAGEBUCKET?: string
  readonly VITE_FIREBASE_MESSAGINGSENDERID?: string
  readonly VITE_FIREBASE_APPID?: string
  readonly VITE_FIREBASE_MEASUREMENTID?: string
  readonly VITE_SENTRY_DNS?: string
  readonly VITE_MIXPANEL_PROJECT_TOKEN?: string
  /**
   * A string too: 'false' is truthy, so compare the text.
   */
  readonly VITE_ANALYTICS_DEBUG?: string
  readonly VITE_CUSTOMER_IO_SITEID?: string
  readonly VITE_ANDROID_PACKAGE_ID?: string
  readonly VITE_APP_STORE_URL?: string
  readonly VITE_UPDATE_ILLUSTRATION_URL?: string
  readonly VITE_GEOCODER_URL?: string
  readonly VITE_CODE_TOKEN_PASSPHRASE?: string
  readonly VITE_TERMS_URL?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_FACEBOOK_APP_ID?: string
  readonly VITE_APPLE_CLIENT_ID?: string
  /**
   * Needs converting to a number before it can serve as a timeout.
   */
  readonly VITE_GEDCOM_UPLOAD_TIMEOUT_MS?: string
  readonly VITE_APP_DOWNLOAD_URL?: string
  readonly VITE_SUPPORT_EMAIL?: string
  readonly VITE_PRODUCT_LINK_URL?: string
  readonly VITE_PRODUCT_WEB_URL?: string
}

/**
 * Merges with the built-in interface only while this code has no top-level import or export, which
 * would make both interfaces local.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * No file on disk has this name, so the type checker knows the module only by this declaration.
 */
declare module 'virtual:tabler-icons' {
  const icons: Record<string, { body: string; width: number; height: number }>
  export default icons
}
