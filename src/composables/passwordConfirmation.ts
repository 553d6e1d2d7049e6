import { computed, ref, useTemplateRef, watch, type Ref } from 'vue'
import { passwordChecks } from '@/utils/validators'

/**
 * A new password with its confirmation field: the checklist appears once something is typed, and a
 * confirmation already filled in is checked again whenever the password changes.
 * `confirmRef` is the `ref` name of the confirmation field in the template.
 */
export function usePasswordConfirmation(password: Ref<string | null>, confirmRef = 'confirmField') {
  const confirmPassword = ref<string | null>(null)
  const showPasswordValidations = ref(false)
  const confirmField = useTemplateRef<{ validate(): Promise<unknown> }>(confirmRef)
  const checks = computed(() => passwordChecks(password.value ?? ''))

  const confirmPasswordMatchRule = (value: unknown) => value === password.value || 'Password do not match'

  watch(password, (value) => {
    if (value) showPasswordValidations.value = true
    if (value && confirmPassword.value) void confirmField.value?.validate()
  })

  return { confirmPassword, showPasswordValidations, checks, confirmPasswordMatchRule }
}
