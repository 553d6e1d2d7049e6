import type { PermissionAnswer } from './types'

export interface ShareContent {
  /** Some shares, such as the quiz invitation, carry a text alone. */
  title?: string
  text: string
}

/** The app the user handed the text to; absent where the platform does not say. */
export interface ShareResult {
  activityType?: string
}

export interface ShareFacility {
  /** Opens the share sheet; fails when the user dismisses it. */
  share(content: ShareContent): Promise<ShareResult>
}

/** A contact of the phone's address book, as much as the invitation screens read. */
export interface PhoneContact {
  contactId?: string
  name?: { display?: string | null; given?: string | null; middle?: string | null; family?: string | null }
  phones?: { number?: string | null }[]
  image?: { base64String?: string }
}

export interface ContactsFacility {
  checkPermission(): Promise<PermissionAnswer>
  /** Every contact with names, numbers and pictures, in one read. */
  getContacts(): Promise<{ contacts: PhoneContact[] }>
}

export interface SharingFacilities {
  share: ShareFacility
  contacts: ContactsFacility
}

/**
 * A browser's share sheet does not name the app it handed the text to, but resolving means it
 * did; without a share sheet the text is shown with a copy button, and only a copy counts.
 */
export function browserSharing(nav: Navigator = navigator, doc?: Document): SharingFacilities {
  return {
    share: {
      async share(content) {
        if (typeof nav.share === 'function') {
          await nav.share(content)
          return { activityType: 'web-share' }
        }
        // The sheet's code loads with the first share that needs it.
        const { copySheet } = await import('./copySheet')
        return copySheet(content, nav, doc)
      },
    },
    contacts: {
      checkPermission: async () => 'denied',
      async getContacts() {
        throw new Error('The address book is not available in a browser')
      },
    },
  }
}

/** What the fake share sheet and address book answer. */
export interface FakeSharingScript {
  /** "app": an app was picked; "none": no activity type; "dismissed": the sheet was closed. */
  shareOutcome: 'app' | 'none' | 'dismissed'
  contactsPermission: PermissionAnswer
  contacts: PhoneContact[]
  contactsFail: boolean
}

export const defaultSharingScript = (): FakeSharingScript => ({
  shareOutcome: 'app',
  contactsPermission: 'granted',
  contacts: [],
  contactsFail: false,
})

export function fakeSharing(
  record: (facility: string, method: string, ...args: unknown[]) => void,
  script: FakeSharingScript,
): SharingFacilities {
  return {
    share: {
      async share(content) {
        record('share', 'share', content)
        if (script.shareOutcome === 'dismissed') throw new Error('Share canceled')
        return script.shareOutcome === 'app' ? { activityType: 'com.whatsapp' } : {}
      },
    },
    contacts: {
      async checkPermission() {
        record('contacts', 'checkPermission')
        return script.contactsPermission
      },
      async getContacts() {
        record('contacts', 'getContacts')
        if (script.contactsFail || script.contactsPermission === 'denied') throw new Error('Permission denied')
        return { contacts: structuredClone(script.contacts) }
      },
    },
  }
}
