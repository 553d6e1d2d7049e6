import { computed, onMounted, ref, useTemplateRef, watch, type Ref } from 'vue'
import { useRouter } from 'vue-router'
import { focusAtEnd } from '@/components/kith/auth/focusEnd'
import { getPlatform } from '@/platform'
import { useAnalytics } from '@/plugins/analytics'
import { useHeaderStore } from '@/stores/header'
import { filterEmail, finishEmailSignIn } from './signIn'

type SignInReply = Parameters<typeof finishEmailSignIn>[2]

/**
 * The e-mail and password sign-in screens: the form, its forgot-password dialog and the request's
 * common course. `blank` gives the empty form; every field of it must be filled before a submit.
 */
export function useEmailSignIn<F extends { email: string | null; password: string }>(blank: () => F) {
  const router = useRouter()
  const header = useHeaderStore()
  const analytics = useAnalytics()

  const signInForm = ref(blank()) as Ref<F>
  const requestingLogin = ref(false)
  const showForgotPassword = ref(false)
  // The reset dialogs load when first opened and stay, so a reopened dialog keeps its step.
  const resetLoaded = ref(false)
  const forceReset = ref(false)
  const isPasswordVisible = ref(false)
  const isIos = ref(false)
  const formValid = ref<boolean | null>(null)
  // The page's `ref="form"` element.
  const form = useTemplateRef<{ reset(): void; resetValidation(): void }>('form')

  const canSubmit = computed(
    () =>
      formValid.value !== false &&
      Object.values(signInForm.value).every((value) => Boolean(value)) &&
      !requestingLogin.value,
  )

  watch(
    () => signInForm.value.email,
    (value) => {
      if (value === null) return
      const filtered = filterEmail(value)
      if (filtered !== value) signInForm.value.email = filtered
    },
  )

  /** Sends the request with the lower-cased address; a user without a password is sent to set one. */
  async function login(request: (email: string) => Promise<SignInReply>, onFailure: (error: unknown) => unknown) {
    analytics?.time_event('login')
    if (!canSubmit.value) return
    requestingLogin.value = true
    const email = (signInForm.value.email ?? '').toLowerCase()
    try {
      const reply = await request(email)
      await finishEmailSignIn(router, analytics, reply, email)
    } catch (error) {
      if (error instanceof Error && error.message === 'pass not defined') {
        openReset(true)
        return
      }
      await onFailure(error)
    } finally {
      requestingLogin.value = false
    }
  }

  function openReset(forced = false) {
    signInForm.value.password = ''
    forceReset.value = forced
    showForgotPassword.value = true
    resetLoaded.value = true
  }

  function onResetClosed() {
    form.value?.reset()
    form.value?.resetValidation()
    signInForm.value = blank()
  }

  async function togglePassword() {
    isPasswordVisible.value = !isPasswordVisible.value
    await focusAtEnd('password')
  }

  onMounted(() => {
    isIos.value = getPlatform().name === 'ios'
    void header.getHeaderDetails({ backButton: 'no', footer: 'no', centerLogo: 'yes' })
  })

  return {
    signInForm,
    requestingLogin,
    showForgotPassword,
    resetLoaded,
    forceReset,
    isPasswordVisible,
    isIos,
    formValid,
    canSubmit,
    login,
    openReset,
    onResetClosed,
    togglePassword,
  }
}
