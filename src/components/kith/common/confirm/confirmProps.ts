/** The texts and behaviour both confirm dialogs take. */
export interface ConfirmTextProps {
  title?: string
  subTitle?: string
  firstButtonTitle?: string
  secondButtonTitle?: string
  verticalFooter?: boolean
  persistent?: boolean
  highlighSubTitle?: boolean
}
