import { appendFile } from 'node:fs/promises'
import { join } from 'node:path'
import { createTransport, type Transporter } from 'nodemailer'

export interface MailMessage {
  to: string
  subject: string
  text: string
}

export interface Mailer {
  send(message: MailMessage): Promise<void>
}

export const OUTBOX_FILE = 'outbox.jsonl'

/**
 * Sends through SMTP when an address is set; otherwise appends each message to the data folder's
 * outbox, the local mail box, and prints a notice that leaves the message's content out.
 */
export function createMailer(options: { smtpUrl: string; from: string; dataDir: string }): Mailer {
  if (options.smtpUrl) {
    let transport: Transporter | undefined
    return {
      async send(message) {
        transport ??= createTransport(options.smtpUrl)
        await transport.sendMail({ from: options.from, ...message })
      },
    }
  }
  const outbox = join(options.dataDir, OUTBOX_FILE)
  return {
    async send(message) {
      const entry = { to: message.to, subject: message.subject, text: message.text, sentAt: new Date().toISOString() }
      await appendFile(outbox, JSON.stringify(entry) + '\n', 'utf8')
      console.log(`Mail to ${message.to} ("${message.subject}") is in ${outbox}`)
    },
  }
}
