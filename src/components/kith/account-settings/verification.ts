import { getPlatform } from '@/platform'

/** Local storage keys that carry the address being verified to the page the mailed link opens. */
export const VERIFICATION_EMAIL = 'verificationemail'
export const VERIFICATION_USER = 'verificationuserid'

/** iOS draws the status bar over the web view, so full-screen sheets leave it room. */
export const isIos = () => getPlatform().name === 'ios'
