/**
 * Reading JSON texts the database keeps: a corrupt stored value reads as
 * absent instead of failing the request.
 */

/** The value of a stored JSON text; undefined when there is none or it is not valid JSON. */
export function parseStoredJson(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** Whether a value is a plain record (an object that is not a list). */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
