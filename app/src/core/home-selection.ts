/**
 * The home page's selection as the device keeps it: the chosen exam categories, each shown as a
 * tab, and the one subject chosen for each. The home page, the self-study wizard and the subject
 * panel share these records.
 */

/** One chosen category: a tab of the home page. */
export interface CateTab {
  id: number | string
  name: string
  /** "zikao" for a self-study category, else "direct". */
  flow: string
  /** "1" bachelor or "2" associate for a self-study category; 0 for a direct one. */
  level: string | number
}

/** The one subject chosen for a category; `pk_id` is the paper id everything downstream works with. */
export interface SubjectChoice {
  pk_id: number | string
  subject_name?: string
  cateId?: number | string
  flow?: string
  [field: string]: unknown
}

/** An id as the selection's maps key it: its text (12 and "12" are one key), the empty text for none. */
export function idText(id: unknown): string {
  return id === undefined || id === null ? '' : String(id)
}
