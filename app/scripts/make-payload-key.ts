/**
 * Makes the app's build configuration for the question-list payload key.
 *
 *   npx tsx app/scripts/make-payload-key.ts [keyText] [passPhrase]
 *
 * The key text (the service's PAYLOAD_KEY; taken from the PAYLOAD_KEY environment variable when
 * not given, which keeps it out of the shell history) is split into three pieces; each piece's
 * characters are reversed and the result enciphered with the pass phrase in the OpenSSL salted
 * form: Base64 of "Salted__" + 8 random salt bytes + AES-256-CBC ciphertext, key and vector from
 * EVP_BytesToKey with MD5 and one round. Without a pass phrase a random one is made.
 *
 * Writes app/src/payload-key.config.ts and prints the key text to set as the service's
 * PAYLOAD_KEY. The app and the service must be built/started with the same key.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const SALT_MAGIC = Buffer.from('Salted__', 'latin1')
const PIECE_COUNT = 3
const CONFIG_FILE = fileURLToPath(new URL('../src/payload-key.config.ts', import.meta.url))

/** OpenSSL's EVP_BytesToKey with MD5 and one round: 32 key bytes and 16 vector bytes. */
function bytesToKey(passPhrase: string, salt: Buffer): { key: Buffer; iv: Buffer } {
  const pass = Buffer.from(passPhrase, 'utf8')
  let derived = Buffer.alloc(0)
  let block = Buffer.alloc(0)
  while (derived.length < 48) {
    block = createHash('md5')
      .update(Buffer.concat([block, pass, salt]))
      .digest()
    derived = Buffer.concat([derived, block])
  }
  return { key: derived.subarray(0, 32), iv: derived.subarray(32, 48) }
}

function encipherSalted(text: string, passPhrase: string): string {
  const salt = randomBytes(8)
  const { key, iv } = bytesToKey(passPhrase, salt)
  const cipher = createCipheriv('aes-256-cbc', key, iv)
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
  return Buffer.concat([SALT_MAGIC, salt, body]).toString('base64')
}

function decipherSalted(piece: string, passPhrase: string): string {
  const raw = Buffer.from(piece, 'base64')
  const { key, iv } = bytesToKey(passPhrase, raw.subarray(8, 16))
  const decipher = createDecipheriv('aes-256-cbc', key, iv)
  return Buffer.concat([decipher.update(raw.subarray(16)), decipher.final()]).toString('utf8')
}

/** Splits by characters (code points) into `count` pieces, the longer ones first. */
function splitText(text: string, count: number): string[] {
  const chars = Array.from(text)
  const base = Math.floor(chars.length / count)
  const extra = chars.length % count
  const pieces: string[] = []
  let at = 0
  for (let i = 0; i < count; i++) {
    const size = base + (i < extra ? 1 : 0)
    pieces.push(chars.slice(at, at + size).join(''))
    at += size
  }
  return pieces
}

const reverseText = (text: string) => Array.from(text).reverse().join('')

function configSource(pieces: string[], passPhrase: string): string {
  return `/**
 * Build configuration: the question-list payload key as three enciphered pieces and the pass
 * phrase that opens them (core/payload.ts joins them into the key at run time). The key must
 * equal the service's PAYLOAD_KEY setting.
 *
 * Generated; do not edit by hand. To change the key, run from the repository root
 *   npx tsx app/scripts/make-payload-key.ts <keyText> [passPhrase]
 * (or with the key in the PAYLOAD_KEY environment variable), commit this file and start the
 * service with the printed PAYLOAD_KEY.
 */
export const PAYLOAD_KEY_PIECES: readonly string[] = ${JSON.stringify(pieces, null, 2).replace(/"/g, "'")}

export const PAYLOAD_KEY_PASS_PHRASE = ${JSON.stringify(passPhrase).replace(/^"|"$/g, "'")}
`
}

function fail(message: string): never {
  console.error(`make-payload-key: ${message}`)
  process.exit(1)
}

function main() {
  const keyText = process.argv[2] ?? process.env.PAYLOAD_KEY ?? ''
  const passPhrase = process.argv[3] ?? randomBytes(24).toString('base64url')
  const keyBytes = Buffer.byteLength(keyText, 'utf8')
  if (![16, 24, 32].includes(keyBytes)) {
    fail(`the key text must be 16, 24 or 32 bytes of UTF-8 (AES-128, -192 or -256); it has ${keyBytes}`)
  }
  if (passPhrase === '') fail('the pass phrase must not be empty')
  // the config file is TypeScript source with texts in single quotes: keep them plain
  if (/['\\\r\n]/.test(passPhrase)) fail('the pass phrase must not contain quotes, backslashes or line breaks')

  const pieces = splitText(keyText, PIECE_COUNT).map((piece) => encipherSalted(reverseText(piece), passPhrase))
  const rebuilt = pieces.map((piece) => reverseText(decipherSalted(piece, passPhrase))).join('')
  if (rebuilt !== keyText) fail('the pieces do not give the key text back; nothing written')

  writeFileSync(CONFIG_FILE, configSource(pieces, passPhrase), 'utf8')
  console.error(`wrote ${CONFIG_FILE}`)
  console.error('set this on the service:')
  console.log(`PAYLOAD_KEY=${keyText}`)
}

main()
