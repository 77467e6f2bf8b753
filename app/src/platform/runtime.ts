/**
 * The phone runtime as a browser provides it: version and channel from the build, addresses
 * opened in a new tab, packages handed to the browser's download, an image chooser, and a
 * permission listener that never fires (a browser asks for permissions itself).
 */
import type { PermissionListener, PickedImage, Runtime } from './types'

const ALLOWED_SCHEMES = new Set(['https:', 'http:', 'market:', 'itms-apps:', 'itms-appss:'])

/** App-store links: a phone's shell hands them to its store; a browser has nothing to open them with. */
const STORE_SCHEMES = new Set(['market:', 'itms-apps:', 'itms-appss:'])

/** How often an address may decode to something new before it is refused as too deeply encoded. */
const MAX_DECODE_ROUNDS = 8

/**
 * Drops what a browser's address parser drops (tabs and line breaks anywhere, C0 controls and
 * blanks at both ends) plus other invisible characters, so the scheme we read is the one the
 * browser would act on.
 */
function cleanAddress(text: string): string {
  const inner = text.replace(/[\t\n\r]/g, '').replace(/[\u200B-\u200D\u2060\uFEFF\u00AD]/g, '')
  let start = 0
  let end = inner.length
  while (start < end && isEdgeBlank(inner[start])) start++
  while (end > start && isEdgeBlank(inner[end - 1])) end--
  return inner.slice(start, end)
}

/** C0 controls and the blank, DEL, C1 controls and the no-break space, and any other white space. */
function isEdgeBlank(ch: string): boolean {
  const code = ch.charCodeAt(0)
  return code <= 0x20 || (code >= 0x7f && code <= 0xa0) || /\s/.test(ch)
}

/** Decodes every well-formed %XX byte once; malformed sequences are left as they are. */
function percentDecodeOnce(text: string): string {
  return text.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)))
}

function schemeOf(text: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text)
  if (!match) return null
  const scheme = `${match[1].toLowerCase()}:`
  // the URL parser must read the same scheme, or the address means something else to the browser
  try {
    if (new URL(text).protocol !== scheme) return null
  } catch {
    return null
  }
  return scheme
}

/**
 * Whether an address may be opened outside the app: only web addresses (https, http) and app
 * store links (market:, itms-apps:, itms-appss:). The address is checked as written and after
 * every round of percent-decoding, each form cleaned of blanks and control characters and read
 * without regard to case; every form must carry an allowed scheme. So `javascript:`, `file:`,
 * `intent:`, `data:` and their encoded or disguised spellings are refused, as are relative
 * addresses and anything that is not a text.
 */
export function isAllowedExternalUrl(url: string): boolean {
  if (typeof url !== 'string') return false
  let form = cleanAddress(url)
  for (let round = 0; round <= MAX_DECODE_ROUNDS; round++) {
    const scheme = schemeOf(form)
    if (scheme === null || !ALLOWED_SCHEMES.has(scheme)) return false
    const decoded = cleanAddress(percentDecodeOnce(form))
    if (decoded === form) return true
    form = decoded
  }
  return false
}

export interface BrowserRuntimeOptions {
  versionName: string
  versionCode: number
  channel: string
  /** What quitting means in a browser (the shell shows its own farewell or closes the window). */
  onQuit: () => void
}

export function browserRuntime(opts: BrowserRuntimeOptions): Runtime {
  return {
    versionName: opts.versionName,
    versionCode: opts.versionCode,
    channel: opts.channel,
    platform: 'browser',

    openUrl(url) {
      if (!isAllowedExternalUrl(url)) {
        console.warn('[runtime] refused to open an address outside the app:', url)
        return false
      }
      // window.open of a store link "succeeds" with a blank tab or nothing at all: answer that it
      // cannot be opened, so the caller moves on to a web address
      if (STORE_SCHEMES.has(schemeOf(cleanAddress(url)) ?? '')) return false
      try {
        // with "noopener" the browser returns no window handle, so a blocked pop-up cannot be told
        // apart from an opened one; only a refused or failing address answers false
        window.open(new URL(cleanAddress(url)).href, '_blank', 'noopener')
        return true
      } catch (e) {
        console.error('[runtime] could not open', url, e)
        return false
      }
    },

    async installPackage(file, fileName) {
      try {
        const href = URL.createObjectURL(file)
        const link = document.createElement('a')
        link.href = href
        link.download = fileName
        link.rel = 'noopener'
        link.style.display = 'none'
        document.body.appendChild(link)
        link.click()
        link.remove()
        // the download reads the object URL after the click returns; release it once it surely has
        setTimeout(() => URL.revokeObjectURL(href), 60_000)
        return true
      } catch (e) {
        console.error('[runtime] could not hand the package to the browser', e)
        return false
      }
    },

    quit() {
      opts.onQuit()
    },

    pickImage(source) {
      return pickImageFile(source)
    },

    createPermissionListener(): PermissionListener {
      // a browser shows its own permission prompts; there is nothing to report, but the API stays
      return { onRequest() {}, onComplete() {}, stop() {} }
    },
  }
}

function pickImageFile(source: 'album' | 'camera' | 'any'): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    let input: HTMLInputElement
    try {
      input = document.createElement('input')
    } catch {
      resolve(null)
      return
    }
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (picked: PickedImage | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(picked)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      // `accept` is only a hint to the chooser; anything but a picture counts as no pick
      if (!file || !file.type.startsWith('image/')) return finish(null)
      finish({ file, name: file.name, previewUrl: URL.createObjectURL(file) })
    })
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}
