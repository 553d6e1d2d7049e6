import type { ContentElement, MediaKind } from '@/types'

/** Replies that arrive after a reset, or after a newer request for the same slot, are dropped. */
export function createLatest() {
  let current = 0
  return {
    /** Starts a request; the returned test stays true while it is the newest one. */
    take(): () => boolean {
      const mine = ++current
      return () => mine === current
    },
    /** The state before the mark stays current until the next reset. */
    mark(): () => boolean {
      const at = current
      return () => at === current
    },
    reset() {
      current++
    },
  }
}

export interface PageLoad<T> {
  fetch(page: number): Promise<T>
  /** Commits the reply; true when the page brought items. */
  apply(page: number, reply: T): boolean
  /** True once the list has come to its end. */
  ended(): boolean
}

/**
 * The pages of one list, loaded in order with one request in flight. A page already
 * loaded is not asked again; a request past the next page loads the next page instead,
 * so a failed page is asked again rather than skipped. A reset drops what is in flight.
 */
export function createPageQueue() {
  let generation = 0
  let subject: string | undefined
  let last = 0
  let tail: Promise<unknown> = Promise.resolve()

  function request<T>(key: string, page: number, load: PageLoad<T>): Promise<void> {
    const asked = generation
    const turn = tail.then(async () => {
      if (asked !== generation || load.ended()) return
      if (subject !== undefined && subject !== key) return
      const next = last + 1
      if (page < next) return
      const reply = await load.fetch(next)
      if (asked !== generation) return
      if (load.apply(next, reply)) {
        last = next
        subject = key
      }
    })
    tail = turn.catch(() => undefined)
    return turn
  }

  function reset() {
    generation++
    subject = undefined
    last = 0
    tail = Promise.resolve()
  }

  return { request, reset }
}

export interface LocalMediaItem {
  mediaId: string
  mediaUrl: string
  type?: MediaKind
}

/** Shows the device's copies of media just uploaded in place of the server's. */
export function swapLocalMedia(elements: ContentElement[] | undefined, media: unknown): void {
  if (!Array.isArray(elements) || !Array.isArray(media)) return
  for (const element of elements) {
    const local = (media as LocalMediaItem[]).find((item) => item?.mediaId === element.mediaId)
    if (local?.mediaUrl) element.mediaUrl = local.mediaUrl
  }
}
