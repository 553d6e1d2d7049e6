import AES from 'crypto-js/aes'
import Utf8 from 'crypto-js/enc-utf8'

/** The code's expiry in milliseconds, or undefined when the token does not open to a date. */
export function readExpiry(token: string, passphrase: string): number | undefined {
  if (!passphrase) return undefined
  try {
    const time = Date.parse(AES.decrypt(token, passphrase).toString(Utf8))
    return Number.isNaN(time) ? undefined : time
  } catch {
    return undefined
  }
}

export interface CountdownView {
  /** The countdown text shows. */
  countdown: boolean
  /** The "Resend OTP" link shows. */
  resend: boolean
  text?: string
}

/** Whole minutes (two digits or more) and seconds: 179 s is "02:59". */
export function remainingText(ms: number): string {
  const seconds = Math.floor(ms / 1000)
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`
}

/**
 * Counts down to the token's expiry once a second; a missing or unreadable token shows the
 * resend link at once. Returns the stop operation.
 */
export function startCodeCountdown(
  token: string | undefined,
  passphrase: string,
  show: (view: CountdownView) => void,
  now: () => number = Date.now,
): () => void {
  const expiry = token ? readExpiry(token, passphrase) : undefined
  if (expiry === undefined) {
    show({ countdown: false, resend: true })
    return () => undefined
  }
  const timer = setInterval(() => {
    const remaining = expiry - now()
    if (remaining < 0) {
      clearInterval(timer)
      show({ countdown: false, resend: true })
    } else {
      show({ countdown: true, resend: false, text: remainingText(remaining) })
    }
  }, 1000)
  return () => clearInterval(timer)
}

const WORKER_SCRIPT = `onmessage = () => postMessage({ decision: true, content: '03:00' })`

/** The page's background worker: it answers every message with the countdown's starting face. */
export function createCountdownWorker(): Worker | undefined {
  if (typeof Worker === 'undefined' || typeof URL.createObjectURL !== 'function') return undefined
  const url = URL.createObjectURL(new Blob([WORKER_SCRIPT], { type: 'text/javascript' }))
  try {
    return new Worker(url)
  } finally {
    URL.revokeObjectURL(url)
  }
}
