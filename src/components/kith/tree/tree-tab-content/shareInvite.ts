/**
 * Hands the invitation to the share sheet. True once the share has gone through (a browser's share
 * resolves with no target); false when the user cancels or the share is refused. Without a share
 * sheet the text is copied, which hands it over all the same.
 */
export async function shareInvite(
  content: { title: string; text: string },
  nav: Navigator = navigator,
): Promise<boolean> {
  try {
    if (typeof nav.share === 'function') {
      await nav.share(content)
      return true
    }
    if (nav.clipboard) {
      await nav.clipboard.writeText(content.text)
      return true
    }
    return false
  } catch {
    return false
  }
}
