import type { PaperContent } from '../content.js'
import { accountingPaper } from './accounting.js'
import { chinesePaper } from './chinese.js'
import { economicLawPaper } from './economic-law.js'
import { marxismPaper } from './marxism.js'

/** Every demo paper, in seeding order. */
export const BANK_PAPERS: readonly PaperContent[] = [accountingPaper, economicLawPaper, marxismPaper, chinesePaper]

/** Self-study subjects among the papers: they need a (hidden) node in the exam tree. */
export const SELF_STUDY_SUBJECTS = BANK_PAPERS.filter((p) => p.areaId === 3).map((p) => ({ id: p.id, cateId: p.cateId, name: p.name }))
