/** The question asked before an add-member screen is left. */
export const LEAVE_DIALOG = {
  title: 'Are you sure you want to leave?',
  subTitle: 'If you discard, you will lose your changes',
  firstButtonTitle: 'Continue Editing',
  secondButtonTitle: 'Discard',
} as const
