/**
 * What the home panel offers beside the question bank: the class packages
 * shown per exam category. (The user's own classes are in `home_user_class`,
 * written with the account tables' users.)
 */

/** A class package offered under an exam category. */
export interface HomeComboTable {
  combo_id: number
  cate_id: number
  name: string
  /** cover picture address; may be empty */
  img: string
  sort: number
}

export interface HomeTables {
  home_combo: HomeComboTable
}
