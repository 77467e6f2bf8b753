import type { HomeComboTable } from '../../db/schema/home.js'

/** Class packages the home panel offers under some exam categories (no cover pictures yet). */
export const HOME_COMBOS: HomeComboTable[] = [
  { combo_id: 1, cate_id: 101, name: '2025初级会计职称全科精讲班', img: '', sort: 10 },
  { combo_id: 2, cate_id: 101, name: '初级会计实务零基础通关班', img: '', sort: 20 },
  { combo_id: 3, cate_id: 102, name: '中级会计职称三科联报班', img: '', sort: 10 },
  { combo_id: 4, cate_id: 201, name: '教师资格证笔试（中学）全程班', img: '', sort: 10 },
  { combo_id: 5, cate_id: 301, name: '执业药师西药全科班', img: '', sort: 10 },
]
