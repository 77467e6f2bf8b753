/**
 * Build configuration: the question-list payload key as three enciphered pieces and the pass
 * phrase that opens them (core/payload.ts joins them into the key at run time). The key must
 * equal the service's PAYLOAD_KEY setting.
 *
 * Generated; do not edit by hand. To change the key, run from the repository root
 *   npx tsx app/scripts/make-payload-key.ts <keyText> [passPhrase]
 * (or with the key in the PAYLOAD_KEY environment variable), commit this file and start the
 * service with the printed PAYLOAD_KEY.
 */
export const PAYLOAD_KEY_PIECES: readonly string[] = [
  'U2FsdGVkX1/2c6Inhbs+UAP4bwBSEtDuNQ65OjnNjBs=',
  'U2FsdGVkX19jGifIAbt2t/QWduEG/wI+QrxpHPgoos0=',
  'U2FsdGVkX1+WM7xoMXGRHWRi6cWXdR1yRoF2Dydl78w=',
]

export const PAYLOAD_KEY_PASS_PHRASE = 'm4LfzSdTOkGAmtCT2bOqRU7nvOTLyVrt'
