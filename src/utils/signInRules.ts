/** `true` when the value passes; otherwise the message to show ("" marks the field invalid silently). */
export type RuleResult = true | string
export type Rule = (value: unknown) => RuleResult

/**
 * 0, false and a text of blanks do not count as empty.
 */
export const isEmpty = (value: unknown) => value == null || value === '' || (Array.isArray(value) && value.length === 0)
const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})$/

export const requiredValidator: Rule = (value) => {
  const message = 'This field is required'
  // False is refused as well, so an unticked box fails, while 0 passes as the text "0".
  if (value == null || value === false) return message
  if (Array.isArray(value) && value.length === 0) return message
  return String(value).trim() === '' ? message : true
}

export const emailValidator: Rule = (value) => {
  // An empty value passes, so a mandatory address needs `requiredValidator` too. In a list, one
  // bad item fails the whole.
  if (isEmpty(value)) return true
  const values = Array.isArray(value) ? value : [value]
  return values.every((item) => EMAIL.test(String(item))) || 'Invalid Email'
}
