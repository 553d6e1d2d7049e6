import { EMAIL_MAX } from '../../src/types/errors'

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The form of an address. */
export const hasEmailForm = (email: string) => EMAIL.test(email)

/** The form of an address, and no longer than mail can carry: what an account may be made with. */
export const isEmailAddress = (email: string) => email.length <= EMAIL_MAX && hasEmailForm(email)
