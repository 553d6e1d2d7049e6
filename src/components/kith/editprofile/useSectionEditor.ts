import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { KithListeners } from '@/@core/utils/KithListeners'
import { errorMessage } from '@/api/client'
import { saveProfileSections } from '@/api/profiles'
import { useEmitter } from '@/plugins/emitter'
import { useToast } from '@/plugins/toast'
import { useChapterStore } from '@/stores/chapter'
import { useHeaderStore } from '@/stores/header'
import { useStoryStore } from '@/stores/story'
import type { myProfile } from '@/types'
import { formAlert } from './formAlert'
import { keepTyped, sameRecord, withNotice, type NoticeField } from './sectionSave'

export interface SectionEditorOptions<F> {
  /** The top bar's title; null sends no header record and leaves the back handling alone. */
  title: string | null
  fullWidth?: boolean
  /** Whether leaving would lose anything; true always asks first. */
  holdsData: (form: F) => boolean
  field: NoticeField | null
  reloadAfter?: boolean
  /** A save the form's rules stop shows the plain "Form failed validation" alert. */
  alertInvalid?: boolean
  /** Where the comparison copy comes from: the record held on opening, or the editor's own load. */
  comparison?: 'opening' | 'load'
  /** Awaited before the profile is asked for. */
  beforeLoad?: () => Promise<unknown>
  /** The form's values for a stored record (an empty one before the load). */
  toForm: (profile: myProfile | null) => F
  /** The request body for the form's values. */
  toBody: (form: F, profile: myProfile) => object
}

const clone = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)))

/** The frame every section editor shares: header, leave check, load, save and return. */
export function useSectionEditor<F>(options: SectionEditorOptions<F>) {
  const route = useRoute()
  const router = useRouter()
  const chapter = useChapterStore()
  const story = useStoryStore()
  const header = useHeaderStore()
  const emitter = useEmitter()
  const toast = useToast()
  const listeners = new KithListeners()
  const personId = String(route.params.id ?? '')

  const held = () => (chapter.basicinfo as { data?: { myProfile?: myProfile } }).data?.myProfile
  const edituserInformation = clone(held()) ?? null
  let copy: myProfile | null = options.comparison === 'load' ? null : (edituserInformation ?? null)

  const profile = ref<myProfile | null>(null)
  const form = ref(options.toForm(null)) as Ref<F>
  /** The form as last filled; what differs from it was typed. */
  let filled = clone(form.value)
  const saving = ref(false)
  const leaveOpen = ref(false)
  /** The editor's own load failed; Save then asks again in place of sending. */
  const loadFailed = ref(false)

  function leave() {
    const back = router.options.history.state.back
    void router.replace(typeof back === 'string' ? back : '/')
  }

  function openmodal() {
    if (options.holdsData(form.value)) leaveOpen.value = true
    else leave()
  }

  const stay = () => {
    leaveOpen.value = false
  }

  function discard() {
    leaveOpen.value = false
    router.back()
  }

  watch(
    () => chapter.basicinfo,
    () => {
      const record = held()
      // Only the reply for this person fills the form: never a record loaded for someone else.
      if (chapter.heldFor.basicinfo !== personId || !record) return
      if (options.comparison === 'load' && !profile.value) copy = clone(record)
      profile.value = record
      // Nothing typed before (or while) a record arrives is lost to it.
      const next = options.toForm(record)
      form.value = keepTyped(filled, clone(form.value), next)
      filled = clone(next)
    },
  )

  const title = options.title
  const framed = title !== null

  onMounted(async () => {
    if (title !== null) {
      void listeners.addAll({ backButtonCallback: openmodal })
      void header.getHeaderDetails({
        backButton: 'yes',
        customBackHandler: 'yes',
        title,
        ...(options.fullWidth ? { fullWidth: 'yes' } : {}),
      })
      emitter.on('goBack', openmodal)
    }
    if (options.beforeLoad) await options.beforeLoad().catch(() => undefined)
    void loadProfile()
  })

  async function loadProfile() {
    loadFailed.value = false
    try {
      await chapter.getUserBasicDetails(personId)
    } catch (error) {
      loadFailed.value = true
      toast.error(errorMessage(error))
    }
  }

  onBeforeUnmount(() => {
    if (!framed) return
    emitter.off('goBack', openmodal)
    void listeners.addAll()
  })

  /** Sends the section; a failure says so and leaves the form as typed, ready to save again. */
  async function save(valid: boolean) {
    if (saving.value) return
    const loaded = profile.value
    if (!loaded) {
      if (!loadFailed.value) {
        toast.error('The profile has not loaded yet, please wait and try again')
        return
      }
      // The form then fills with what is stored, and the next Save sends it.
      saving.value = true
      await loadProfile()
      saving.value = false
      return
    }
    if (!valid) {
      if (options.alertInvalid) formAlert()
      return
    }
    saving.value = true
    let body: object
    try {
      body = options.toBody(form.value, loaded)
      // Compared as the same editor would have sent the record it started from.
      const changed = !copy || !sameRecord(options.toBody(options.toForm(copy), copy), body)
      body = withNotice(body, options.field, changed, {
        signedInId: story.getUserInfo._id,
        profileId: loaded._id,
        edituserInformation,
      })
    } catch (error) {
      saving.value = false
      toast.error(error instanceof Error ? error.message : String(error))
      return
    }
    try {
      const own = await saveProfileSections(personId, body)
      if (own) story.set_user_info(own)
    } catch (error) {
      saving.value = false
      toast.error(errorMessage(error))
      return
    }
    saving.value = false
    if (options.reloadAfter) chapter.getUserBasicDetails(personId).catch(() => undefined)
    router.back()
  }

  return {
    personId,
    profile,
    form,
    saving,
    leaveOpen,
    loadFailed,
    openmodal,
    stay,
    discard,
    save,
    edituserInformation,
  }
}
