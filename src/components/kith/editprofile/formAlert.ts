export const FORM_FAILED = 'Form failed validation'

/** The plain alert box an editor shows when its form breaks a rule on save. */
export function formAlert(message: string = FORM_FAILED): void {
  window.alert(message)
}
