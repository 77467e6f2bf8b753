/**
 * Hits of the limited operations, counted per rule and key (a client address, a phone number,
 * a user) in the rule's current window. Every service process counts in the same rows.
 */
export interface RateLimitTable {
  /** the rule and its key: `captcha-generate:203.0.113.9`, `pdf-export:17` */
  bucket: string
  /** start of the window counted, milliseconds since the epoch (a multiple of the rule's window) */
  window_start: number
  /** hits within that window, refused ones included */
  hits: number
}

export interface RateLimitTables {
  rate_limit: RateLimitTable
}
