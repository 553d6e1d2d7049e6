import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'

const MAGIC = Buffer.from('Salted__')

/** OpenSSL's EVP_BytesToKey with MD5 and one iteration: 32 key bytes, then 16 IV bytes. */
function deriveKeyAndIv(passphrase: string, salt: Buffer): { key: Buffer; iv: Buffer } {
  const secret = Buffer.from(passphrase, 'utf8')
  let block = Buffer.alloc(0)
  let material = Buffer.alloc(0)
  while (material.length < 48) {
    block = createHash('md5')
      .update(Buffer.concat([block, secret, salt]))
      .digest()
    material = Buffer.concat([material, block])
  }
  return { key: material.subarray(0, 32), iv: material.subarray(32, 48) }
}

/** AES-256-CBC in OpenSSL's salted format, as the app decrypts it. */
export function encryptText(text: string, passphrase: string): string {
  const salt = randomBytes(8)
  const { key, iv } = deriveKeyAndIv(passphrase, salt)
  const cipher = createCipheriv('aes-256-cbc', key, iv)
  return Buffer.concat([MAGIC, salt, cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

export function decryptText(token: string, passphrase: string): string {
  const raw = Buffer.from(token, 'base64')
  if (!raw.subarray(0, 8).equals(MAGIC)) throw new Error('not a salted token')
  const { key, iv } = deriveKeyAndIv(passphrase, raw.subarray(8, 16))
  const decipher = createDecipheriv('aes-256-cbc', key, iv)
  return Buffer.concat([decipher.update(raw.subarray(16)), decipher.final()]).toString('utf8')
}

/** The code's expiry for the countdown; without a passphrase the reply carries none. */
export function expiryToken(expiresAt: number, passphrase: string): string | undefined {
  return passphrase ? encryptText(new Date(expiresAt).toISOString(), passphrase) : undefined
}
