/** The question asked before an add-member screen is left. */
export const LEAVE_DIALOG = {
  title: 'Are you sure you want to leave?',
  subTitle: 'If you discard, you will lose your changes',
  firstButtonTitle: 'Continue Editing',
  secondButtonTitle: 'Discard',
} as const

/** Menus and dialogs opened from the add-member screen stand above it (it sits at 2005). */
export const ADD_MEMBER_OVERLAY_Z = 2100

/** The question asked before an add-member screen is left, over that screen. */
export const LEAVE_DIALOG_PROPS = { ...LEAVE_DIALOG, zIndex: ADD_MEMBER_OVERLAY_Z }
