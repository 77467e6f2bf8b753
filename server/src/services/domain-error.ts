/**
 * What went wrong, in the domain's terms. The error handler turns each kind
 * into the envelope's code (invalid 400, unauthorised 401, not-found 404,
 * too-many 429, unavailable 500, no-space 503: the server's storage is too
 * full to take what the request would write).
 */
export type DomainErrorKind = 'invalid' | 'unauthorised' | 'not-found' | 'too-many' | 'unavailable' | 'no-space'

/**
 * A refusal of a domain service, with the Chinese message the user reads.
 * Services throw it; the one error handler answers it with the envelope.
 */
export class DomainError extends Error {
  constructor(
    readonly kind: DomainErrorKind,
    message: string,
  ) {
    super(message)
    this.name = 'DomainError'
  }
}
