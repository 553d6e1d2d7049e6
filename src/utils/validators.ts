import { isEmpty, type Rule, type RuleResult } from './signInRules'

// The sign-in form's rules are a module of their own, so that its page loads them alone.
export { emailValidator, requiredValidator, type Rule, type RuleResult } from './signInRules'

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i

/** Decimal reading: blanks around are ignored, the empty text is 0, anything else unreadable is NaN. */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  const text = String(value ?? '').trim()
  if (text === '') return 0
  return DECIMAL.test(text) ? Number(text) : Number.NaN
}

export const nameValidator: Rule = (value) =>
  isEmpty(value) || /^[A-Za-z\s]+$/.test(String(value)) || 'Cannot contain special characters'

export const passwordValidator: Rule = (value) => {
  const ok =
    typeof value === 'string' && /[A-Za-z]/.test(value) && /[0-9]/.test(value) && !/\s/.test(value) && value.length >= 8
  return ok || 'Password field should accept minimum 8 char including at least 1 number and at least 1 alphabet'
}

export const confirmedValidator =
  (target: string): Rule =>
  (value) =>
    (value ?? '') === target || 'Passwords do not match'

export const minLength =
  (n: number): Rule =>
  (value) =>
    isEmpty(value) || String(value).length >= n || `Field must be at least ${n} characters`

export const maxLength =
  (n: number): Rule =>
  (value) =>
    isEmpty(value) || String(value).length <= n || `Should be maximum ${n} characters`

/** A limit that is empty, 0 or unreadable passes every value; so does a value that is not a number. */
export const maxNum =
  (limit: unknown, message?: string): Rule =>
  (value) => {
    const max = toNumber(limit)
    if (isEmpty(value) || max === 0 || Number.isNaN(max)) return true
    return !(toNumber(value) > max) || message || `Field must be less than ${limit}`
  }

/** A limit that is empty, 0 or unreadable passes every value; a value that is not a number fails. */
export const minNum =
  (limit: unknown, message?: string): Rule =>
  (value) => {
    const min = toNumber(limit)
    if (isEmpty(value) || min === 0 || Number.isNaN(min)) return true
    return toNumber(value) >= min || message || `Field must be greater than ${limit}`
  }

/** Years need four digits; "" keeps the field red without a message. */
export const yearRule: Rule = (value) => !value || toNumber(value) > 999 || ''

export const isLessThanCurrentYear: Rule = (value) => !value || toNumber(value) <= new Date().getFullYear() || ''

/** Unlike `requiredValidator`, the number 0 fails and the text "0" passes. */
export const fieldRequired: Rule = (value) => !!value || "Field can't be empty"

/** Called in place, not as a rule: its result stands in the field's rule list. */
export function moreThanFirstYear(year: unknown, firstYear: unknown): RuleResult {
  if (!year) return true
  return toNumber(year) >= toNumber(firstYear) || ''
}

/** The new-password checklist: a letter, a digit and at least eight characters. */
export interface PasswordChecks {
  hasLetter: boolean
  hasNumber: boolean
  hasMinChar: boolean
}

export const passwordChecks = (password: string): PasswordChecks => ({
  hasLetter: /[A-Za-z]/.test(password),
  hasNumber: /[0-9]/.test(password),
  hasMinChar: password.length >= 8,
})

const VALID_NAME = /^[A-Za-z0-9 $#+{}:!()?.,~@"]*$/

/** Letters, digits, the blank and a few marks; the empty text passes. */
export const validName = (text: string): boolean => VALID_NAME.test(text)

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/** A day typed as YYYY-MM-DD, whatever the browser's locale: empty, or a real day not after `today`. */
export function dayNotAfter(today: string): Rule {
  return (value) => {
    const text = String(value ?? '').trim()
    if (!text) return true
    const parts = DAY_TEXT.exec(text)
    if (!parts) return 'Date is invalid'
    const [, y, m, d] = parts.map(Number)
    const date = new Date(Date.UTC(y!, m! - 1, d!))
    const real = date.getUTCFullYear() === y && date.getUTCMonth() === m! - 1 && date.getUTCDate() === d
    return (real && text <= today) || 'Date is invalid'
  }
}
