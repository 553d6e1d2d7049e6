import type { ShareContent, ShareResult } from './sharing'

let sheets = 0

/** The open overlay the sheet goes into: an overlay keeps the focus inside itself, so the sheet must be part of it. */
function host(doc: Document): Element {
  const overlays = doc.querySelectorAll('.v-overlay--active .v-overlay__content')
  return overlays[overlays.length - 1] ?? doc.body
}

async function copy(text: string, area: HTMLTextAreaElement, nav: Navigator, doc: Document): Promise<boolean> {
  try {
    if (nav.clipboard) {
      await nav.clipboard.writeText(text)
      return true
    }
  } catch {
    // Refused: the selected text below is the other way.
  }
  area.focus()
  area.select()
  try {
    return doc.execCommand('copy')
  } catch {
    return false
  }
}

/**
 * Where a browser has no share sheet: the text in a dialog with a copy button. It resolves once the text was
 * copied and fails when the dialog is closed without it, as a dismissed share sheet does.
 */
export function copySheet(content: ShareContent, nav: Navigator, doc: Document = document): Promise<ShareResult> {
  const id = `kith-copy-sheet-${++sheets}`
  const dialog = doc.createElement('dialog')
  dialog.className = 'kith-copy-sheet'
  dialog.setAttribute('aria-labelledby', `${id}-title`)
  const title = doc.createElement('h2')
  title.id = `${id}-title`
  title.textContent = content.title ?? 'Share'
  const area = doc.createElement('textarea')
  area.readOnly = true
  area.value = content.text
  area.rows = 8
  area.setAttribute('aria-labelledby', title.id)
  const note = doc.createElement('p')
  note.setAttribute('role', 'status')
  const copyButton = doc.createElement('button')
  copyButton.type = 'button'
  copyButton.className = 'kith-copy-sheet-copy'
  copyButton.textContent = 'Copy'
  const closeButton = doc.createElement('button')
  closeButton.type = 'button'
  closeButton.className = 'kith-copy-sheet-close'
  closeButton.textContent = 'Close'
  const actions = doc.createElement('div')
  actions.className = 'kith-copy-sheet-actions'
  actions.append(closeButton, copyButton)
  dialog.append(title, area, note, actions)
  host(doc).append(dialog)

  return new Promise<ShareResult>((resolve, reject) => {
    let done = false
    const finish = (result?: ShareResult) => {
      if (done) return
      done = true
      if (dialog.open) dialog.close()
      dialog.remove()
      if (result) resolve(result)
      else reject(new Error('Share canceled'))
    }
    copyButton.addEventListener('click', async () => {
      if (await copy(content.text, area, nav, doc)) finish({ activityType: 'clipboard' })
      else note.textContent = 'Select the text and copy it'
    })
    closeButton.addEventListener('click', () => finish())
    // Escape closes a modal dialog.
    dialog.addEventListener('close', () => finish())
    if (typeof dialog.showModal === 'function') dialog.showModal()
    else dialog.setAttribute('open', '')
    // The text reads from its greeting on.
    area.scrollTop = 0
    copyButton.focus()
  })
}
