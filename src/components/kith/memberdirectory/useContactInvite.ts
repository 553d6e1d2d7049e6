/*
 * Reads the phone's contacts into a sorted, filtered list and turns a chosen contact into a shared
 * message followed by a recorded invite. Contacts pass from the platform reader through sorting
 * into shared state, and a computed list narrows them by the entered name. An invite runs plan,
 * share, send and close in that order, and each step waits for the one before it. Closing and
 * unmounting share one flag, so whichever comes first puts the page's back handler back and the
 * other does nothing.
 */
import { computed, inject, onBeforeUnmount, ref, watch } from 'vue'
import { KithListeners, defaultBackHandler, type BackButtonCallback } from '@/@core/utils/KithListeners'
import { errorMessage } from '@/api/client'
import { sendInvite } from '@/api/invites'
import { getPlatform, type PhoneContact } from '@/platform'
import { useToast } from '@/plugins/toast'
import { useCommonStore } from '@/stores/common'
import type { MemberRow, TreeNameRecord, UserInfo } from '@/types'
import { uniqNumbers } from '@/utils/phone'
import { PAGE_BACK_HANDLER } from './pageBack'
import { CONTACT_INVITE_TITLE, contactName, filterContacts, planContactInvite, sortContacts } from './contactInvite'

/**
 * Every field is optional; addContactMember fills a missing one with an empty object, string or
 * list, or with null, before planning.
 */
export interface ContactSheetProps {
  showconatct?: boolean
  groupId?: string
  groupDataId?: TreeNameRecord | null
  userInfo?: Partial<UserInfo> | null
  contactProbAll?: MemberRow[]
  contactMemData?: MemberRow | null
  fromAdd?: string
}

/**
 * The address-book list and its Invite action, shared by the sheet over the Members tab and the
 * routed page. While open, the hardware back button reaches only `close`; closing puts the
 * page's own handler back.
 */
export function useContactInvite(
  props: ContactSheetProps,
  hooks: { close: () => void; afterInvite: () => void; afterDismiss: () => void },
) {
  const toast = useToast()
  const common = useCommonStore()
  const listeners = new KithListeners()
  const pageBack = inject<BackButtonCallback>(PAGE_BACK_HANDLER, defaultBackHandler)

  const conatctinfo = ref<{ contacts: PhoneContact[] } | null>(null)
  const username = ref<string | null>(null)
  const fetchingContacts = ref(false)
  const inviting = ref(false)
  const ios = getPlatform().name === 'ios'
  // Set once and not reset, so one instance of this composable closes a single time.
  let closed = false

  const contactData = computed(() => filterContacts(conatctinfo.value?.contacts ?? [], username.value))

  async function getpermission() {
    try {
      await getPlatform().contacts.checkPermission()
    } catch {
      // The read below asks again and reports nothing either way.
    }
  }

  async function importpermission() {
    fetchingContacts.value = true
    if (!props.showconatct) return
    try {
      const read = await getPlatform().contacts.getContacts()
      conatctinfo.value = { contacts: sortContacts(read.contacts ?? []) }
    } catch {
      // Refused or failed: the list stays as it was.
    }
    fetchingContacts.value = false
  }

  async function installBack() {
    await listeners.addAll({ backButtonCallback: () => closeModal() })
    await common.setBackButtonPreventState(true)
  }

  function closeModal() {
    if (closed) return
    closed = true
    void listeners.addAll({ backButtonCallback: pageBack })
    void common.setBackButtonPreventState(false)
    hooks.close()
  }

  async function addContactMember(contact: PhoneContact) {
    // A second tap is ignored while an earlier invite is still being shared or sent.
    if (inviting.value) return
    const plan = planContactInvite(contact, {
      userInfo: props.userInfo ?? {},
      groupId: props.groupId ?? '',
      groupDataId: props.groupDataId ?? null,
      contactProbAll: props.contactProbAll ?? [],
      contactMemData: props.contactMemData ?? null,
    })
    if (plan.kind === 'nothing') return
    if (plan.kind === 'refused') {
      toast.error(plan.message)
      return
    }
    inviting.value = true
    try {
      let shared: { activityType?: string }
      try {
        shared = await getPlatform().share.share({ title: CONTACT_INVITE_TITLE, text: plan.text })
      } catch {
        hooks.afterDismiss()
        return
      }
      // A share that resolves without an activity type records no invite, and unlike a rejected
      // share it does not run afterDismiss.
      if (!shared.activityType) return
      try {
        await sendInvite(plan.body)
        toast.success(`${contactName(contact)} invited successfully!`)
        // Closing comes first, so the sheet has been told to close before the caller's follow-up
        // runs. When sendInvite fails, neither happens and the sheet stays open.
        closeModal()
        hooks.afterInvite()
      } catch (error) {
        toast.error(errorMessage(error))
      }
    } finally {
      // Runs after a dismissed share and a failed send too, so the next invite is not blocked.
      inviting.value = false
    }
  }

  // The watcher is not immediate: it reacts to a change of the prop, not to its value at setup. A
  // list already read is kept on reopening.
  watch(
    () => props.showconatct,
    (open) => {
      if (open && !conatctinfo.value && !fetchingContacts.value) void importpermission()
    },
  )

  onBeforeUnmount(() => {
    if (!closed) {
      closed = true
      void listeners.addAll({ backButtonCallback: pageBack })
      void common.setBackButtonPreventState(false)
    }
  })

  return {
    conatctinfo,
    contactData,
    username,
    fetchingContacts,
    inviting,
    ios,
    getpermission,
    importpermission,
    installBack,
    closeModal,
    addContactMember,
    uniqNumbers,
    contactName,
  }
}
